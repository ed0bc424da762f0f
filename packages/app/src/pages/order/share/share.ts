import type { Platform, Query } from '../../../platform/platform.ts';
import { balanceDue, customerPay, received, statementMoney, type OrderRecord } from '../../../records/order.ts';
import { StatementScreen } from './statementScreen.ts';
import { statementSheet, type StatementSheet } from './statementSheet.ts';
import { statementText } from './statementText.ts';

export {
  COPIED_FOR_CHAT,
  COPIED_TEXT,
  PICTURE_FAILED,
  PICTURE_PENDING,
  PICTURE_SAVED,
  UPGRADE_TEXT,
} from './statementScreen.ts';

export const CREDIT_LABEL = '客户余额:';

/** The customer statement of one order: what the customer sees, sent to a chat or copied. */
export default class Share extends StatementScreen {
  orderInfo: OrderRecord;
  customerPay: string;
  unPay: string;
  /** what the customer has paid, by the rule the customer figures use */
  received: string;
  declare sheet: StatementSheet;
  /** 余额: what the customer paid beyond their orders, once known; '' when none */
  credit = '';

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    const handed = this.configUtil.getGlobelObj<OrderRecord>('orderObj');
    this.orderInfo = handed && typeof handed === 'object' ? handed : {};
    this.customerPay = statementMoney(customerPay(this.orderInfo));
    this.unPay = statementMoney(balanceDue(this.orderInfo));
    this.received = statementMoney(received(this.orderInfo));
    this.sheet = statementSheet(
      this.orderInfo,
      this.customerPay,
      this.received,
      this.unPay,
      this.configUtil.getUserConfig(),
    );
  }

  /** The customer's credit, when there is one, goes on the statement below 尾款. */
  async onLoad(): Promise<void> {
    const customerId = Number(this.orderInfo.customerId ?? 0);
    if (!customerId) return;
    const res = await this.api.call('customerRemind', { customerId });
    if (res.type !== 'ok' || !res.data || !(Number(res.data.credit) > 0)) return;
    this.credit = statementMoney(res.data.credit);
    const money = [...this.sheet.money];
    const at = money.findIndex((m) => m.label === '尾款:') + 1;
    money.splice(at, 0, { label: CREDIT_LABEL, value: this.credit, money: true });
    this.sheet = { ...this.sheet, money };
  }

  text(): string {
    const text = statementText(this.orderInfo, this.received, this.unPay, this.configUtil.settings.webSearchUrl);
    if (!this.credit) return text;
    const due = `尾款:${this.unPay} \n`;
    return text.replace(due, `${due}${CREDIT_LABEL}${this.credit} \n`);
  }

  pictureName(): string {
    const date = String(this.orderInfo.orderDate ?? '').replace(/[^0-9-]/g, '');
    return `对账单-${date || this.dateUtil.getDate()}.png`;
  }
}
