export { type AddressResult, MAX_INPUT_CHARS, recognizeAddress } from './recognize.ts';
