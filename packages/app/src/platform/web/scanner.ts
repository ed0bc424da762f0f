import { unsupported, type Cancelled, type Unsupported } from '../device.ts';

export type ScanResult = { type: 'scanned'; text: string } | Cancelled | Unsupported;

export const NO_CAMERA_TEXT = '当前浏览器无法使用摄像头，不能扫码';
export const CAMERA_DENIED_TEXT = '没有摄像头权限，请在浏览器设置中允许使用摄像头后再扫码';
export const SCANNER_FAILED_TEXT = '扫码组件加载失败，请稍后重试';

const FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'itf', 'codabar', 'qr_code'];

interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
type DetectorClass = new (options?: { formats?: string[] }) => Detector;

let detectorClass: Promise<DetectorClass> | null = null;

/** The browser's BarcodeDetector when it reads our formats, else the ZXing polyfill with its wasm from our own build. */
function loadDetector(): Promise<DetectorClass> {
  detectorClass ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: DetectorClass & { getSupportedFormats?(): Promise<string[]> } })
      .BarcodeDetector;
    if (native?.getSupportedFormats) {
      try {
        const formats = await native.getSupportedFormats();
        if (formats.includes('ean_13') && formats.includes('code_128')) return native;
      } catch {
        /* fall through to the polyfill */
      }
    }
    const [ponyfill, wasm] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    ponyfill.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(wasm.default, document.baseURI).href : prefix + path,
      },
    });
    return ponyfill.BarcodeDetector as unknown as DetectorClass;
  })();
  detectorClass.catch(() => (detectorClass = null));
  return detectorClass;
}

function button(label: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.setAttribute('aria-label', label);
  b.textContent = text;
  return b;
}

/** The full-screen camera view: video, an aiming frame, a hint and a close button. */
function buildOverlay(): {
  root: HTMLDivElement;
  video: HTMLVideoElement;
  close: HTMLButtonElement;
  hint: HTMLDivElement;
} {
  const root = document.createElement('div');
  root.className = 'vorelka-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫码');
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    background: '#000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const video = document.createElement('video');
  video.setAttribute('playsinline', '');
  video.muted = true;
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
  const frame = document.createElement('div');
  Object.assign(frame.style, {
    position: 'absolute',
    width: '72%',
    aspectRatio: '16 / 9',
    border: '2px solid #07c160',
    borderRadius: '8px',
    boxShadow: '0 0 0 9999px rgba(0,0,0,.35)',
  });
  const hint = document.createElement('div');
  hint.textContent = '将条码放入框内，即可自动扫描';
  Object.assign(hint.style, {
    position: 'absolute',
    bottom: '18%',
    width: '100%',
    textAlign: 'center',
    color: '#fff',
    fontSize: '14px',
  });
  const close = button('关闭', '✕');
  Object.assign(close.style, {
    position: 'absolute',
    top: '16px',
    right: '16px',
    width: '40px',
    height: '40px',
    borderRadius: '20px',
    border: 'none',
    background: 'rgba(255,255,255,.2)',
    color: '#fff',
    fontSize: '20px',
  });
  root.append(video, frame, hint, close);
  return { root, video, close, hint };
}

function cameraError(e: unknown): Unsupported {
  const name = e instanceof DOMException ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return unsupported(CAMERA_DENIED_TEXT);
  return unsupported(NO_CAMERA_TEXT);
}

/**
 * Scans a bar code from the back camera. Resolves with the text, `cancelled` when the user
 * closes the view, or `unsupported` (with a Chinese message) where there is no camera.
 */
export async function scanCode(): Promise<ScanResult> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return unsupported(NO_CAMERA_TEXT);
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
  } catch (e) {
    return cameraError(e);
  }
  const stopCamera = () => stream.getTracks().forEach((t) => t.stop());
  let Detector: DetectorClass;
  try {
    Detector = await loadDetector();
  } catch {
    stopCamera();
    return unsupported(SCANNER_FAILED_TEXT);
  }
  const detector = new Detector({ formats: FORMATS });
  const view = buildOverlay();
  document.body.appendChild(view.root);
  view.video.srcObject = stream;

  // The camera view gets a history entry of its own, so the phone's back gesture closes the
  // view and not the screen beneath it.
  const ownEntry = pushViewEntry();

  return new Promise<ScanResult>((resolve) => {
    let done = false;
    let timer = 0;
    const finish = (r: ScanResult, byBack = false) => {
      if (done) return;
      done = true;
      window.clearTimeout(timer);
      window.removeEventListener('popstate', onBack);
      stopCamera();
      view.video.srcObject = null;
      view.root.remove();
      if (ownEntry && !byBack) leaveViewEntry().then(() => resolve(r));
      else resolve(r);
    };
    const onBack = () => finish({ type: 'cancelled' }, true);
    window.addEventListener('popstate', onBack);
    view.close.addEventListener('click', () => finish({ type: 'cancelled' }));
    const tick = async () => {
      if (done) return;
      try {
        if (view.video.readyState >= 2) {
          const found = await detector.detect(view.video);
          const text = found.find((b) => b.rawValue)?.rawValue;
          if (text) return finish({ type: 'scanned', text });
        }
      } catch {
        /* a frame that cannot be read: try the next one */
      }
      if (!done) timer = window.setTimeout(tick, 200);
    };
    view.video.play().then(tick, () => finish(unsupported(NO_CAMERA_TEXT)));
  });
}

/** Adds a history entry that keeps the current screen's state; false where there is no history. */
function pushViewEntry(): boolean {
  try {
    history.pushState({ ...(history.state as object | null), vorelkaOverlay: 'scanner' }, '');
    return true;
  } catch {
    return false;
  }
}

/**
 * Takes the view's entry off again and waits until the browser has done so, so that a screen
 * opened right after the scan gets its own entry in the right place.
 */
function leaveViewEntry(): Promise<void> {
  if ((history.state as { vorelkaOverlay?: string } | null)?.vorelkaOverlay !== 'scanner') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      window.clearTimeout(fallback);
      window.removeEventListener('popstate', done);
      resolve();
    };
    const fallback = window.setTimeout(done, 600);
    window.addEventListener('popstate', done);
    history.back();
  });
}
