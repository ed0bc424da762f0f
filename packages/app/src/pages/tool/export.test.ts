/*
 * Checks the export screen on its own, with a handler standing in for the server's answers. The
 * helper opens the screen with a stored user, and the cases read the recorded requests, toasts,
 * loading log and device calls. Together they cover the date popup, the handling of good, refused
 * and failed answers, and what may be done with the address.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type Handler } from '../../platform/testing/fakePlatform.ts';
import { screenClasses } from '../screens.ts';
import Export from './export.ts';

const LINK = 'https://shop.example/export/o.abc.def.ghi.xlsx';

/**
 * By default each request succeeds with LINK; a case that needs another answer passes its own
 * handler.
 */
function open(handler: Handler = () => ({ body: { status: '200', msg: '', data: { filePath: LINK } } })) {
  const p = createFakePlatform({
    handler,
    stored: { userInfo: { userKey: 'k1', userName: 'a', phone: '' } },
    screens: screenClasses,
  });
  const screen = p.nav.open('pages/tool/export') as Export;
  return { p, screen };
}

describe('export screen', () => {
  it('orders ask for a range first; the range goes as picked, even backwards, and the address comes back', async () => {
    const { p, screen } = open();
    const today = screen.dateUtil.getDate();
    expect([screen.expType, screen.searchStartDate, screen.searchEndDate, screen.downloadpath]).toEqual([
      0,
      today,
      today,
      '',
    ]);
    await screen.exportData();
    // The empty request list shows that opening the popup alone sends nothing; closing it must not
    // send anything either.
    expect([screen.showDatePopup, p.seen]).toEqual([true, []]);
    screen.closePopup();
    expect([screen.showDatePopup, p.seen]).toEqual([false, []]);

    await screen.exportData();
    screen.searchStartDate = '2026-12-31';
    screen.searchEndDate = '2026-12-01';
    await screen.popupExport();
    expect(screen.showDatePopup).toBe(false);
    // The reversed range has to reach the server unchanged, because the screen leaves judging it
    // to the server.
    expect(p.seen.map((r) => [r.path, r.query])).toEqual([
      [
        'http://localhost:8080/api/user/export',
        { userKey: 'k1', expType: '0', startDate: '2026-12-31', endDate: '2026-12-01' },
      ],
    ]);
    expect(p.ui.loadingLog).toEqual(['show:正在导出', 'hide']);
    expect([screen.downloadpath, screen.hasLink()]).toEqual([LINK, true]);
  });

  it('products export at once, with the dates too', async () => {
    const { p, screen } = open();
    screen.radioChange('1');
    await screen.exportData();
    expect(screen.showDatePopup).toBe(false);
    // The query carries expType as the text '1', although doExport passes it on as a number.
    expect(p.seen[0]!.query).toMatchObject({ expType: '1', startDate: screen.dateUtil.getDate() });
    expect(screen.downloadpath).toBe(LINK);
  });

  it('a refusal shows its reason and keeps the last address; a failed request only closes the indicator', async () => {
    // Kept in a variable that the handler reads at each call, so the second export can meet a
    // network error on the same screen.
    let answer: ReturnType<Handler> = { status: 400, body: { status: '500', msg: '开始日期格式不正确', data: null } };
    const { p, screen } = open(() => answer);
    screen.downloadpath = LINK;
    await screen.doExport();
    expect([p.ui.toasts, screen.downloadpath]).toEqual([[{ text: '开始日期格式不正确', duration: 2000 }], LINK]);
    answer = 'network-error';
    await screen.doExport();
    await flush();
    // The count of 1 is the toast from the earlier refusal: the network error adds none, ends the
    // loading state and leaves the address alone.
    expect([p.ui.toasts.length, p.ui.loading, screen.downloadpath]).toEqual([1, false, LINK]);
  });

  it('copies or sends the address; a text of 10 characters or fewer hides both', async () => {
    const { p, screen } = open();
    screen.downloadpath = LINK;
    await screen.copyLink();
    expect(p.device.clipboard).toBe(LINK);
    expect(p.ui.toasts).toEqual([{ text: '链接已复制到剪贴板,您可以打开浏览器访问下载', duration: 2000 }]);
    // Moving the fake clock on by 3 seconds would expose a delayed jump to the messaging app after
    // copying.
    await p.clock.advance(3000);
    expect(p.device.messagingOpened).toBe(0);
    await screen.sendToWx();
    expect(p.device.shared).toEqual([{ text: LINK }]);
    // The limit lies between the first two texts: 10 characters hide the actions, 11 show them.
    for (const [text, shown] of [
      ['1234567890', false],
      ['12345678901', true],
      ['', false],
    ] as const) {
      screen.downloadpath = text;
      expect(screen.hasLink()).toBe(shown);
    }
  });

  it('downloads only a web address, whatever was typed into the box', () => {
    const { screen } = open();
    // The script text is long enough for hasLink to accept it, so the test of the scheme is what
    // rejects it. Spaces and line ends around a good address are trimmed.
    for (const [text, address] of [
      [LINK, LINK],
      [` ${LINK}\n`, LINK],
      ['javascript:alert(1)//xxxxxxxx', undefined],
      ['shop.example/export/o.xlsx', undefined],
    ] as const) {
      screen.downloadpath = text;
      // The text is passed as the message so that a failure names the input that caused it.
      expect(screen.fileAddress(), text).toBe(address);
    }
  });
});
