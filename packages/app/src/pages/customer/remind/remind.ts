/*
 * Loads what one customer owes and makes both forms of the reminder from that single reply: the
 * sheet is built once on load, the text each time it is asked for. After a failed call `reply`
 * stays null, so the text is empty.
 */
import type { RemindReply } from '@vorelka/protocol';
import { StatementScreen } from '../../order/share/statementScreen.ts';
import { remindSheet, remindText } from './remindSheet.ts';

export const REMIND_ROUTE = 'pages/customer/remind/remind';
export const NOTHING_OWED = '该客户没有欠款';

/** "催款": what one customer owes, in the statement's form, to send, copy or share as a picture. */
export default class Remind extends StatementScreen {
  reply: RemindReply | null = null;
  today = '';

  async onLoad(): Promise<void> {
    this.today = this.dateUtil.getDate();
    const res = await this.api.call(
      'customerRemind',
      { customerId: Number(this.query.customerId ?? 0) },
      {
        loading: true,
        test: 'fail500',
      },
    );
    if (res.type !== 'ok') {
      this.tellFailure(res, '加载');
      return;
    }
    this.reply = res.data;
    // An empty list is no failure: the toast tells it, and the sheet is still built, without rows.
    if (res.data.orders.length === 0) this.ui.toast(NOTHING_OWED, { duration: 2000 });
    this.sheet = remindSheet(res.data, this.configUtil.getUserConfig(), this.today);
  }

  text(): string {
    return this.reply ? remindText(this.reply, this.configUtil.getUserConfig(), this.today) : '';
  }

  pictureName(): string {
    return `催款单-${this.today}.png`;
  }
}
