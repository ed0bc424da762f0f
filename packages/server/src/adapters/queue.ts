import { BusinessError } from '../http/errors.ts';

export const BUSY_MSG = '服务器繁忙,请稍后再试';

/**
 * Runs at most `running` jobs at once and keeps at most `waiting` more in line; beyond that a
 * job is refused at once. Work that holds a shared thread pool (picture decoding, password
 * hashing) goes through one of these, so a flood of it leaves threads for everything else.
 */
export class JobQueue {
  private active = 0;
  private readonly line: (() => void)[] = [];

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  get busy(): number {
    return this.active;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.line.length >= this.waiting) throw new BusinessError(BUSY_MSG, 503);
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in line, so a newcomer cannot overtake it.
      const next = this.line.shift();
      if (next) next();
      else this.active--;
    }
  }
}
