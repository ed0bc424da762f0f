import { COLOR_TAGS, type ColorTag } from '@vorelka/protocol';
import { NameEditor, saveNames } from './nameEditor.ts';

export const COLOR_KEYS: readonly string[] = COLOR_TAGS.map((t) => t.colorCode);

/** "自定义订单颜色标签": the names of the six colour tags, keyed by their colour codes. */
export default class ColorName extends NameEditor {
  colorList: readonly ColorTag[] = COLOR_TAGS;

  save(): Promise<void> {
    return saveNames(this, COLOR_KEYS, 'configUpdateColorName');
  }
}
