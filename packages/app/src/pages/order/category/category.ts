/*
 * Keeps product categories as a flat list in display order, where `parentId` forms the tree and
 * `level` the indentation, and lets the user pick one or manage them. The `from` value read on
 * load selects the mode: 'user' and 'category' manage, while 'product' and 'productAdd' pass the
 * pick to the screen beneath and go back. The list comes from the store if it is there, else from
 * the server, and a save writes it back to the store. Opening the popup sets the target object,
 * index and operation that `save` then reads, so it has to come first.
 */
import type { CategoryRecord } from '@vorelka/protocol';
import { Screen } from '../../../core/screen.ts';
import { offerCall, offers, type CategoryChoice } from '../../../core/screenCalls.ts';
import { ToolUtil } from '../../../core/ToolUtil.ts';

export const CATEGORY_LIST_KEY = 'categoryList';
export const NAME_EMPTY_TEXT = '分类名称不能为空';
export const SAVE_FAILED_TEXT = '提示：保存失败';
export const DELETE_CONFIRM_TEXT = '确定删除这个分类吗？';
export const ALL = { categoryId: 0, categoryName: '分类:全部' };
export const NONE = { categoryId: -1, categoryName: '分类:未分类' };

export type Category = CategoryRecord & { pkid?: number | null; level?: number | null };

/**
 * The category and, after it, every category below it (found through `parentId`), in list
 * order: the order in which they are marked for deletion.
 */
export function subtree(list: readonly Category[], root: Category): Category[] {
  const out: Category[] = [];
  // Starts with the root's id, so a parent loop leading back to it ends there instead of recursing
  // forever.
  const seen = new Set<unknown>([root.pkid]);
  const visit = (parent: unknown) => {
    for (const c of list) {
      // The comparison is strict, so a `parentId` of "1" does not match a pkid of 1. Rows without
      // a pkid are skipped: descending from one would pick up rows that merely lack a `parentId`.
      if (c.parentId !== parent || seen.has(c.pkid) || ToolUtil.isNull(c.pkid)) continue;
      seen.add(c.pkid);
      out.push(c);
      visit(c.pkid);
    }
  };
  visit(root.pkid);
  return [...out, root];
}

/** Product categories: choosing (for the product list or the product editor) and managing. */
export default class CategoryScreen extends Screen {
  from = '';
  categoryList: Category[] = [];
  isShowAdd = 0;
  operatorType: 'add' | 'edit' = 'add';
  currentObj: Category = {};
  /**
   * For an edit the row's own index, for a sub-category the slot it will be inserted at; a
   * top-level category is appended without it.
   */
  currentIndex = 0;
  addPopupTitle = '';
  inputCategoryName = '';
  inputSortNum: number | string = 0;
  addPopup = false;

  onLoad(): Promise<void> {
    const from = this.configUtil.getGlobelFrom();
    // Anything but a string becomes '', a choosing mode in which tapping a row does nothing.
    this.from = typeof from === 'string' ? from : '';
    this.isShowAdd = this.from === 'category' || this.from === 'user' ? 1 : 0;
    return this.cachedLoad();
  }

  get managing(): boolean {
    return this.isShowAdd === 1;
  }

  back(): void {
    this.nav.back();
  }

  // --- loading ---

  async cachedLoad(): Promise<void> {
    const cached = this.configUtil.getGlobelObj<Category[]>(CATEGORY_LIST_KEY);
    // An empty stored array counts as loaded too, so no request follows.
    if (Array.isArray(cached)) {
      this.categoryList = cached;
      return;
    }
    await this.load(true);
  }

  freshLoad(): Promise<void> {
    return this.load(false);
  }

  async load(withIndicator: boolean): Promise<void> {
    const res = await this.api.call('categoryFind', { pageNo: 0 }, { loading: withIndicator });
    // A failed call or a reply that is not a list leaves both the screen and the store as they
    // were.
    if (res.type === 'failed' || !Array.isArray(res.data)) return;
    this.categoryList = res.data;
    this.configUtil.setGlobelObj(CATEGORY_LIST_KEY, res.data);
    // A managing copy keeps the choosing copy beneath in step, deletions included.
    if (this.from === 'category') this.giveBeneath();
  }

  giveBeneath(): void {
    const beneath = this.nav.beneath() as { categoryList?: unknown } | undefined;
    // Passes a clone because `save` edits rows in place and splices the array, which would
    // otherwise reach into the other screen before the server has answered.
    if (beneath && Array.isArray(beneath.categoryList)) beneath.categoryList = this.configUtil.clone(this.categoryList);
  }

  // --- rows ---

  /** Indentation of a row, in layout units (750 = the screen width). */
  indent(c: Category): number {
    // Level 1 or a missing level gives 0, level 3 gives 60; `max` keeps a level of 0 from turning
    // negative.
    return Math.max(0, Number(c.level ?? 1) - 1) * 30;
  }

  manage(): void {
    // Must be set before the screen opens, since its `onLoad` reads it to choose the managing
    // mode.
    this.configUtil.setGlobelFrom('category');
    this.nav.open('../category/category');
  }

