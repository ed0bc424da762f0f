/*
 * Builds the map of settings for one user and stores the names that user changes. Reading lays the
 * user's own rows over the defaults; writing checks all the sent names first and then replaces
 * them in one transaction.
 */
import { SHOP_FIELDS, USER_CONFIG_DEFAULTS, USER_CONFIG_KEYS, USER_CONFIG_MAX_LENGTH } from '@vorelka/protocol';
import { fileUrl } from '../../adapters/files.ts';
import { type ServerContext, transact } from '../../context.ts';
import { BusinessError } from '../../http/errors.ts';
import * as repo from './config.repository.ts';
import { SHOP_QR_KEY } from './config.repository.ts';

export type ConfigMap = Record<string, string>;

/** Operator settings merged with the user's own names and, where set, the shop on the statement. */
export async function configMap(ctx: ServerContext, userId: number, serverUrl: string): Promise<ConfigMap> {
  const rows = await repo.userConfigRows(ctx.db, userId);
  const own: ConfigMap = {};
  for (const r of rows) {
    if (r.configKey in USER_CONFIG_DEFAULTS || r.configKey === SHOP_FIELDS.name || r.configKey === SHOP_FIELDS.phone)
      own[r.configKey] = r.configValue;
    else if (r.configKey === SHOP_QR_KEY) own[SHOP_FIELDS.qrUrl] = fileUrl(serverUrl, r.configValue);
  }
  // Later entries win: a user's own value beats the default, and a default beats an operator
  // setting of the same key.
  return { ...ctx.settings.operator, serverUrl, ...USER_CONFIG_DEFAULTS, ...own };
}

/** Stores the user's names from a sent map; keys other than the eleven are ignored. */
export async function storeUserNames(
  ctx: ServerContext,
  userId: number,
  sent: Record<string, unknown>,
  keys: readonly string[] = USER_CONFIG_KEYS,
): Promise<void> {
  const changes: [string, string][] = [];
  for (const key of keys) {
    if (!(key in sent)) continue;
    // A key sent as null ends up empty and is refused, while a key left out keeps its stored
    // value. The refusal matters because `writeUserConfig` takes an empty value as a removal.
    const value = String(sent[key] ?? '').trim();
    if (value === '') throw new BusinessError('名称不能为空');
    // Spreading counts code points, so an emoji such as 😀, whose `length` is 2, counts as one.
    if ([...value].length > USER_CONFIG_MAX_LENGTH)
      throw new BusinessError(`名称不能超过${USER_CONFIG_MAX_LENGTH}个字`);
    changes.push([key, value]);
  }
  await transact(ctx, ({ db: tx }) => repo.writeUserConfig(tx, userId, changes));
}
