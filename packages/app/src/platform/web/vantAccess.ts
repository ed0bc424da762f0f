// Vant marks every popup role="dialog", its dialogs opened from code point aria-labelledby at
// their title text instead of an id, and its overlay and stepper buttons have no name. One watcher
// over the page names each dialog by its title, moves focus into it when it opens and back to the
// opener when it closes, turns toasts into announced status messages, and names the overlay and
// the stepper's parts, so no screen has to remember it.

const TITLE = '.van-dialog__header, .van-action-sheet__header, .van-picker__title, h1, h2, h3';

let nextId = 0;

function isShown(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none';
}

// Focus goes back only to a control still on the screen shown: a text field would open its
// drop-down and the phone's keyboard again, and a screen beneath another keeps its focus to itself.
function canTakeFocus(el: HTMLElement): boolean {
  if (!el.isConnected || el.matches('input, textarea, select, [contenteditable="true"]')) return false;
  return !el.closest('[inert], [aria-hidden="true"]') && el.closest('.vk-screen.is-top, .van-popup') !== null;
}

function hasName(el: HTMLElement): boolean {
  if (el.getAttribute('aria-label')?.trim()) return true;
  const ids = el.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? [];
  return ids.length > 0 && ids.every((id) => document.getElementById(id)?.textContent?.trim());
}

function nameDialog(el: HTMLElement): void {
  el.setAttribute('aria-modal', 'true');
  if (hasName(el)) return;
  const title = el.querySelector<HTMLElement>(TITLE);
  if (title?.textContent?.trim()) {
    if (!title.id) title.id = `vk-dialog-title-${++nextId}`;
    el.setAttribute('aria-labelledby', title.id);
    return;
  }
  // An untitled dialog opened from code carries its message there: it becomes the name.
  const text = el.getAttribute('aria-labelledby')?.trim();
  el.removeAttribute('aria-labelledby');
  if (text) el.setAttribute('aria-label', text);
}

function markToast(el: HTMLElement): void {
  if (el.getAttribute('role') === 'status') return;
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.removeAttribute('tabindex');
}

function nameParts(root: HTMLElement): void {
  for (const overlay of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) {
    overlay.setAttribute('aria-label', '关闭');
  }
  // The picture previewer has no title and its pictures no text of their own.
  for (const preview of root.querySelectorAll<HTMLElement>('.van-image-preview')) {
    if (!hasName(preview)) preview.setAttribute('aria-label', '图片预览');
    const pictures = preview.querySelectorAll<HTMLImageElement>('img:not([alt])');
    pictures.forEach((img, i) => img.setAttribute('alt', `图片 ${i + 1}/${pictures.length}`));
  }
  // A picker column is a list of buttons: the list itself is only their frame.
  for (const column of root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper:not([role])')) {
    column.setAttribute('role', 'none');
  }
  // A stepper is named by its `aria-label` attribute, else "数量".
  for (const stepper of root.querySelectorAll<HTMLElement>('.van-stepper')) {
    const input = stepper.querySelector('input');
    if (!input || input.hasAttribute('aria-label')) continue;
    const name = stepper.getAttribute('aria-label') || '数量';
    input.setAttribute('aria-label', name);
    stepper.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${name}`);
    stepper.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${name}`);
  }
}

/** Starts the watcher on `root`; the returned function stops it. */
export function watchAccess(root: HTMLElement = document.body): () => void {
  // An open dialog and the element that had focus before it opened.
  const open = new Map<HTMLElement, Element | null>();
  // Where the focus came from when it entered a dialog: Vant's own dialogs and fields with
  // autofocus take it before this watcher sees them open.
  const cameFrom = new WeakMap<Element, Element | null>();
  const onFocusIn = (e: FocusEvent) => {
    const dialog = e.target instanceof Element ? e.target.closest('[role="dialog"]') : null;
    const from = e.relatedTarget instanceof Element ? e.relatedTarget : null;
    if (dialog && !(from && dialog.contains(from))) cameFrom.set(dialog, from);
  };
  let queued = false;

  const settle = () => {
    queued = false;
    nameParts(root);
    for (const toast of root.querySelectorAll<HTMLElement>('.van-toast')) markToast(toast);
    const shown = new Set<HTMLElement>();
    for (const el of root.querySelectorAll<HTMLElement>('[role="dialog"]')) {
      nameDialog(el);
      if (isShown(el)) shown.add(el);
    }
    for (const [el, opener] of open) {
      if (shown.has(el)) continue;
      open.delete(el);
      const active = document.activeElement;
      const lost = !active || active === document.body || el.contains(active) || !active.isConnected;
      if (lost && opener instanceof HTMLElement && canTakeFocus(opener)) opener.focus({ preventScroll: true });
    }
    for (const el of shown) {
      if (open.has(el)) continue;
      const active = document.activeElement;
      // A dialog or field that took the focus itself keeps it.
      if (active && el.contains(active)) {
        open.set(el, cameFrom.get(el) ?? null);
      } else {
        open.set(el, active);
        el.focus({ preventScroll: true });
      }
    }
  };
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(settle);
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  root.addEventListener('focusin', onFocusIn);
  settle();
  return () => {
    observer.disconnect();
    root.removeEventListener('focusin', onFocusIn);
  };
}
