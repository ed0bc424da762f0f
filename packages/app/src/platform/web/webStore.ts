import { JsonStore, MapBackend } from '../memoryStore.ts';

/** localStorage, or memory when the browser refuses it (private mode on some phones). */
export function createWebStore(): JsonStore {
  try {
    const ls = window.localStorage;
    const probe = '__vorelka_probe__';
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return new JsonStore(ls);
  } catch {
    return new JsonStore(new MapBackend());
  }
}
