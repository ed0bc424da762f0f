interface Slot<T> {
  done: boolean;
  result: T | null;
}

/**
 * Pictures uploaded side by side: each lands in the order it was picked, whatever order the
 * replies come in, and a save can wait until every picture started has landed.
 */
export class UploadQueue<T> {
  /** the pictures not landed yet, in picked order */
  waiting: Slot<T>[] = [];
  running: Promise<void>[] = [];

  /** Pictures still on their way (the editor shows one running tile for each). */
  pending(): number {
    return this.waiting.length;
  }

  /** Uploads every file; `land` receives the results in the files' order, a null result skipped. */
  async run<F>(files: F[], upload: (file: F) => Promise<T | null>, land: (result: T) => void): Promise<void> {
    const slots: Slot<T>[] = files.map(() => ({ done: false, result: null }));
    this.waiting.push(...slots);
    const all = Promise.all(
      files.map(async (file, i) => {
        const slot = slots[i]!;
        try {
          slot.result = await upload(file);
        } finally {
          slot.done = true;
          this.landReady(land);
        }
      }),
    ).then(() => undefined);
    this.running.push(all);
    try {
      await all;
    } finally {
      this.running.splice(this.running.indexOf(all), 1);
    }
  }

  private landReady(land: (result: T) => void): void {
    while (this.waiting.length > 0 && this.waiting[0]!.done) {
      const slot = this.waiting.shift()!;
      if (slot.result !== null) land(slot.result);
    }
  }

  /** Resolves when every upload started so far has landed, failed ones included. */
  async idle(): Promise<void> {
    while (this.running.length > 0) await Promise.allSettled(this.running.slice());
  }
}
