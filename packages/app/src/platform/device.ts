/** A device service that this browser or build does not offer. */
export interface Unsupported {
  type: 'unsupported';
  /** Chinese text for the user */
  message: string;
}

export type Cancelled = { type: 'cancelled' };

export interface PickedFile {
  file: Blob;
  name: string;
  size: number;
}

export interface PickOptions {
  count?: number;
  source?: 'camera' | 'album' | 'any';
}

export interface CompressOptions {
  /** 0..100 */
  quality?: number;
  /** target width in percent of the original */
  widthPercent?: number;
  /** target height in percent of the original (the width's when absent) */
  heightPercent?: number;
  maxWidth?: number;
}

export interface ShareContent {
  title?: string;
  text?: string;
  href?: string;
  imageUrl?: string;
}

export type InstallAnswer = { type: 'installed' } | { type: 'error'; code: string | number; message: string };

export interface Device {
  /** The app's version name. */
  version(): string;
  /** The operating system's name: "Android", "iOS" or "Web". */
  osName(): string;
  /** A random id made on first use and kept in the store. */
  deviceId(): string;
  openUrl(url: string): void;
  /** Call it directly inside the tap handler: some browsers allow copying only there. */
  setClipboard(text: string): Promise<boolean>;
  /**
   * For an address that a server reply brings: call it straight from the tap, before the reply
   * arrives (strict browsers open windows only inside the tap). Only an http(s) address is
   * opened; null opens nothing. Resolves whether a page was opened.
   */
  openUrlWhenReady(url: Promise<string | null>): Promise<boolean>;
  /**
   * For a text that a server reply brings: call it straight from the tap, before the reply
   * arrives. An empty text or null copies nothing. Resolves whether the text was copied.
   */
  setClipboardWhenReady(text: Promise<string | null>): Promise<boolean>;
  /** Switches to the messaging app through its URL scheme. */
  openMessagingApp(): void;
  shareToChat(content: ShareContent): Promise<{ type: 'shared' } | Cancelled | Unsupported>;
  /** Whether `shareToChat` has a share sheet here; false means it answers unsupported. */
  canShareToChat(): boolean;
  /** A file to the share sheet, else downloaded. Call it straight from the tap. */
  shareFile(file: Blob, name: string): Promise<{ type: 'shared' } | { type: 'downloaded' } | Cancelled | Unsupported>;
  pickImages(options?: PickOptions): Promise<{ type: 'picked'; files: PickedFile[] } | Cancelled | Unsupported>;
  compressImage(file: Blob, options?: CompressOptions): Promise<{ type: 'compressed'; file: Blob } | Unsupported>;
  saveImage(url: string): Promise<{ type: 'saved' } | Cancelled | Unsupported>;
  scanCode(): Promise<{ type: 'scanned'; text: string } | Cancelled | Unsupported>;
  speech(): Promise<SpeechResult | Cancelled>;
  download(url: string, fileName?: string): Promise<{ type: 'downloaded' } | Unsupported>;
  /** Fetches a file into memory; `status` is the HTTP status (0 without a reply). */
  downloadFile(url: string): Promise<{ status: number; file?: Blob }>;
  /** Installs a resource package whose digest the caller has checked. */
  installPackage(file: Blob): Promise<InstallAnswer>;
  /** Starts the app afresh. */
  restart(): void;
  windowSize(): { width: number; height: number };
}

/** Speech recognition: the words heard, a failure with its reason, or no recognition here. */
export type SpeechResult = { type: 'heard'; text: string } | { type: 'error'; message: string } | Unsupported;

export const UNSUPPORTED_TEXT = '当前浏览器不支持此功能';

export function unsupported(message: string = UNSUPPORTED_TEXT): Unsupported {
  return { type: 'unsupported', message };
}
