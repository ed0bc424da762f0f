// Taps whose value comes with a server reply. Strict browsers (iOS Safari above all) open
// windows and write the clipboard only inside the tap itself, so both start there and are
// completed when the value arrives.

export const OPENING_TEXT = '正在打开…';

const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url);

/** A blank window opened inside the tap, saying that the page is on its way; null when refused. */
function openBlank(): Window | null {
  let win: Window | null = null;
  try {
    win = window.open('', '_blank');
  } catch {
    return null;
  }
  if (!win) return null;
  try {
    // The page that ends up here is someone else's: it gets no handle on the app.
    win.opener = null;
    win.document.title = OPENING_TEXT;
    const p = win.document.createElement('p');
    p.textContent = OPENING_TEXT;
    p.style.cssText = 'font:16px sans-serif;color:#666;text-align:center;margin-top:40vh';
    win.document.body.appendChild(p);
  } catch {
    /* the words are a courtesy; the window still takes the address */
  }
  return win;
}

/** Opens the address once it arrives; `open` is the plain opener for when no window could be opened in the tap. */
export function openUrlWhenReady(url: Promise<string | null>, open: (url: string) => void): Promise<boolean> {
  const win = openBlank();
  return url.then(
    (address) => {
      if (!isWebAddress(address)) {
        win?.close();
        return false;
      }
      if (!win) {
        open(address);
        return true;
      }
      // Closed by the user while waiting: they no longer want it.
      if (win.closed) return false;
      win.location.href = address;
      return true;
    },
    () => {
      win?.close();
      return false;
    },
  );
}

/**
 * Copies the text once it arrives. Where the clipboard takes a pending item the write starts
 * inside the tap; elsewhere `copy` (the plain copy) runs when the text is there.
 */
export function setClipboardWhenReady(
  text: Promise<string | null>,
  copy: (text: string) => Promise<boolean>,
): Promise<boolean> {
  const settled = text.then(
    (t) => (typeof t === 'string' && t !== '' ? t : null),
    () => null,
  );
  const clipboard = window.isSecureContext ? navigator.clipboard : undefined;
  if (typeof ClipboardItem === 'function' && typeof clipboard?.write === 'function') {
    let write: Promise<void>;
    try {
      const blob = settled.then((t) => {
        if (t === null) throw new Error('nothing to copy');
        return new Blob([t], { type: 'text/plain' });
      });
      write = clipboard.write([new ClipboardItem({ 'text/plain': blob })]);
    } catch (e) {
      write = Promise.reject(e);
    }
    return write.then(
      () => true,
      // Refused (or nothing came): try the plain copy, which works in more browsers.
      async () => {
        const t = await settled;
        return t === null ? false : copy(t);
      },
    );
  }
  return settled.then((t) => (t === null ? false : copy(t)));
}
