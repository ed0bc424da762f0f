/*
 * Turns the `sms` setting into a sender that does nothing, appends to a local file, or posts JSON
 * to a webhook. A rejected `send` means the message was not handed over; the `none` sender
 * resolves all the same, so only `canSend` tells a caller that nothing goes out.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings.ts';

export interface SmsSender {
  /** False when this server cannot send text messages at all. */
  readonly canSend: boolean;
  send(phone: string, text: string): Promise<void>;
}

export function createSms(settings: Pick<Settings, 'sms' | 'dataDir'>): SmsSender {
  const sms = settings.sms;
  switch (sms.kind) {
    case 'none':
      return { canSend: false, send: async () => {} };
    case 'outbox': {
      // Development only: the message lands in a file the developer reads.
      const file = path.join(settings.dataDir, 'sms-outbox.log');
      return {
        canSend: true,
        async send(phone, text) {
          // `appendFile` creates a missing file but not a missing directory.
          await fs.mkdir(settings.dataDir, { recursive: true });
          await fs.appendFile(file, `${new Date().toISOString()}\t${phone}\t${text}\n`);
        },
      };
    }
    case 'webhook':
      return {
        canSend: true,
        async send(phone, text) {
          const res = await fetch(sms.url, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone, text }),
            signal: AbortSignal.timeout(10000),
          });
          // `fetch` resolves on error statuses too, so a 503 has to be turned into a rejection
          // here.
          if (!res.ok) throw new Error(`SMS webhook answered ${res.status}`);
        },
      };
  }
}
