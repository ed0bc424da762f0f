/*
 * Drives the category screen on a fake platform, from loading the list through choosing a row to
 * adding, editing and deleting. Unless a test brings its own handler, requests are answered from a
 * tree private to that setup, so a save changes what the next find returns. The `from` value in
 * the store decides which mode the screen takes, so it is in place before the screen opens, and
 * pending promises are flushed before the list is read. Outcomes are checked on the screen's
 * fields, on the requests recorded in `p.seen` and on the fake UI's toasts, confirms and loading
 * log.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenStack } from '../../../platform/stack.ts';
import { createFakePlatform, flush, type Handler } from '../../../platform/testing/fakePlatform.ts';
import type ProductList from '../../product/product.ts';
import type ProductAdd from '../../product/productAdd/productAdd.ts';
import CategoryScreen, { NAME_EMPTY_TEXT, SAVE_FAILED_TEXT, subtree, type Category } from './category.ts';
import { screenClasses } from '../../screens.ts';

const USER = { userKey: 'k1', userName: '体验用户', phone: '' };
const ok = (data: unknown) => ({ body: { status: '200', msg: '', data } });
/**
 * Drops any query string, which would defeat the `endsWith` checks in the handler.
 */
const path = (url: string) => new URL(url).pathname;

// 服装 > 上衣 > T恤, 服装 > 裤子, 食品
const TREE: Category[] = [
  { pkid: 1, categoryName: '服装', parentId: 0, level: 1 },
  { pkid: 2, categoryName: '上衣', parentId: 1, level: 2 },
  { pkid: 3, categoryName: 'T恤', parentId: 2, level: 3 },
  { pkid: 4, categoryName: '裤子', parentId: 1, level: 2 },
  { pkid: 5, categoryName: '食品', parentId: 0, level: 1 },
];

function setup(opts: { from: string; handler?: Handler; stored?: Record<string, unknown> }) {
  // New ids start well clear of the fixture's 1 to 5, so the tests can expect exactly 100 and then
  // 101.
  let nextId = 100;
  // a server that keeps the tree: saves change what the next load lists
  const tree: Category[] = TREE.map((c) => ({ ...c }));
  const handler: Handler =
    opts.handler ??
    ((req) => {
      const p = path(req.url);
      if (p.endsWith('/api/category/find')) return ok(tree);
      if (p.endsWith('/api/category/save')) {
        // A missing, null or 0 pkid counts as new and draws the next id; an edit of pkid 5 keeps 5
        // and uses up no number.
        const c = { ...(req.body as Category), pkid: (req.body as Category).pkid || nextId++ };
        // A known id is replaced where it stands and a new one goes to the end, so a sub-category
        // is last here although the screen puts it right under its parent.
        const at = tree.findIndex((x) => x.pkid === c.pkid);
        if (at >= 0) tree[at] = c;
        else tree.push(c);
        return ok(c);
      }
      // Acknowledges the batch but leaves the tree alone, so the delete test looks at the request
      // and the reload, not at a shorter list.
      if (p.endsWith('/api/category/batchSave')) return ok(null);
      return ok([]);
    });
  // `opts.stored` is spread last, so a test can add entries such as `userConfig` or replace the
  // user.
  const p = createFakePlatform({ screens: screenClasses, handler, stored: { userInfo: USER, ...opts.stored } });
  return { p };
}

function open(p: ReturnType<typeof setup>['p'], from: string): CategoryScreen {
  p.store.set('from', from);
  return p.nav.open('pages/order/category/category') as CategoryScreen;
}

describe('categories: loading', () => {
  it('asks the server once, then shows the stored list at once', async () => {
    const { p } = setup({ from: 'user' });
    const c = open(p, 'user');
    await flush();
    expect([c.isShowAdd, c.categoryList.length, p.ui.loadingLog]).toEqual([1, 5, ['show:', 'hide']]);
    expect(p.seen[0]!.query).toEqual({ userKey: 'k1', pageNo: '0' });
    p.nav.back();
    const again = open(p, 'product');
    await flush();
    // The second opening finds the stored list, so the request count stays at 1; coming from
    // 'product' it is in choosing mode, hence 0.
    expect([again.isShowAdd, again.categoryList.length, p.seen.length]).toEqual([0, 5, 1]);
    // T恤 has level 3, which gives (3 - 1) * 30 = 60.
    expect(again.indent(TREE[2]!)).toBe(60);
  });
});

