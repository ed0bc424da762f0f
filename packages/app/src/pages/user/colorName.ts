import { COLOR_TAGS, endpoints, type ColorTag } from '@vorelka/protocol';
import { Screen } from '../../core/screen.ts';
import type { Platform, Query } from '../../platform/platform.ts';
import { configCopy, saveNames, type ConfigMap } from './nameEditor.ts';

export const COLOR_KEYS: readonly string[] = COLOR_TAGS.map((t) => t.colorCode);

/** "自定义订单颜色标签": the names of the six colour tags, keyed by their colour codes. */
export default class ColorName extends Screen {
  config: ConfigMap;
  colorList: readonly ColorTag[] = COLOR_TAGS;

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    this.config = configCopy(this);
  }

  onLoad(): void {
    this.config = configCopy(this);
  }

  save(): Promise<void> {
    return saveNames(this, COLOR_KEYS, endpoints.configUpdateColorName.path);
  }
}
