/** Synchronous JSON key-value store. A key never written reads as ''. */
export interface Store {
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
}
