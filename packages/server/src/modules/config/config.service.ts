import type { ServerContext } from '../../context.ts';
import { BusinessError } from '../../http/errors.ts';

// The names a user may give: the five price tiers and the six colour tags.
export const USER_CONFIG_DEFAULTS: Record<string, string> = {
  sellPrice1: '一级价',
  sellPrice2: '二级价',
  sellPrice3: '三级价',
  sellPrice4: '四级价',
  sellPrice5: '五级价',
  ffcacb: '粉红',
  dfea5e: '黄色',
  acedf6: '蓝色',
  bce2c9: '绿色',
  ffecbd: '橙色',
  d0bde3: '紫色',
};

export type ConfigMap = Record<string, string>;

/** Operator settings merged with the user's own names. */
export async function configMap(ctx: ServerContext, userId: number, serverUrl: string): Promise<ConfigMap> {
  const rows = await ctx.db.selectFrom('userConfig').select(['configKey', 'configValue']).where('userId', '=', userId).execute();
  const own: ConfigMap = {};
  for (const r of rows) if (r.configKey in USER_CONFIG_DEFAULTS) own[r.configKey] = r.configValue;
  return { ...ctx.settings.operator, serverUrl, ...USER_CONFIG_DEFAULTS, ...own };
}

/** Stores the user's names from a sent map; keys other than the eleven are ignored. */
export async function storeUserNames(ctx: ServerContext, userId: number, sent: Record<string, unknown>, keys = Object.keys(USER_CONFIG_DEFAULTS)): Promise<void> {
  const changes: [string, string][] = [];
  for (const key of keys) {
    if (!(key in sent)) continue;
    const value = String(sent[key] ?? '').trim();
    if (value === '') throw new BusinessError('名称不能为空');
    if ([...value].length > 20) throw new BusinessError('名称不能超过20个字');
    changes.push([key, value]);
  }
  await ctx.db.transaction().execute(async (tx) => {
    for (const [configKey, configValue] of changes) {
      await tx.deleteFrom('userConfig').where('userId', '=', userId).where('configKey', '=', configKey).execute();
      await tx.insertInto('userConfig').values({ userId, configKey, configValue }).execute();
    }
  });
}
