import { createRequire } from 'node:module';
import type * as PinyinPro from 'pinyin-pro';

// The pinyin dictionary takes about 25 MB once loaded, so it loads with the first name read (the
// first save of a name, or a migration that fills readings), not with the server.
let lib: typeof PinyinPro | undefined;

export function pinyinPro(): typeof PinyinPro {
  lib ??= createRequire(import.meta.url)('pinyin-pro') as typeof PinyinPro;
  return lib;
}
