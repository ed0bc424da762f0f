/**
 * Popups and dialogs held by no screen field: a date picker's own popup, a question asked from
 * code. Each says how it closes while it is open; the back gesture closes the last one opened
 * before anything of the screen beneath it.
 */
const open: (() => void)[] = [];

/** Records an open layer; the returned function forgets it (call it however the layer closed). */
export function openLayer(close: () => void): () => void {
  const entry = () => close();
  open.push(entry);
  return () => {
    const i = open.indexOf(entry);
    if (i >= 0) open.splice(i, 1);
  };
}

/** Closes the last layer opened; false when none is open. */
export function closeTopLayer(): boolean {
  const close = open.pop();
  if (!close) return false;
  close();
  return true;
}
