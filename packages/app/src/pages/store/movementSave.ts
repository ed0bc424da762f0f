import type { BatchRow, StockMovement } from '@vorelka/protocol';
import type { Screen } from '../../core/screen.ts';

export const SAVED_TEXT = '保存数据成功';

type Save = { name: 'storeInout'; body: StockMovement } | { name: 'storeBatckInOut'; body: BatchRow[] };

/**
 * Posts a stock movement (or a batch) with the waiting indicator. Only a success says
 * "保存数据成功"; a failure or refusal says why and the screen keeps what was entered.
 */
export async function saveMovement<S extends Save>(screen: Screen, name: S['name'], body: S['body']): Promise<boolean> {
  const options = { loading: true, test: 'ok200' } as const;
  const res =
    name === 'storeInout'
      ? await screen.api.call('storeInout', body as StockMovement, options)
      : await screen.api.call('storeBatckInOut', body as BatchRow[], options);
  if (res.type !== 'ok') {
    screen.tellFailure(res, '保存');
    return false;
  }
  screen.ui.toast(SAVED_TEXT, { duration: 2000 });
  return true;
}

/** One line of a movement: a spec (or a product without specs) and its quantity. */
export interface SheetLine {
  productId: number | null | undefined;
  productName?: string | null;
  num: number;
}

/** "库存不足,…,仍要出库 … 吗?" for the lines taking more than their stock; '' when none does. */
export function shortageQuestion(lines: readonly (SheetLine & { stock: number })[], named: boolean): string {
  const short = lines.filter((l) => l.num > l.stock);
  if (short.length === 0) return '';
  if (!named && short.length === 1) return `库存不足,当前库存 ${short[0]!.stock},仍要出库 ${short[0]!.num} 吗?`;
  const each = short.map((l) => `${l.productName ?? ''} 当前库存 ${l.stock},出库 ${l.num}`).join(';');
  return `库存不足:${each},仍要出库吗?`;
}
