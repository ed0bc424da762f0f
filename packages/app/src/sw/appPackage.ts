// A resource package is a built app in one file: JSON naming its format and version, with every
// built file (path, content type, content in base64). The app checks the whole file's SHA-256
// before it reads it; the service worker then checks each file against its own list.

export const PACKAGE_FORMAT = 'vorelka-app-package';
/** Where the app leaves a verified package's files for the new service worker. */
export const PACKAGE_CACHE = 'vorelka-package';
export const SKIP_WAITING = 'SKIP_WAITING';

export interface PackageFile {
  path: string;
  type: string;
  data: string;
}

export interface AppPackage {
  format: typeof PACKAGE_FORMAT;
  version: string;
  files: PackageFile[];
}

const SAFE_PATH = /^\/(?!.*\/\.\.?(\/|$))[\w.\-/]+$/;

function isFile(f: unknown): f is PackageFile {
  if (!f || typeof f !== 'object') return false;
  const { path, type, data } = f as Record<string, unknown>;
  return typeof path === 'string' && SAFE_PATH.test(path) && typeof type === 'string' && typeof data === 'string';
}

/** The package in a text, or null for anything that is not one (other JSON, a web page, garbage). */
export function readPackage(text: string): AppPackage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { format, version, files } = value as Record<string, unknown>;
  if (format !== PACKAGE_FORMAT || typeof version !== 'string' || !Array.isArray(files)) return null;
  if (!files.every(isFile) || !files.some((f) => f.path === '/index.html')) return null;
  return { format, version, files };
}

export function fileBytes(f: PackageFile): Uint8Array<ArrayBuffer> {
  const raw = atob(f.data);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** "sha256-<base64>", as a subresource integrity value. */
export async function integrityOf(bytes: ArrayBuffer | Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let bin = '';
  for (const b of digest) bin += String.fromCharCode(b);
  return `sha256-${btoa(bin)}`;
}
