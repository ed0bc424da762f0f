import { endpoints, PRICE_TIERS } from '@vorelka/protocol';
import { Screen } from '../../core/screen.ts';
import type { Platform, Query } from '../../platform/platform.ts';
import { configCopy, saveNames, type ConfigMap } from './nameEditor.ts';

export const TIER_KEYS: readonly string[] = PRICE_TIERS.map((t) => t.key);

/** "自定义价格级别名称": the names of the five selling-price tiers. */
export default class PriceName extends Screen {
  config: ConfigMap;
  tierKeys = TIER_KEYS;

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    this.config = configCopy(this);
  }

  onLoad(): void {
    this.config = configCopy(this);
  }

  save(): Promise<void> {
    return saveNames(this, TIER_KEYS, endpoints.configUpdate.path);
  }
}
