import { Type, type Static } from '@sinclair/typebox';
import { Flag, Id, LIMITS, NullableText, Opt, Text } from './fields.ts';

/** A rate value: a decimal kept exactly as typed. */
export const RATE_VALUE_PATTERN = '^(\\d{1,9}(\\.\\d{1,10})?|\\.\\d{1,10})$';

export const RateRecordSchema = Type.Object(
  {
    pkid: Opt(Id()),
    rateName: Text(LIMITS.name),
    // Text first: the validator then keeps the typed text, which is what gets stored. Its form
    // (RATE_VALUE_PATTERN, above 0) is checked by the server, which says what is wrong in words.
    rateValue: Type.Union([Type.String({ maxLength: 40 }), Type.Number()]),
    userKey: Opt(NullableText(LIMITS.key)),
    delFlag: Opt(Flag()),
  },
  { additionalProperties: true },
);
export type RateRecord = Static<typeof RateRecordSchema>;
/** A stored rate as the server answers it. */
export type RateReply = RateRecord & { createDate: string; modifyDate: string };

/** The fixed first row of every rate list and the local rate when none is stored. */
export const BASE_RATE: RateRecord = { rateName: '人民币', rateValue: 1 };