  tapRow(index: number): void {
    const c = this.categoryList[index];
    if (!c) return;
    if (this.managing) {
      this.operatorType = 'edit';
      // This is the row object itself, not a copy, so what `save` writes to it appears in the list
      // directly.
      this.currentObj = c;
      this.currentIndex = index;
      this.addPopupTitle = '分类修改';
      this.inputCategoryName = c.categoryName ?? '';
      this.inputSortNum = c.sortNum ?? 0;
      this.addPopup = true;
      return;
    }
    if (this.from === 'productAdd') {
      const editor = this.nav.beneath() as { productObj?: Record<string, unknown> } | undefined;
      if (editor?.productObj && typeof editor.productObj === 'object') {
        // Writes straight into the editor's product; the screen closes even if no such editor lies
        // beneath.
        editor.productObj.categoryId = c.pkid;
        editor.productObj.categoryName = c.categoryName;
      }
      this.nav.back();
      return;
    }
    if (this.from === 'product') this.handBack({ categoryId: c.pkid ?? 0, categoryName: c.categoryName ?? '' });
  }

  tapAll(): void {
    // Hands over a copy, so the receiver cannot alter the shared constant.
    this.handBack({ ...ALL });
  }
  tapNone(): void {
    this.handBack({ ...NONE });
  }

  /** To the product list page beneath, or through the shell to its product tab. */
  handBack(choice: CategoryChoice): void {
    const beneath = this.nav.beneath();
    if (offers(beneath, 'chooseCategoryBack')) offerCall(beneath, 'chooseCategoryBack', choice);
    else offerCall(beneath, 'prodoctSearchByCategory', choice);
    this.nav.back();
  }

  // --- managing ---

  newCategory(parentId: number, level: number): Category {
    // Carries no pkid; `save` fills it in from the server's reply.
    return { categoryName: '', parentId, userKey: this.configUtil.getUserKey(), delFlag: 0, level };
  }

  openPopup(title: string): void {
    this.addPopupTitle = title;
    this.addPopup = true;
  }

  addTop(): void {
    this.operatorType = 'add';
    this.currentObj = this.newCategory(0, 1);
    this.currentIndex = this.categoryList.length;
    this.inputCategoryName = '';
    this.inputSortNum = 0;
    this.openPopup('新增分类');
  }

  addSub(index: number): void {
    const parent = this.categoryList[index];
    if (!parent) return;
    this.operatorType = 'add';
    this.currentObj = this.newCategory(Number(parent.pkid), Number(parent.level ?? 1) + 1);
    // Right below the parent and ahead of its existing children: a parent at index 0 gives slot 1.
    this.currentIndex = index + 1;
    this.inputCategoryName = '';
    this.inputSortNum = 0;
    this.openPopup(`新增[${parent.categoryName ?? ''}]的下级分类`);
  }

  closePopup(): void {
    this.addPopup = false;
  }

  /** The back gesture closes the category popup before the screen. */
  onBackPress(): boolean {
    if (!this.addPopup) return super.onBackPress();
    this.addPopup = false;
    return true;
  }

  async save(): Promise<void> {
    if (ToolUtil.isNull(this.inputCategoryName)) {
      this.ui.toast(NAME_EMPTY_TEXT, { duration: 2000 });
      this.addPopup = false;
      return;
    }
    // Target, operation and index are taken before the request, because a tap on another row while
    // it runs would replace the fields.
    const c = this.currentObj;
    const operator = this.operatorType;
    const index = this.currentIndex;
    // An edited row shows the new name at once; it gets the old one back when the save fails.
    const before = { categoryName: c.categoryName, sortNum: c.sortNum };
    c.categoryName = this.inputCategoryName;
    c.sortNum = this.inputSortNum as Category['sortNum'];
    this.inputCategoryName = '';
    this.inputSortNum = 0;
    this.addPopup = false;
    const res = await this.api.call('categorySave', c, { loading: true, test: 'fail500' });
    if (res.type === 'failed') {
      // For a new category this touches only the pending object, which has not entered the list
      // yet.
      Object.assign(c, before);
      this.ui.toast(SAVE_FAILED_TEXT, { duration: 2000 });
      return;
    }
    const saved = res.data;
    // Only a positive pkid proves the save: a missing or non-numeric one becomes NaN, which fails
    // the comparison and is handled as a failure.
    if (res.type === 'refused' || !saved || typeof saved !== 'object' || !(Number(saved.pkid) > 0)) {
      Object.assign(c, before);
      // The server's own words are used only for a refusal that brings a message.
      this.ui.toast(res.msg && res.type === 'refused' ? res.msg : SAVE_FAILED_TEXT, { duration: 2000 });
      return;
    }
    c.pkid = Number(saved.pkid);
    if (operator === 'edit') this.categoryList.splice(index, 1, c);
    else if (Number(c.parentId) !== 0) this.categoryList.splice(index, 0, c);
    else this.categoryList.push(c);
    // The list is stored before the optional reload, so the change is kept even if that reload
    // fails.
    this.configUtil.setGlobelObj(CATEGORY_LIST_KEY, this.categoryList);
    if (this.from === 'category') this.giveBeneath();
    const config = this.configUtil.getUserConfig() as Record<string, unknown> | null;
    // Comparing as text accepts both 0 and "0"; the reload then replaces the local order of rows
    // with the server's.
    if (config && String(config.categoryCache) === '0') await this.freshLoad();
  }

  async askDelete(index: number): Promise<void> {
    const c = this.categoryList[index];
    if (!c) return;
    this.currentObj = c;
    this.currentIndex = index;
    if (!(await this.ui.confirm(DELETE_CONFIRM_TEXT))) return;
    await this.deleteCategory(c);
  }

  async deleteCategory(c: Category): Promise<void> {
    // Marks copies, so the rows on the screen stay unflagged if the request fails; they disappear
    // only through the reload.
    const doomed = subtree(this.categoryList, c).map((x) => ({ ...x, delFlag: 1 }));
    const res = await this.api.call('categoryBatchSave', { qvxCategorys: doomed }, { loading: true });
    if (res.type === 'failed') return;
    await this.freshLoad();
  }
}
