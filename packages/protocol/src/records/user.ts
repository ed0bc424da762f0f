import { Type, type Static } from '@sinclair/typebox';
import { RateRecordSchema } from './rate.ts';

/** The stored user record (`userInfo`). */
export const UserInfoSchema = Type.Object(
  {
    userKey: Type.String(),
    userName: Type.String(),
    /** Empty text when the account has no phone (a trial account). */
    phone: Type.String(),
  },
  { additionalProperties: true },
);
export type UserInfo = Static<typeof UserInfoSchema>;

const ConfigValue = Type.Union([Type.String(), Type.Number(), Type.Null()]);

/** The per-user configuration map (`userConfig`, sent as `configMap`). */
export const UserConfigSchema = Type.Object(
  {
    sellPrice1: Type.Optional(Type.String()),
    sellPrice2: Type.Optional(Type.String()),
    sellPrice3: Type.Optional(Type.String()),
    sellPrice4: Type.Optional(Type.String()),
    sellPrice5: Type.Optional(Type.String()),
    ffcacb: Type.Optional(Type.String()),
    dfea5e: Type.Optional(Type.String()),
    acedf6: Type.Optional(Type.String()),
    bce2c9: Type.Optional(Type.String()),
    ffecbd: Type.Optional(Type.String()),
    d0bde3: Type.Optional(Type.String()),
    weixin: Type.Optional(ConfigValue),
    weixinFlag: Type.Optional(ConfigValue),
    wxCodeImg: Type.Optional(ConfigValue),
    isShowPc: Type.Optional(ConfigValue),
    pcUrl: Type.Optional(ConfigValue),
    serverUrl: Type.Optional(ConfigValue),
    isLoad: Type.Optional(ConfigValue),
    isShowSpeed: Type.Optional(ConfigValue),
    imgQuality: Type.Optional(ConfigValue),
    imgWidth: Type.Optional(ConfigValue),
    categoryCache: Type.Optional(ConfigValue),
    /** The seller's shop on the statement; absent when not set. */
    shopName: Type.Optional(Type.String()),
    shopPhone: Type.Optional(Type.String()),
    shopQrUrl: Type.Optional(Type.String()),
    /** Added by the two name editors before they send and store the map. */
    userKey: Type.Optional(Type.String()),
  },
  { additionalProperties: ConfigValue },
);
export type UserConfig = Static<typeof UserConfigSchema>;

/** Device-local settings (`userLocalConfig`); never sent to the server. */
export const UserLocalConfigSchema = Type.Object(
  {
    rate: Type.Optional(RateRecordSchema),
    showLirun: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    showPurchase: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  },
  { additionalProperties: true },
);
export type UserLocalConfig = Static<typeof UserLocalConfigSchema>;

/** The `data` of a login and of `/api/user/init`. */
export const LoginReplySchema = Type.Object({ userInfo: UserInfoSchema, configMap: UserConfigSchema });
export type LoginReply = Static<typeof LoginReplySchema>;

/** `/api/user/login/code/create`: the key to send back with the code. */
export const CodeReplySchema = Type.Object({ key: Type.String() });
export type CodeReply = Static<typeof CodeReplySchema>;

/** `/api/system/update`. */
export const UpdateReplySchema = Type.Object(
  {
    isUpdateApk: Type.Optional(Type.Union([Type.Number(), Type.String()])),
    isUpdateWgt: Type.Optional(Type.Union([Type.Number(), Type.String()])),
    isMust: Type.Optional(Type.Union([Type.Number(), Type.String()])),
    apkPath: Type.Optional(Type.String()),
    wgtPath: Type.Optional(Type.String()),
    /** SHA-256 of the resource package, checked before it is read; empty without one. */
    wgtDigest: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);
export type UpdateReply = Static<typeof UpdateReplySchema>;
