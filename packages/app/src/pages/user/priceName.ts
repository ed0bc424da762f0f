import { PRICE_TIERS } from '@vorelka/protocol';
import { NameEditor, saveNames } from './nameEditor.ts';

export const TIER_KEYS: readonly string[] = PRICE_TIERS.map((t) => t.key);

/** "自定义价格级别名称": the names of the five selling-price tiers. */
export default class PriceName extends NameEditor {
  tierKeys = TIER_KEYS;

  save(): Promise<void> {
    return saveNames(this, TIER_KEYS, 'configUpdate');
  }
}
