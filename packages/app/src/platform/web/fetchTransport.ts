/*
 * Sends each request through fetch; any HTTP status resolves as a reply, while network failure or
 * abort rejects.
 */
import type { Transport } from '../http.ts';

export const fetchTransport: Transport = async (req) => {
  const res = await fetch(req.url, {
    method: req.method,
    headers: req.headers,
    body: req.body,
    signal: req.signal,
    credentials: 'same-origin',
  });
  return { status: res.status, text: await res.text() };
};
