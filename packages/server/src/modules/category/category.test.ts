/*
 * Checks the category tree through its endpoints, on each of the test databases: order and levels,
 * moving a branch, the refusals, and deletion in a batch. Each test works with fresh accounts, so
 * it can compare whole lists without meeting categories left by another test. A second account
 * shows that one user's categories stay out of another's reach.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../testing/call.ts';
import { phoneKey, startTestServer, testDatabases, type TestServer } from '../../testing/test-server.ts';

describe.each(testDatabases)('categories on %s', (db) => {
  let s: TestServer;
  // Goes up with each `freshKey`, so no two keys in this block belong to the same phone.
  let phoneNo = 13800004000;
  beforeAll(async () => {
    s = await startTestServer({ db });
  });
  afterAll(() => s.close());

  const freshKey = () => phoneKey(s, String(phoneNo++));
  const list = async (key: string) => (await call(s.app, 'categoryFind', { pageNo: 0 }, key)).data;
  // Sends level 1 whatever the depth, so the levels expected below can only come from the server.
  const add = async (key: string, categoryName: string, parentId = 0, sortNum: number | string = 0) => {
    const r = await call(
      s.app,
      'categorySave',
      { categoryName, parentId, sortNum, level: 1, userKey: key, delFlag: 0 },
      key,
    );
    expect(r.status, r.msg).toBe('200');
    return r.data.pkid as number;
  };

  it('lists depth-first, siblings by sort number then id, levels at any depth', async () => {
    const key = await freshKey();
    const home = await add(key, '家居', 0, 3);
    const clothes = await add(key, '服装', 0, 1);
    // Sort numbers sent as strings must order like numbers: the category added next has '1' and is
    // listed before this one.
    const tops = await add(key, '上衣', clothes, '2');
    const trousers = await add(key, '裤装', clothes, '1');
    const tees = await add(key, 'T恤', tops);
    await add(key, '短袖', tees);
    await add(key, '长袖', tees);
    await add(key, '厨房', home);

    const rows = await list(key);
    // The category added first comes near the end because its sort number is 3 against 1. The two
    // at level 4 share sort number 0, so the lower id goes first.
    expect(rows.map((c) => [c.categoryName, c.level])).toEqual([
      ['服装', 1],
      ['裤装', 2],
      ['上衣', 2],
      ['T恤', 3],
      ['短袖', 4],
      ['长袖', 4],
      ['家居', 1],
      ['厨房', 2],
    ]);
    // Compares the full record: the sort number comes back as a number though it was sent as '1',
    // and the level as 2 though 1 was sent.
    expect(rows[1]).toEqual({
      pkid: trousers,
      categoryName: '裤装',
      parentId: clothes,
      level: 2,
      sortNum: 1,
      userKey: key,
      delFlag: 0,
    });

    // Moving a branch: T恤 under 裤装, renamed; its children follow.
    const moved = await call(
      s.app,
      'categorySave',
      { pkid: tees, categoryName: ' 短T ', parentId: trousers, sortNum: 0 },
      key,
    );
    // The spaces around the name are trimmed, and the level is 3 because the new parent is at
    // level 2.
    expect(moved.data).toMatchObject({ pkid: tees, categoryName: '短T', level: 3 });
    expect((await list(key)).map((c) => c.categoryName)).toEqual([
      '服装',
      '裤装',
      '短T',
      '短袖',
      '长袖',
      '上衣',
      '家居',
      '厨房',
    ]);

    const other = await freshKey();
    // The third case depends on the move above: the category now sits below the one being saved,
    // so taking it as the parent would close a loop.
    for (const [body, msg] of [
      [{ categoryName: '  ', parentId: 0 }, '分类名称不能为空'],
      [{ categoryName: '子类', parentId: 999999 }, '上级分类不存在或已删除,请刷新后重试'],
      [{ pkid: trousers, categoryName: '循环', parentId: tees }, '不能把分类放到它自己或它的下级分类下面'],
      [{ pkid: 999999, categoryName: '不存在' }, '分类不存在或已删除,请刷新后重试'],
    ] as const) {
      const r = await call(s.app, 'categorySave', body, key);
      // A refusal is told by the status in the reply body, together with the exact message the
      // user sees.
      expect([r.status, r.msg]).toEqual(['500', msg]);
    }
    // Another user's categories are neither listed nor usable as a parent nor editable.
    expect(await list(other)).toEqual([]);
    expect((await call(s.app, 'categorySave', { categoryName: '寄生', parentId: clothes }, other)).msg).toBe(
      '上级分类不存在或已删除,请刷新后重试',
    );
    expect((await call(s.app, 'categorySave', { pkid: clothes, categoryName: '改名' }, other)).status).toBe('500');
    // The refusal alone would not show that nothing was written, so the owner's list is read once
    // more.
    expect((await list(key))[0].categoryName).toBe('服装');
  });

  it('deletes a whole subtree in one batch; its products become uncategorised', async () => {
    const key = await freshKey();
    // Three categories nested in one another, with a separate one added below that must survive
    // the deletion.
    const food = await add(key, '食品');
    const snack = await add(key, '零食', food);
    const nuts = await add(key, '坚果', snack);
    const drinks = await add(key, '饮品');
    const product = async (productName: string, categoryId: number) =>
      (
        await call(
          s.app,
          'productSave',
          { pkid: 0, productName, categoryId, qvxProductList: [{ productName: '大包' }] },
          key,
        )
      ).data.pkid!;
    // One product hangs on the deepest category and the other on the surviving one, so the test
    // sees both what changes and what must not.
    const almonds = await product('巴旦木', nuts);
    const tea = await product('柠檬茶', drinks);

    const other = await freshKey();
    const theirs = await add(other, '别人的');
    // The app sends the descendants first and the category itself last; a foreign id is passed over.
    const r = await call(
      s.app,
      'categoryBatchSave',
      {
        qvxCategorys: [
          { pkid: nuts, delFlag: 1 },
          { pkid: food, delFlag: 1 },
          { pkid: theirs, delFlag: 1 },
        ],
      },
      key,
    );
    expect(r.status, r.msg).toBe('200');
    // The middle category was never sent, so its absence shows that the server follows the tree
    // itself and does not rely on the list it gets.
    expect((await list(key)).map((c) => c.categoryName)).toEqual(['饮品']);
    expect((await list(other)).map((c) => c.categoryName)).toEqual(['别人的']);

    const detail = (await call(s.app, 'productFindDetail', { pkid: almonds }, key)).data!;
    // The category is cleared on the product and on its variant alike.
    expect([detail.categoryId, detail.categoryName, detail.qvxProductList[0]?.categoryId]).toEqual([0, '', 0]);
    // Filtering by -1 returns the products without a category, so the one still in a category must
    // be missing.
    const uncategorised = (await call(s.app, 'productFind', { pageNo: 0, categoryId: -1 }, key)).data;
    expect(uncategorised.map((p) => p.pkid)).toEqual([almonds]);
    // A deleted category must match nothing; falling back to an unfiltered list would return both
    // products.
    expect((await call(s.app, 'productFind', { pageNo: 0, categoryId: food }, key)).data).toEqual([]);
    expect((await call(s.app, 'productFindDetail', { pkid: tea }, key)).data?.categoryName).toBe('饮品');
  });
});
