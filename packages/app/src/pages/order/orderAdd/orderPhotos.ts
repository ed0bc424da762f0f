import type { OrderImage } from '@vorelka/protocol';
import { ScreenPart } from '../../../core/screen.ts';
import { UploadQueue } from '../../../core/uploadQueue.ts';
import { preparePicture, uploadName } from '../../../platform/pictures.ts';
import type OrderAdd from './orderAdd.ts';

/**
 * The order's photos in the order editor: the photo sheet, uploads, the previewer and the delete
 * dialog. The pictures themselves live in the order (`qvxOrderImgList`) and travel with its save.
 */
export class OrderPhotos extends ScreenPart<OrderAdd> {
  showPhotoSheet = false;
  showImgDeleteDialog = false;
  /** the previewer over `imgList`, at `previewIndex` */
  showPreview = false;
  previewIndex = 0;
  imgList: string[] = [];
  currentImgItem: OrderImage = {};
  currentImgIndex = 0;
  /** pictures still uploading; they join the order in the order they were picked */
  uploads = new UploadQueue<OrderImage>();

  /** the order's pictures, those marked deleted included */
  images(): OrderImage[] {
    return this.screen.orderInfo.qvxOrderImgList ?? [];
  }

  openSheet(): void {
    this.showPhotoSheet = true;
  }
  closeSheet(): void {
    this.showPhotoSheet = false;
  }

  /** "从相册选择" or "拍照": up to 3 pictures, shrunk by their size, uploaded side by side. */
  async takePhotos(source: 'album' | 'camera'): Promise<void> {
    const picked = await this.screen.platform.device.pickImages({ count: 3, source });
    if (picked.type === 'cancelled') return;
    if (picked.type === 'unsupported') {
      this.screen.ui.toast(picked.message, { duration: 2000 });
      return;
    }
    await this.uploads.run(
      picked.files.slice(0, 3),
      (f) => this.uploadPhoto(f),
      (img) => this.addImage(img),
    );
  }

  /** Shrinks and uploads one picture; its record, or null when it did not go up (said why). */
  async uploadPhoto(picked: { file: Blob; name: string; size: number }): Promise<OrderImage | null> {
    const screen = this.screen;
    const file = await preparePicture(screen.platform.device, picked, 50);
    if (!file) {
      screen.ui.toast('图片处理失败', { duration: 2000 });
      return null;
    }
    const res = await screen.api.call(
      'orderUpload',
      { file, fileName: uploadName(picked, file), orderId: screen.orderInfo.pkid ?? 0 },
      { test: 'fail500' },
    );
    if (res.type !== 'ok') {
      screen.tellFailure(res, '图片上传');
      return null;
    }
    if (!res.data || typeof res.data !== 'object' || !res.data.imgUrl) return null;
    return res.data;
  }

  addImage(img: OrderImage): void {
    const screen = this.screen;
    if (!Array.isArray(screen.orderInfo.qvxOrderImgList)) screen.orderInfo.qvxOrderImgList = [];
    screen.orderInfo.qvxOrderImgList.push(img);
    // Uploaded to a saved order, the server has already attached it.
    if (Number(img.pkid ?? 0) > 0) screen.markClean((clean) => (clean.qvxOrderImgList ??= []).push(img));
    this.rebuildImgList();
    this.showPhotoSheet = false;
  }

  /** A tap on a photo: the previewer at that picture. */
  preview(index: number): void {
    const imgs = this.images();
    const img = imgs[index];
    if (!img || Number(img.delFlag ?? 0) !== 0) return;
    this.previewIndex = imgs.slice(0, index).filter((i) => Number(i.delFlag ?? 0) === 0).length;
    this.showPreview = true;
  }
  closePreview(): void {
    this.showPreview = false;
  }

  /** A long press on a photo. */
  askDelete(index: number): void {
    const img = this.images()[index];
    if (!img) return;
    this.currentImgItem = img;
    this.currentImgIndex = index;
    this.showImgDeleteDialog = true;
  }
  cancelDelete(): void {
    this.showImgDeleteDialog = false;
  }

  async confirmDelete(): Promise<void> {
    const screen = this.screen;
    const img = this.currentImgItem;
    const list = this.images();
    this.showImgDeleteDialog = false;
    if (Number(img.pkid ?? 0) !== 0) {
      const res = await screen.api.call(
        'orderDeleteOrderImg',
        { imgId: img.pkid ?? 0 },
        { test: 'ok200', loading: true },
      );
      if (res.type !== 'ok') return;
    }
    const at = list.indexOf(img);
    if (at >= 0) list.splice(at, 1);
    if (Number(img.pkid ?? 0) !== 0) {
      const id = img.pkid;
      screen.markClean((clean) => {
        clean.qvxOrderImgList = clean.qvxOrderImgList?.filter((i) => i.pkid !== id);
      });
    }
    this.rebuildImgList();
  }

  /** The previewer's pictures: those of the order not marked deleted, in order. */
  rebuildImgList(): void {
    const imgs = this.screen.orderInfo.qvxOrderImgList;
    if (!Array.isArray(imgs)) return;
    this.imgList = imgs.filter((i) => Number(i.delFlag ?? 0) === 0).map((i) => String(i.imgUrl ?? ''));
  }
}
