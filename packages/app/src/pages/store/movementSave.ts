import type { BatchRow, StockMovement } from '@vorelka/protocol';
import type { Screen } from '../../core/screen.ts';

export const SAVED_TEXT = '保存数据成功';

type Save = { name: 'storeInout'; body: StockMovement } | { name: 'storeBatckInOut'; body: BatchRow[] };

/**
 * Posts a stock movement (or a batch) with the waiting indicator. Only a success says
 * "保存数据成功"; a refusal shows the server's message and the screen keeps what was entered.
 */
export async function saveMovement<S extends Save>(screen: Screen, name: S['name'], body: S['body']): Promise<boolean> {
  const options = { loading: true, test: 'ok200' } as const;
  const res =
    name === 'storeInout'
      ? await screen.api.call('storeInout', body as StockMovement, options)
      : await screen.api.call('storeBatckInOut', body as BatchRow[], options);
  if (res.type === 'failed') return false;
  if (res.type === 'refused') {
    screen.ui.toast(res.msg || '保存失败,请稍后重试', { duration: 2000 });
    return false;
  }
  screen.ui.toast(SAVED_TEXT, { duration: 2000 });
  return true;
}
