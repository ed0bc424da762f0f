import type { Cancelled, Unsupported } from '../device.ts';

type ScanResult = { type: 'scanned'; text: string } | Cancelled | Unsupported;

/** The bar-code scanner of a test: queue what the next scans read; none queued is a cancel. */
export class FakeScanner {
  nextScans: ScanResult[] = [];
  scans = 0;

  /** Queues a scan that reads this text. */
  willRead(text: string): void {
    this.nextScans.push({ type: 'scanned', text });
  }

  scan(): Promise<ScanResult> {
    this.scans++;
    return Promise.resolve(this.nextScans.shift() ?? { type: 'cancelled' });
  }
}
