import type { Clock, TimerId } from '../clock.ts';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** Lets microtasks (promise chains of replies) run to the end. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

/** Time moves only when a test moves it; due timers run in time order. */
export class FakeClock implements Clock {
  time: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = new Date(2026, 2, 5, 10, 0, 0).getTime()) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms);
  }
  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }
  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }
  clearInterval(id: TimerId): void {
    this.clearTimeout(id);
  }

  pending(): number {
    return this.timers.length;
  }

  /** Moves time forward by ms, running every timer that falls due, with replies settled between. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await flush();
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.timers[0];
      if (!next || next.at > end) break;
      this.time = next.at;
      if (next.every) next.at += next.every;
      else this.timers.shift();
      next.fn();
      await flush();
    }
    this.time = end;
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), fn, every });
    return id;
  }
}
