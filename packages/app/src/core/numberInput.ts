import { LIMITS, tryParseDecimal } from '@vorelka/protocol';

/**
 * What a number box takes. A box holds the text as typed; it is taken as it stands or refused
 * with the reason, never turned into another number.
 */
export interface NumberRule {
  /** the box's label, as the reasons name it ("数量", "售价") */
  label: string;
  max: number;
  /** 0: whole numbers only; 2: money */
  decimals: 0 | 2;
  /** an empty box is refused; otherwise empty means nothing typed */
  required?: boolean;
  /** 0 is refused too */
  positive?: boolean;
  /** said after the reason for a value above `max` ("输入0.8表示8折") */
  hint?: string;
}

/** Goods counted: order lines, stock in and out, stock takes, warning levels. */
export function quantityRule(label: string, more: Partial<NumberRule> = {}): NumberRule {
  return { label, max: LIMITS.quantity, decimals: 0, ...more };
}

/** Money: prices, amounts, freight. */
export function moneyRule(label: string, more: Partial<NumberRule> = {}): NumberRule {
  return { label, max: LIMITS.money, decimals: 2, ...more };
}

/** A price multiplier of the pick popup: 0.8 for 80 %; empty for none. */
export const DISCOUNT_RULE: NumberRule = {
  label: '折扣',
  max: 1,
  decimals: 2,
  positive: true,
  hint: '输入0.8表示8折',
};

const SIGNED_DECIMAL = /^-?(\d+(\.\d*)?|\.\d+)$/;

/** The text a box shows for a stored value; numbers as written, nothing for null. */
export function boxText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '-';
}

/** Why the box's text is not taken; '' when it is. */
export function numberProblem(typed: unknown, rule: NumberRule): string {
  const { label } = rule;
  const text = boxText(typed);
  if (text === '') return rule.required ? `请输入${label}` : '';
  const value = SIGNED_DECIMAL.test(text) ? tryParseDecimal(text) : null;
  if (!value) return rule.decimals === 0 ? `${label}只能是整数` : `${label}只能是数字`;
  if (rule.positive && value.lte(0)) return `${label}须大于0`;
  if (value.lt(0)) return `${label}不能为负数`;
  if (!value.round(rule.decimals).eq(value)) return rule.decimals === 0 ? `${label}只能是整数` : `${label}最多两位小数`;
  if (value.gt(rule.max)) return `${label}不能超过 ${rule.max}` + (rule.hint ? `,${rule.hint}` : '');
  return '';
}
