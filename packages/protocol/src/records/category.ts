/*
 * Describes a category record as a TypeBox schema and derives the static type from it, so the two
 * change together.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Flag, Id, LIMITS, NullableText, Opt, Text } from './fields.ts';

export const MAX_CATEGORY_BATCH = 500;

/**
 * As text, sortNum holds at most six digits: "1000000" fails the pattern, though the number
 * 1000000 is in range.
 */
export const CategoryRecordSchema = Type.Object(
  {
    pkid: Opt(Id()),
    categoryName: Opt(Text(LIMITS.name)),
    parentId: Opt(Id()),
    level: Opt(Type.Union([Type.Integer({ minimum: 1, maximum: 100 }), Type.Null()])),
    /** Typed by the user: a whole number, possibly as text. */
    sortNum: Opt(
      Type.Union([
        Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
        Type.String({ pattern: '^(|-?\\d{1,6})$' }),
        Type.Null(),
      ]),
    ),
    userKey: Opt(NullableText(LIMITS.key)),
    delFlag: Opt(Flag()),
  },
  { additionalProperties: true },
);
export type CategoryRecord = Static<typeof CategoryRecordSchema>;
