import type { UserConfig } from '@vorelka/protocol';
import { Screen } from '../../core/screen.ts';
import { ToolUtil } from '../../core/ToolUtil.ts';
import type { Platform, Query } from '../../platform/platform.ts';

export type ConfigMap = UserConfig & Record<string, unknown>;

/** The stored configuration as an editable copy (edits stay here until a save). */
export function configCopy(screen: Screen): ConfigMap {
  const stored = screen.configUtil.getUserConfig();
  return stored && typeof stored === 'object' ? (screen.configUtil.clone(stored) as ConfigMap) : {};
}

/** Both name editors edit a copy of the stored configuration, taken anew on each load. */
export class NameEditor extends Screen {
  config: ConfigMap;

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    this.config = configCopy(this);
  }

  onLoad(): void {
    this.config = configCopy(this);
  }
}

/**
 * Both name editors: every name must be filled; the whole map goes to the server with the
 * user key, and is stored only once the server has accepted it.
 */
export async function saveNames(
  screen: Screen & { config: ConfigMap },
  keys: readonly string[],
  call: 'configUpdate' | 'configUpdateColorName',
): Promise<void> {
  const { config, ui } = screen;
  if (keys.some((k) => ToolUtil.isNull(config[k]))) {
    ui.toast('名称不能为空', { duration: 2000 });
    return;
  }
  config.userKey = screen.configUtil.getUserKey();
  const res = await screen.api.call(call, config, { test: 'ok200', loading: true });
  if (res.type === 'failed') {
    if (res.reason !== 'unauthorized') ui.toast('保存失败,请联系客服', { duration: 2000 });
    return;
  }
  if (res.type === 'refused') {
    ui.toast(ToolUtil.isNull(res.msg) ? '保存失败,请联系客服' : res.msg, { duration: 2000 });
    return;
  }
  screen.configUtil.setUserConfig(config);
  screen.nav.back();
}
