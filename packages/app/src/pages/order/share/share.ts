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

/** The customer statement of one order: what the customer sees, sent to a chat or copied. */
export default class Share extends StatementScreen {
  orderInfo: OrderRecord;
  customerPay: string;
  unPay: string;
  /** what the customer has paid, by the rule the customer figures use */
  received: string;
  declare sheet: StatementSheet;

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

  text(): string {
    return statementText(this.orderInfo, this.received, this.unPay, this.configUtil.settings.webSearchUrl);
  }

  pictureName(): string {
    const date = String(this.orderInfo.orderDate ?? '').replace(/[^0-9-]/g, '');
    return `对账单-${date || this.dateUtil.getDate()}.png`;
  }
}
