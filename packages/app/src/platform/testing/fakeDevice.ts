import { APP_VERSION } from '../deviceId.ts';
import {
  unsupported,
  type CompressOptions,
  type Device,
  type InstallAnswer,
  type PickOptions,
  type ShareContent,
} from '../device.ts';
import { FakePictures } from './fakePictures.ts';
import { FakeScanner } from './fakeScanner.ts';

/** Records what the app asked the device to do. */
export class FakeDevice implements Device {
  id = 'test-device-0001';
  os = 'Android';
  opened: string[] = [];
  clipboard = '';
  clipboardWorks = true;
  messagingOpened = 0;
  shared: unknown[] = [];
  downloads: string[] = [];
  size = { width: 390, height: 844 };

  version(): string {
    return APP_VERSION;
  }
  osName(): string {
    return this.os;
  }
  deviceId(): string {
    return this.id;
  }
  openUrl(url: string): void {
    this.opened.push(url);
  }
  async setClipboard(text: string): Promise<boolean> {
    if (!this.clipboardWorks) return false;
    this.clipboard = text;
    return true;
  }
  /**
   * Windows opened inside the tap, in order: 'waiting' until the address arrives, then
   * 'opened' (the address is in `opened`) or 'closed'.
   */
  pendingWindows: ('waiting' | 'opened' | 'closed')[] = [];
  async openUrlWhenReady(url: Promise<string | null>): Promise<boolean> {
    const i = this.pendingWindows.push('waiting') - 1;
    const address = await url.catch(() => null);
    const ok = typeof address === 'string' && /^https?:\/\//i.test(address);
    if (ok) this.opened.push(address);
    this.pendingWindows[i] = ok ? 'opened' : 'closed';
    return ok;
  }
  /** Copies started inside the tap, in order: 'waiting' until the text arrives, then 'copied' or 'failed'. */
  pendingCopies: ('waiting' | 'copied' | 'failed')[] = [];
  async setClipboardWhenReady(text: Promise<string | null>): Promise<boolean> {
    const i = this.pendingCopies.push('waiting') - 1;
    const t = await text.catch(() => null);
    const ok = typeof t === 'string' && t !== '' && (await this.setClipboard(t));
    this.pendingCopies[i] = ok ? 'copied' : 'failed';
    return ok;
  }
  openMessagingApp(): void {
    this.messagingOpened++;
  }
  async shareToChat(content: ShareContent): ReturnType<Device['shareToChat']> {
    this.shared.push(content);
    return { type: 'shared' };
  }
  /** false: a browser without a share sheet */
  chatShareWorks = true;
  canShareToChat(): boolean {
    return this.chatShareWorks;
  }
  /** files handed to `shareFile`, and how it answers */
  sharedFiles: { file: Blob; name: string }[] = [];
  fileShareAnswer: Awaited<ReturnType<Device['shareFile']>> = { type: 'shared' };
  async shareFile(file: Blob, name: string): ReturnType<Device['shareFile']> {
    this.sharedFiles.push({ file, name });
    return this.fileShareAnswer;
  }
  /** album, camera and compressor: queue picks in `pictures.nextPicks` */
  pictures = new FakePictures();
  /** queue scans with `scanner.willRead(text)` */
  scanner = new FakeScanner();
  pickImages(options?: PickOptions) {
    return this.pictures.pick(options);
  }
  compressImage(file: Blob, options?: CompressOptions) {
    return this.pictures.compress(file, options);
  }
  async saveImage(_url: string): ReturnType<Device['saveImage']> {
    return unsupported();
  }
  scanCode() {
    return this.scanner.scan();
  }
  async speech(): ReturnType<Device['speech']> {
    return unsupported();
  }
  async download(url: string): ReturnType<Device['download']> {
    this.downloads.push(url);
    return { type: 'downloaded' };
  }
  windowSize() {
    return this.size;
  }
  /** answers of downloadFile by address; an address not listed answers 404 */
  files: Record<string, { status: number; file?: Blob }> = {};
  fetched: string[] = [];
  installs: Blob[] = [];
  installAnswer: InstallAnswer = { type: 'installed' };
  restarts = 0;
  async downloadFile(url: string) {
    this.fetched.push(url);
    return this.files[url] ?? { status: 404 };
  }
  async installPackage(file: Blob) {
    this.installs.push(file);
    return this.installAnswer;
  }
  restart(): void {
    this.restarts++;
  }
}
