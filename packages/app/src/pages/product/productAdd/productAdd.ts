import { tryParseDecimal, type ProductRecord } from '@vorelka/protocol';
import { Screen } from '../../../core/screen.ts';
import { UploadQueue } from '../../../core/uploadQueue.ts';
import { offerCall } from '../../../core/screenCalls.ts';
import { ToolUtil } from '../../../core/ToolUtil.ts';
import type { PickedFile } from '../../../platform/platform.ts';
import { DEFAULT_PICTURE_QUALITY, preparePicture, uploadName } from '../../../platform/pictures.ts';
import {
  PRICE_KEYS,
  TIER_KEYS,
  clearZeroPrice,
  copyPrices,
  newProductRecord,
  priceHolder,
  recordProblem,
  removeSelfSpec,
  shownImages,
  shownImageUrls,
  tierName,
  type PriceKey,
  type Product,
  type ProductImage,
  type RecordBox,
  type TierKey,
  zeroEmptyPrice,
} from '../../../records/product.ts';
import { openOrTell } from '../links.ts';
import { CATEGORY_ROUTE, PRODUCT_LIST } from '../product.ts';
import { SPEC_PRICE_LABELS, specProblemText } from './productGuige.ts';

export const GUIGE_ROUTE = 'pages/product/productAdd/productGuige';
export const PRICE_TOOL_ROUTE = 'pages/tool/inpriceTool';
export const NAME_EMPTY_TEXT = '商品名不能为空';
export const SAVED_TEXT = '保存数据成功';
export const UPLOADING_TEXT = '图片正在上传,请稍后再保存';
export const NOT_PICTURE_TEXT = '所选文件不是图片,请选择图片';
const OWN_LABELS = { purchase: '进货价', sellPrice: '零售价' };
/** Pictures one pick may bring. */
export const PICK_COUNT = 3;

/** The product editor: a new product, or one handed over by the product detail. */
export default class ProductAdd extends Screen {
  currentPid = 0;
  productObj: Product = {};
  otherConfig: Record<string, unknown> = {};
  switchFlag = false;
  quality = DEFAULT_PICTURE_QUALITY;
  imgList: string[] = [];
  /** the album/camera sheet */
  imgPopup = false;
  /** the picture previewer, at `previewIndex` of `imgList`; the back gesture closes it first */
  showPreview = false;
  previewIndex = 0;
  /** why a box of the form is not taken, shown under it */
  boxErrors: Partial<Record<RecordBox, string>> = {};
  /** pictures still being compressed or uploaded, landing in picked order */
  uploads = new UploadQueue<ProductImage>();

  onLoad(): void {
    const config = this.configUtil.getUserConfig();
    this.otherConfig = config && typeof config === 'object' ? (config as Record<string, unknown>) : {};
    const pkid = Number(this.query.pkid ?? 0);
    const handed = this.configUtil.getGlobelObj<Product>('productObj');
    if (pkid > 0 && handed && typeof handed === 'object') {
      this.currentPid = pkid;
      this.productObj = handed;
      this.switchFlag = Array.isArray(handed.qvxProductList) && handed.qvxProductList.length > 0;
      if (removeSelfSpec(this.productObj)) this.switchFlag = false;
    } else {
      this.currentPid = 0;
      this.productObj = newProductRecord(this.configUtil.getUserKey());
      this.switchFlag = false;
    }
    const q = tryParseDecimal(this.otherConfig.imgQuality);
    if (q !== null && q.gt(0)) this.quality = Number(q);
    this.buildImgList();
  }

  buildImgList(): void {
    this.imgList = shownImageUrls(this.productObj.qvxProductImgList);
  }

  back(): void {
    this.nav.back();
  }

  title(): string {
    return this.currentPid > 0 ? '编辑商品' : '添加商品';
  }

  // --- pictures ---

  /** The pictures the strip shows, each with its index in the whole list. */
  pictures(): { image: ProductImage; index: number }[] {
    return shownImages(this.productObj.qvxProductImgList);
  }

