import { version } from '../../package.json';
import type { Store } from './store.ts';

export const DEVICE_ID_KEY = 'deviceId';

/** A random id, made once and kept in the store; never derived from the hardware. */
export function storedDeviceId(store: Store, random: (bytes: Uint8Array) => Uint8Array): string {
  const known = store.get(DEVICE_ID_KEY);
  if (typeof known === 'string' && known !== '') return known;
  const bytes = random(new Uint8Array(16));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  store.set(DEVICE_ID_KEY, id);
  return id;
}

/** The version name of this build: the app package's `version`, raised for each release. */
export const APP_VERSION: string = version;
