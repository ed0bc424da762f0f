/**
 * Gives replies one shape; `status` is text and separate from the HTTP status code.
 */
export interface Envelope<T = unknown> {
  status: '200' | '500';
  msg: string;
  data: T;
}

export const ok = <T>(data: T, msg = 'success'): Envelope<T> => ({ status: '200', msg, data });
export const fail = (msg: string, data: unknown = null): Envelope => ({ status: '500', msg, data });
