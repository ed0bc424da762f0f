import type { EndpointParams, StatusName } from '@vorelka/protocol';
import { ScreenPart } from '../../../core/screen.ts';
import { flipped, isLive, liveLines, orderLevelStates, STATUS_NAMES, type OrderLine } from '../../../records/order.ts';
import type OrderAdd from './orderAdd.ts';

/**
 * The state buttons of the order editor's lines: a tap is sent to the server at once (a line not
 * saved yet is saved first), and the order's states are handed back to the screen beneath.
 */
export class LineStates extends ScreenPart<OrderAdd> {
  /** A tap on a line's state button; shipped lines may be changed here. */
  async toggle(index: number, name: StatusName): Promise<void> {
    const screen = this.screen;
    const line = screen.lines()[index];
    if (!line) return;
    const before = line[name];
    const value = flipped(before);
    line[name] = value;
    if (screen.isSaved() && Number(line.pkid ?? 0) !== 0) {
      const sent = await this.send(line, name, value, this.numChanged(index));
      if (!sent && line[name] === value) line[name] = before;
      return;
    }
    // Not on the server yet: save first, then set the state on the saved line.
    const position = screen.lines().slice(0, index).filter(isLive).length;
    screen.updateStateFlag = true;
    await screen.saveOrder(async (saved) => {
      const savedLine = liveLines(saved)[position];
      if (savedLine) await this.send(savedLine, name, value, false);
    });
  }

  /** The line's quantity was changed on this screen since it was loaded or saved. */
  numChanged(index: number): boolean {
    const line = this.screen.lines()[index];
    const clean = this.screen.cleanLines()[index];
    return !!line && !!clean && clean.pkid === line.pkid && Number(clean.num ?? 0) !== Number(line.num ?? 0);
  }

  /**
   * Sends one line's state and hands the order's states back; false when it was not saved. A
   * quantity changed here goes with it, with the line's stamp as loaded, so the server can refuse
   * it when the line was changed elsewhere since.
   */
  async send(line: OrderLine, name: StatusName, value: 0 | 1, withNum: boolean): Promise<boolean> {
    const screen = this.screen;
    const query: EndpointParams<'orderinfoUpdateStatus'> = {
      orderInfoId: line.pkid ?? 0,
      productId: line.productId ?? 0,
      statusName: name,
      statusValue: value,
      orderId: screen.orderInfo.pkid ?? 0,
    };
    if (withNum) {
      query.num = Number(line.num ?? 0);
      query.modifyDate = String(line.modifyDate ?? '');
    }
    const res = await screen.api.call('orderinfoUpdateStatus', query, { test: 'fail500' });
    if (res.type !== 'ok') {
      screen.ui.toast(res.type === 'refused' && res.msg ? res.msg : '网络异常,修改未保存', { duration: 2000 });
      return false;
    }
    // The line as the server has it now: its stamp, and its quantity (changed elsewhere, perhaps).
    if (res.data) {
      line.modifyDate = res.data.modifyDate;
      line.num = res.data.num;
      this.screen.calculate();
    }
    this.handBackStates();
    this.markSent(line, name, value);
    return true;
  }

  /** A line state and quantity the server now has are no unsaved change. */
  markSent(line: OrderLine, name: StatusName, value: 0 | 1): void {
    const at = this.screen.lines().indexOf(line);
    this.screen.markClean((clean) => {
      const cleanLine = clean.qvxOrderInfoList?.[at];
      if (!cleanLine || cleanLine.pkid !== line.pkid) return;
      cleanLine[name] = value;
      cleanLine.modifyDate = line.modifyDate;
      cleanLine.num = line.num;
    });
  }

  handBackStates(): void {
    const states = orderLevelStates(this.screen.orderInfo);
    for (const name of STATUS_NAMES) this.screen.handBack('updateOrderStatus', name, states[name]);
  }
}