  /** Where the preview opens for the picture at `index` of the whole list. */
  previewStart(index: number): number {
    const images = this.productObj.qvxProductImgList ?? [];
    let pos = 0;
    for (let i = 0; i < index && i < images.length; i++) if (Number(images[i]!.delFlag ?? 0) === 0) pos++;
    return pos;
  }

  /** A tap on the picture at `index` of the whole list. */
  preview(index: number): void {
    this.previewIndex = this.previewStart(index);
    this.showPreview = true;
  }
  closePreview(): void {
    this.showPreview = false;
  }

  removePicture(index: number): void {
    const image = this.productObj.qvxProductImgList?.[index];
    if (!image) return;
    image.delFlag = 1;
    this.buildImgList();
  }

  openImgPopup(): void {
    this.imgPopup = true;
  }

  /** The back gesture closes the album/camera sheet before the editor and its unsaved changes. */
  onBackPress(): boolean {
    if (!this.imgPopup) return super.onBackPress();
    this.imgPopup = false;
    return true;
  }

  /** "从相册选择" or "拍照". Call from the tap itself: the picker opens only from a gesture. */
  async tackPhoto(source: 'album' | 'camera'): Promise<void> {
    const res = await this.platform.device.pickImages({ count: PICK_COUNT, source });
    if (res.type === 'unsupported') {
      this.ui.toast(res.message, { duration: 2000 });
      return;
    }
    if (res.type !== 'picked') return;
    // Side by side; each lands in the order it was picked, whenever its reply arrives.
    await this.uploads.run(
      res.files.slice(0, PICK_COUNT),
      (f) => this.sendPicture(f),
      (image) => this.addPicture(image),
    );
  }

  /** Shrinks and uploads one picture; its record, or null when it did not go up (said why). */
  async sendPicture(picked: PickedFile): Promise<ProductImage | null> {
    const file = await preparePicture(this.platform.device, picked, this.quality);
    // It could not be read as a picture to shrink it.
    if (!file) {
      this.ui.toast(NOT_PICTURE_TEXT, { duration: 2000 });
      return null;
    }
    const res = await this.api.call(
      'productUpload',
      { file, fileName: uploadName(picked, file), productId: this.currentPid },
      { test: 'ok200' },
    );
    // Refused (not a picture, too large) or lost: say why instead of dropping it unseen.
    if (res.type !== 'ok') {
      this.tellFailure(res, '图片上传');
      return null;
    }
    const image = res.data;
    if (!image || typeof image !== 'object' || ToolUtil.isNull(image.imgUrl)) return null;
    return image;
  }

  addPicture(image: ProductImage): void {
    if (!Array.isArray(this.productObj.qvxProductImgList)) this.productObj.qvxProductImgList = [];
    this.productObj.qvxProductImgList.push(image);
    this.buildImgList();
    this.imgPopup = false;
  }

  /**
   * A picture dragged onto another (indexes of the whole list): it takes that place, the others
   * move up one. The first shown picture is the product's cover.
   */
  movePicture(from: number, to: number): void {
    const images = this.productObj.qvxProductImgList;
    if (!images || from === to || !images[from] || !images[to]) return;
    const [moved] = images.splice(from, 1);
    images.splice(to, 0, moved!);
    this.buildImgList();
  }

  // --- fields ---

  async scanBarCode(): Promise<void> {
    const res = await this.platform.device.scanCode();
    if (res.type === 'scanned') this.productObj.barCode = res.text;
    else if (res.type === 'unsupported') this.ui.toast(res.message, { duration: 2000 });
  }

  chooseCategory(): void {
    this.configUtil.setGlobelFrom('productAdd');
    this.nav.open(CATEGORY_ROUTE);
  }

  openPriceTool(): void {
    this.configUtil.setGlobelFrom('productAdd');
    this.configUtil.setGlobelObj('productObj', this.productObj);
    openOrTell(this.platform, PRICE_TOOL_ROUTE);
  }

  /** How the purchase price was worked out by the tool; '' when it was not. */
  rateLine(): string {
    const p = this.productObj;
    if (ToolUtil.isNull(p.oldPrice) || Number(p.oldPrice) === 0) return '';
    return `进价(原价${p.oldPrice} * ${p.rateName ?? ''}${p.rate ?? ''}+其它费用 ${p.otherFee ?? 0}=${this.priceRecord().purchase ?? 0})`;
  }

