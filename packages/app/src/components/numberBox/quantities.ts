import { LIMITS } from '@vorelka/protocol';
import { numberProblem, quantityRule } from '../../core/numberInput.ts';

/** The largest quantity any stock box takes: what the server takes on a line. */
export const QUANTITY_MAX = LIMITS.quantity;
const RULE = quantityRule('数量');

/**
 * The quantity boxes of one list of rows, as typed: a box shows its text and, under it, why it
 * cannot be sent. Nothing is ever turned into another number.
 */
export class Quantities {
  texts: string[];
  problems: string[];
  readonly max = QUANTITY_MAX;
  /** what the boxes held at the start, to tell typed work from none */
  private starts: string[];

  constructor(starts: readonly (number | string)[] = []) {
    this.texts = starts.map(String);
    this.starts = [...this.texts];
    this.problems = this.texts.map(() => '');
  }

  set(index: number, text: string): void {
    this.texts[index] = text;
    this.problems[index] = numberProblem(text, RULE);
  }

  /** Minus or plus: from the number shown (a box holding no number starts from 0), within 0..max. */
  step(index: number, delta: number): void {
    const now = this.problems[index] ? 0 : this.value(index);
    this.set(index, String(Math.min(this.max, Math.max(0, now + delta))));
  }

  /** The number a box holds; 0 for an empty one (call only when it has no problem). */
  value(index: number): number {
    const text = (this.texts[index] ?? '').trim();
    return text === '' ? 0 : Number(text);
  }

  add(start: number | string = 0): void {
    this.texts.push(String(start));
    this.starts.push(String(start));
    this.problems.push('');
  }

  remove(index: number): void {
    this.texts.splice(index, 1);
    this.starts.splice(index, 1);
    this.problems.splice(index, 1);
  }

  /** The first reason a box cannot be sent, '' when every box can. */
  problem(): string {
    return this.problems.find((p) => p !== '') ?? '';
  }

  /** True when a box holds other than what it started with. */
  changed(): boolean {
    return this.texts.some((_, i) => this.problems[i] !== '' || this.value(i) !== Number(this.starts[i] ?? 0));
  }
}
