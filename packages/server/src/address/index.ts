import { recognizeAddress } from './recognize.ts';

export { type AddressResult, MAX_INPUT_CHARS, recognizeAddress } from './recognize.ts';

/** Splits a pasted address text; a text with nothing recognisable gives empty parts. */
export function formatAddress(address: string | undefined) {
  const r = recognizeAddress(address ?? '');
  return {
    province: r.province,
    // The app writes province + city + district + detail: a municipality ("北京市") is both
    // province and city and must not be written twice.
    city: r.city === r.province ? '' : r.city,
    district: r.district,
    addressDetail: r.addressDetail,
    mobileNO: r.mobileNO,
    personalName: r.personalName,
  };
}