  tierName(key: TierKey): string {
    return tierName(this.otherConfig, key);
  }
  tierKeys(): readonly TierKey[] {
    return TIER_KEYS;
  }

  /** The record the seven price boxes edit: the first live spec when specs keep their own prices. */
  priceRecord(): Product {
    return priceHolder(this.productObj);
  }
  priceFocus(key: PriceKey): void {
    clearZeroPrice(this.priceRecord(), key);
  }
  /** Leaving a price or the warning level: a value not taken says why under its box. */
  priceBlur(key: RecordBox): void {
    if (key !== 'warnNum') zeroEmptyPrice(this.priceRecord(), key);
    this.checkBoxes();
  }
  /** Typing in a box: its old reason goes. */
  boxTyped(key: RecordBox): void {
    delete this.boxErrors[key];
  }
  /** The form's first box not taken, kept under it; null when all are. */
  checkBoxes(): { box: RecordBox; text: string } | null {
    const shown = this.priceRecord();
    const prices = recordProblem(shown, this.otherConfig, OWN_LABELS);
    const warn =
      shown === this.productObj ? null : recordProblem({ warnNum: this.productObj.warnNum }, null, OWN_LABELS);
    const problem = prices ?? warn;
    this.boxErrors = problem ? { [problem.box]: problem.text } : {};
    return problem;
  }
  priceKeys(): readonly PriceKey[] {
    return PRICE_KEYS;
  }

  // --- specs ---

  switchChange(on: boolean): void {
    this.switchFlag = on;
    if (on) this.openGuige();
  }

  openGuige(): void {
    this.nav.open(GUIGE_ROUTE);
  }

  shownSpecs(): Product[] {
    return (this.productObj.qvxProductList ?? []).filter((s) => Number(s.delFlag ?? 0) === 0);
  }

  // --- save ---

  /** Why a box of the product or of one of its specs is not taken; '' when all are. */
  badPrice(): string {
    const shown = this.checkBoxes();
    if (shown) return shown.text;
    const own = recordProblem(this.productObj, this.otherConfig, OWN_LABELS);
    if (own) return own.text;
    for (const spec of this.productObj.qvxProductList ?? []) {
      if (Number(spec.delFlag ?? 0) === 1) continue;
      const problem = recordProblem(spec, this.otherConfig, SPEC_PRICE_LABELS);
      if (problem) return specProblemText(spec, problem.text);
    }
    return '';
  }

  async save(): Promise<void> {
    if (ToolUtil.isNull(this.productObj.productName)) {
      this.ui.toast(NAME_EMPTY_TEXT, { duration: 1000 });
      return;
    }
    // A save before a picture's reply would close the editor and leave that picture behind.
    if (this.uploads.pending() > 0) {
      this.ui.toast(UPLOADING_TEXT, { duration: 2000 });
      return;
    }
    // A price the server would refuse is named here, in the words of the form.
    const bad = this.badPrice();
    if (bad) {
      this.ui.toast(bad, { duration: 2000 });
      return;
    }
    // The product reads its first live spec's prices, as the server keeps them.
    const holder = this.priceRecord();
    if (holder !== this.productObj) copyPrices(holder, this.productObj);
    const isEdit = Number(this.productObj.pkid) > 0;
    const res = await this.api.call('productSave', this.productObj as ProductRecord, {
      loading: true,
      test: 'fail500',
    });
    const saved = res.type === 'ok' ? (res.data as Product | null) : null;
    if (!saved || typeof saved !== 'object' || !(Number(saved.pkid) > 0)) {
      this.tellFailure(res, '保存');
      return;
    }
    this.currentPid = Number(saved.pkid);
    this.productObj = saved;
    this.configUtil.addToFillerMap(PRODUCT_LIST, saved.pkid!);
    this.ui.toast(SAVED_TEXT, { duration: 2000, success: true });
    // A new product came from the list; an edited one from the detail, which closes too.
    const steps = isEdit ? 2 : 1;
    offerCall(this.nav.beneath(steps), 'productAdd2product', this.configUtil.clone(saved));
    this.nav.back(steps);
  }
}
