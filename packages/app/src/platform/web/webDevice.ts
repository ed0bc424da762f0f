/*
 * Builds the browser's `Device`, an object whose methods either call browser APIs directly or hand
 * over to the helpers for pictures, sharing, scanning and speech. Failures handled here come back
 * as values, such as `unsupported`, false or status 0, so callers branch on the result. The store
 * serves only the device id. The two `WhenReady` methods pass callbacks that lead back to this
 * object's own `openUrl` and `setClipboard`.
 */
import { APP_VERSION, storedDeviceId } from '../deviceId.ts';
import { installAppPackage } from './appUpdate.ts';
import { unsupported, type Device } from '../device.ts';
import { DEFAULT_TIMEOUT } from '../http.ts';
import type { Store } from '../store.ts';
import { compressImage, pickImages } from './pictures.ts';
import { canShareToChat, clickDownload, shareFile } from './fileShare.ts';
import { scanCode } from './scanner.ts';
import { savePicture } from './savePicture.ts';
import { openUrlWhenReady, setClipboardWhenReady } from './pendingTap.ts';
import { recognizeSpeech } from './speech.ts';

export const MESSAGING_APP_URL = 'weixin://';

function osFromAgent(ua: string): string {
  if (/android/i.test(ua)) return 'Android';
  // An iPad can report itself as a Macintosh, so touch points decide: a Macintosh agent with 5
  // gives iOS, with 0 it falls through to Web.
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && navigator.maxTouchPoints > 1)) return 'iOS';
  return 'Web';
}

/** Copies through a hidden text area; works where the async clipboard is missing (plain http). */
function legacyCopy(text: string): boolean {
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.position = 'fixed';
  ta.style.opacity = '0';
  document.body.appendChild(ta);
  ta.select();
  // iOS may not select the text on `select()` alone, so the range is set explicitly as well.
  ta.setSelectionRange(0, text.length);
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  ta.remove();
  return ok;
}

export function createWebDevice(store: Store): Device {
  return {
    version: () => APP_VERSION,
    osName: () => osFromAgent(navigator.userAgent),
    deviceId: () => storedDeviceId(store, (b) => crypto.getRandomValues(b)),
    openUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
    setClipboard(text) {
      // A refused async write still gets a second try through `legacyCopy`, so false means that
      // the fallback failed too.
      if (navigator.clipboard?.writeText && window.isSecureContext) {
        // Started synchronously, inside the tap.
        return navigator.clipboard.writeText(text).then(
          () => true,
          () => legacyCopy(text),
        );
      }
      return Promise.resolve(legacyCopy(text));
    },
    openUrlWhenReady(url) {
      // The arrow keeps `this`, so the method must be called on the device object, not detached
      // from it.
      return openUrlWhenReady(url, (address) => this.openUrl(address));
    },
    setClipboardWhenReady(text) {
      return setClipboardWhenReady(text, (t) => this.setClipboard(t));
    },
    openMessagingApp() {
      window.location.href = MESSAGING_APP_URL;
    },
    async shareToChat(content) {
      if (typeof navigator.share !== 'function') return unsupported('当前浏览器不支持分享，请复制后发送');
      try {
        await navigator.share({ title: content.title, text: content.text, url: content.href });
        return { type: 'shared' };
      } catch (e) {
        // The browser reports a dismissed share sheet as AbortError; that is the user's choice,
        // not a failure.
        if (e instanceof DOMException && e.name === 'AbortError') return { type: 'cancelled' };
        return unsupported('分享失败，请复制后发送');
      }
    },
    canShareToChat,
    shareFile,
    pickImages,
    compressImage,
    saveImage: savePicture,
    scanCode,
    speech: recognizeSpeech,
    async download(url, fileName) {
      return clickDownload(url, fileName ?? '');
    },
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    async downloadFile(url) {
      const abort = new AbortController();
      // The timer runs until `finally`, so the limit covers reading the body as well as waiting
      // for the headers.
      const timer = window.setTimeout(() => abort.abort(), DEFAULT_TIMEOUT);
      try {
        const res = await fetch(url, { cache: 'no-store', signal: abort.signal });
        // Awaiting the blob inside the `try` turns a body that breaks off into status 0; an HTTP
        // error keeps its status and carries no file.
        return res.ok ? { status: res.status, file: await res.blob() } : { status: res.status };
      } catch {
        return { status: 0 };
      } finally {
        window.clearTimeout(timer);
      }
    },
    installPackage: installAppPackage,
    restart() {
      window.location.reload();
    },
  };
}
