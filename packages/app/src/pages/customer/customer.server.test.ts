/*
 * Runs the customer tab and its editor against a real server started once for the whole suite,
 * with requests handed to it by `injectTransport`. Each test calls `open` for its own user key,
 * platform and shell, then switches to tab 2 and waits in `loaded` until rows are there. The steps
 * in the second test build on each other: the customer it creates is the one later edited and
 * deleted.
 */
import { startTestServer, trialKey, type TestServer } from '@vorelka/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, injectTransport } from '../../platform/testing/fakePlatform.ts';
import type { CustomerRecord } from '../../records/customer.ts';
import { rowLabels } from '../../records/customer.ts';
import CustomerList from './customer.ts';
import CustomerAdd from './customerAdd/customerAdd.ts';
import { screenClasses } from '../screens.ts';

describe('customer screens against the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  async function open() {
    const userKey = await trialKey(server.app);
    const p = createFakePlatform({
      screens: screenClasses,
      transport: injectTransport(server.app),
      stored: { userInfo: { userKey, userName: '体验用户', phone: '' }, serverUrl: 'http://localhost/' },
    });
    const shell = p.nav.open('pages/index/index') as unknown as {
      loadTab(n: number): Promise<CustomerList>;
      toIndex(n: number): Promise<void>;
    };
    const tab = await shell.loadTab(2);
    return { p, shell, tab, userKey };
  }

  async function loaded(tab: CustomerList) {
    tab.paging.appear();
    // Waits for the page request to end with rows present, for at most 20 rounds, so an empty
    // result ends the wait instead of hanging the test. The extra flush afterwards gives the row
    // figures time to arrive, since `queryList` starts them without awaiting them.
    for (let i = 0; i < 20 && (tab.paging.loading || !tab.customerArray.length); i++) await flush();
    await flush();
  }

  it('lists the demo customers with their figures and totals; the filters narrow the list', async () => {
    const { shell, tab } = await open();
    shell.toIndex(2);
    await loaded(tab);
    await flush();
    expect(tab.customerArray.length).toBeGreaterThan(0);
    // Compares the server's total with the rows loaded so far, so the demo customers must all fit
    // in what `loaded` fetched; a page holds 15.
    expect(Number(tab.statisticObj.count)).toBe(tab.customerArray.length);
    const withFigures = tab.customerArray.filter((c) => c.statisticObj);
    expect(withFigures.length).toBe(tab.customerArray.length);
    const owing = tab.customerArray.filter((c) => rowLabels(c.statisticObj).some((l) => l.label === '欠款:'));

    // Some customers must owe and some must not, or the filter check below would pass without the
    // filter doing anything.
    expect(owing.length).toBeGreaterThan(0);
    expect(owing.length).toBeLessThan(tab.customerArray.length);
    tab.status2Change(true);
    tab.statusSearch();
    await loaded(tab);
    // Both sides are sorted because only membership matters here, not the row order.
    expect(tab.customerArray.map((c) => c.pkid).sort()).toEqual(owing.map((c) => c.pkid).sort());
    expect(Number(tab.statisticObj.unpayCount)).toBe(owing.length);
    tab.statusReset();
    await loaded(tab);

    const first = tab.customerArray[0];
    tab.searchByKeywork(String(first.customerName));
    await loaded(tab);
    expect(tab.customerArray.map((c) => c.pkid)).toContain(first.pkid);
    expect(Number(tab.statisticObj.count)).toBeLessThanOrEqual(Number(tab.customerArray.length));
  });

  it('adds, recognises, edits and deletes a customer through the editor, the tab following each step', async () => {
    const { p, shell, tab } = await open();
    shell.toIndex(2);
    await loaded(tab);
    const count = Number(tab.statisticObj.count);

    tab.addCustomer();
    const add = p.nav.top() as CustomerAdd;
    add.customerObj.address = '收货人：孙七 电话：13912345678 地址：浙江省杭州市西湖区文三路100号';
    await add.formatAddress();
    expect(add.customerObj.customerName).toBe('孙七');
    expect(add.customerObj.phone).toBe('13912345678');
    expect(add.customerObj.address).toContain('文三路100号');
    expect(add.customerObj.address).toMatch(/^浙江省杭州市西湖区/);
    // A municipality is written once: "北京市朝阳区…", never "北京市北京市朝阳区…".
    const beijing = { ...add.customerObj, address: '张建国 13671098822 北京市朝阳区阜通东大街6号' };
    // `other` holds the very object `beijing`, so the assertion below sees the result only because
    // `formatAddress` writes into the existing record.
    const other = Object.assign(new CustomerAdd(p, {}), { customerObj: beijing });
    await other.formatAddress();
    expect([beijing.address, beijing.customerName]).toEqual(['北京市朝阳区阜通东大街6号', '张建国']);

    await add.save();
    await flush();
    expect(p.nav.top()).toBe(shell);
    // `addCustomer` set the row index to -1, so the saved record was inserted on top.
    const created = tab.customerArray[0] as CustomerRecord;
    expect([created.customerName, created.phone]).toEqual(['孙七', '13912345678']);
    expect(Number(created.pkid)).toBeGreaterThan(0);
    expect(Number(tab.statisticObj.count)).toBe(count + 1);

    // Reopened: order counts are asked of the server and are zero for a new customer.
    tab.saveOrUpdate(created, 0);
    const edit = p.nav.top() as CustomerAdd;
    await flush();
    expect(edit.statisticObj).toEqual({ orderCount: 0, unFinishOrderCount: 0, finishOrderCount: 0 });
    edit.customerObj.remark = '老客户';
    await edit.save();
    expect(tab.customerArray[0]).toMatchObject({ pkid: created.pkid, remark: '老客户' });
    // The editor was opened with index 0, so saving replaces that row; a second row with the same
    // pkid would mean it was inserted instead.
    expect(tab.customerArray.filter((c) => c.pkid === created.pkid)).toHaveLength(1);

    tab.saveOrUpdate(tab.customerArray[0], 0);
    await flush();
    await (p.nav.top() as CustomerAdd).deleteCustomer();
    await flush();
    expect(tab.customerArray.some((c) => c.pkid === created.pkid)).toBe(false);
    expect(Number(tab.statisticObj.count)).toBe(count);
    // The row was already spliced out locally; loading again shows that the server dropped it too.
    tab.reload();
    await loaded(tab);
    expect(tab.customerArray.some((c) => c.pkid === created.pkid)).toBe(false);
  });
});