describe('categories: choosing', () => {
  // The last column is the `categoryId` expected in the product query, as text; for 全部 the
  // parameter must be absent, not "0".
  it.each([
    ['全部', (c: CategoryScreen) => c.tapAll(), { categoryId: 0, categoryName: '分类:全部' }, undefined],
    ['未分类', (c: CategoryScreen) => c.tapNone(), { categoryId: -1, categoryName: '分类:未分类' }, '-1'],
    ['a category', (c: CategoryScreen) => c.tapRow(1), { categoryId: 2, categoryName: '上衣' }, '2'],
  ])('hands %s back to the product list page and reloads it', async (_name, tap, choice, sent) => {
    const { p } = setup({ from: 'product' });
    const list = p.nav.open('pages/product/product') as ProductList;
    // The list page opens the category screen itself here, so its own way of setting `from` is
    // tested along with the hand-over.
    list.chooseCategory();
    const c = p.nav.top() as CategoryScreen;
    await flush();
    tap(c);
    await flush();
    expect(p.nav.top()).toBe(list);
    expect(list.category).toEqual(choice);
    // Takes the last find, because the page may have asked for products before the choice was
    // made.
    const find = p.seen.filter((r) => r.url.includes('/api/product/find')).at(-1)!;
    expect(find.query.categoryId).toBe(sent);
  });

  it('sets the product editor’s category, offering neither 全部 nor 未分类', async () => {
    const { p } = setup({ from: 'productAdd' });
    const ed = p.nav.open('pages/product/productAdd/productAdd', { pkid: '0' }) as ProductAdd;
    ed.chooseCategory();
    const c = p.nav.top() as CategoryScreen;
    await flush();
    expect(c.from).toBe('productAdd');
    // The argument is a row index, not an id: row 4 is 食品 with pkid 5. The tap writes to the
    // editor and goes back synchronously, so no flush is needed.
    c.tapRow(4);
    expect(p.nav.top()).toBe(ed);
    expect([ed.productObj.categoryId, ed.productObj.categoryName]).toEqual([5, '食品']);
  });
});

