import type { Store } from './store.ts';

/** A store over any string map (localStorage on the web, a Map in tests). */
export class JsonStore implements Store {
  private backend: Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;
  constructor(backend: Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>) {
    this.backend = backend;
  }

  get<T = unknown>(key: string): T | '' {
    const raw = this.backend.getItem(key);
    if (raw === null) return '';
    try {
      return JSON.parse(raw) as T;
    } catch {
      return '';
    }
  }

  set(key: string, value: unknown): void {
    // undefined is not JSON; it reads back as a key never written.
    if (value === undefined) this.backend.removeItem(key);
    else this.backend.setItem(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.backend.removeItem(key);
  }
}

export class MapBackend {
  data = new Map<string, string>();
  getItem(k: string): string | null {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.data.set(k, v);
  }
  removeItem(k: string): void {
    this.data.delete(k);
  }
}