describe('categories: managing', () => {
  it('adds a sub-category directly under its parent and a top-level one at the end', async () => {
    const { p } = setup({ from: 'user' });
    const c = open(p, 'user');
    await flush();
    c.addSub(0);
    expect(c.addPopupTitle).toBe('新增[服装]的下级分类');
    c.inputCategoryName = '鞋';
    c.inputSortNum = '3';
    await c.save();
    expect(c.categoryList.map((x) => x.categoryName)).toEqual(['服装', '鞋', '上衣', 'T恤', '裤子', '食品']);
    const sent = p.seen.find((r) => r.url.includes('/api/category/save'))!.body;
    // The body has no pkid, which is how the handler recognises a new category; level 2 is the
    // parent's 1 plus 1, and `sortNum` stays the typed text.
    expect(sent).toEqual({ categoryName: '鞋', parentId: 1, userKey: 'k1', delFlag: 0, level: 2, sortNum: '3' });
    expect(c.categoryList[1]!.pkid).toBe(100);
    c.addTop();
    c.inputCategoryName = '家居';
    await c.save();
    expect(c.categoryList.at(-1)).toMatchObject({ pkid: 101, categoryName: '家居', level: 1, parentId: 0 });
    // Five rows from the fixture plus the two added ones: the store must follow the list on the
    // screen.
    expect((p.store.get('categoryList') as Category[]).length).toBe(7);
    expect([c.addPopup, c.inputCategoryName, c.inputSortNum]).toEqual([false, '', 0]);
  });

  it('edits in place and gives the list to the choosing copy beneath; reloads when configured', async () => {
    const { p } = setup({ from: 'product', stored: { userConfig: { categoryCache: '0' } } });
    const chooser = open(p, 'product');
    await flush();
    // Opens a second category screen over the first; it takes its list from the store, so it costs
    // no request.
    chooser.manage();
    const mgr = p.nav.top() as CategoryScreen;
    expect([mgr.from, mgr.isShowAdd]).toEqual(['category', 1]);
    mgr.tapRow(4);
    expect([mgr.addPopup, mgr.addPopupTitle, mgr.inputCategoryName]).toEqual([true, '分类修改', '食品']);
    mgr.inputCategoryName = '零食';
    await mgr.save();
    expect(chooser.categoryList[4]!.categoryName).toBe('零食');
    // categoryCache "0": the list came again from the server
    expect(p.seen.filter((r) => r.url.includes('/api/category/find'))).toHaveLength(2);
  });

  it('refuses a blank name; a failed save says so', async () => {
    const { p } = setup({ from: 'user', handler: (req) => (req.url.includes('/save') ? 'network-error' : ok(TREE)) });
    const c = open(p, 'user');
    await flush();
    c.addTop();
    c.inputCategoryName = '  ';
    await c.save();
    // The blank name also closes the popup, so `addTop` has to be called again before the next
    // attempt.
    expect([p.ui.lastToast(), c.addPopup]).toEqual([{ text: NAME_EMPTY_TEXT, duration: 2000 }, false]);
    c.addTop();
    c.inputCategoryName = '家居';
    await c.save();
    expect(p.ui.lastToast()).toEqual({ text: SAVE_FAILED_TEXT, duration: 2000 });
    // The failed add put no row into the list.
    expect(c.categoryList).toHaveLength(5);
    // an edit that did not reach the server leaves the row (and the stored list) as it was
    c.tapRow(4);
    c.inputCategoryName = '零食';
    c.inputSortNum = '9';
    await c.save();
    expect(c.categoryList[4]).toMatchObject({ categoryName: '食品', pkid: 5 });
    // The fixture row never had a `sortNum`, so undoing the edit must bring back undefined,
    // neither "9" nor 0.
    expect(c.categoryList[4]!.sortNum).toBeUndefined();
  });

  it('the back gesture closes the popup before the screen', async () => {
    const { p } = setup({ from: 'user' });
    const c = open(p, 'user');
    await flush();
    const back = () => (p.nav as ScreenStack).backPress();
    c.addTop();
    // The elements are evaluated left to right: the first press closes the popup and is used up,
    // the second finds no popup and returns false.
    expect([back(), c.addPopup, back()]).toEqual([true, false, false]);
  });

  it('a refused edit shows the reason and keeps the old name', async () => {
    // Unlike the network error above, this is a reply that arrives and carries a reason, which the
    // toast must repeat word for word.
    const refused = { body: { status: '500', msg: '分类不存在或已删除,请刷新后重试', data: null } };
    const { p } = setup({ from: 'user', handler: (req) => (req.url.includes('/save') ? refused : ok(TREE)) });
    const c = open(p, 'user');
    await flush();
    c.tapRow(1);
    c.inputCategoryName = '外套';
    await c.save();
    expect(p.ui.lastToast()).toEqual({ text: refused.body.msg, duration: 2000 });
    expect(c.categoryList.map((x) => x.categoryName)).toEqual(['服装', '上衣', 'T恤', '裤子', '食品']);
  });

  it('deletes the whole subtree in one request, descendants first, then reloads', async () => {
    const { p } = setup({ from: 'user' });
    const c = open(p, 'user');
    await flush();
    await c.askDelete(0);
    const batch = p.seen.find((r) => r.url.includes('/api/category/batchSave'))!.body as { qvxCategorys: Category[] };
    // 上衣 (2) is followed by its child T恤 (3), then 裤子 (4), and the tapped root 服装 (1) closes the
    // batch.
    expect(batch.qvxCategorys.map((x) => [x.pkid, x.delFlag])).toEqual([
      [2, 1],
      [3, 1],
      [4, 1],
      [1, 1],
    ]);
    expect(p.ui.confirms).toEqual(['确定删除这个分类吗？']);
    expect(p.seen.filter((r) => r.url.includes('/api/category/find'))).toHaveLength(2);
  });

  it('the subtree walk survives a parent loop in bad data', () => {
    // Each row is the other's parent. Starting at 1 the walk takes 2, then meets 1 again, which is
    // already seen, and stops.
    const loop: Category[] = [
      { pkid: 1, parentId: 2 },
      { pkid: 2, parentId: 1 },
    ];
    expect(subtree(loop, loop[0]!).map((x) => x.pkid)).toEqual([2, 1]);
  });
});
