import { type RawBuilder, sql } from 'kysely';
import { type OrderMoney, orderMoney, type OrderMoneyInput } from '@vorelka/protocol';

// The order-money rule of `orderMoney` (protocol money.ts) as SQL over an order row, in cents,
// for sums a query makes itself; order-money.test.ts feeds the same orders to both.

const col = (alias: string, column: string) => sql.ref(`${alias}.${column}`);

/** "收:" — goods less the discount plus the freight charged. */
export const receivable = (alias = 'o'): RawBuilder<number> =>
  sql<number>`(${col(alias, 'totalSell')} - ${col(alias, 'rebate1')} + ${col(alias, 'carriage2')})`;

/** Received, never above the receivable; a paid mark counts it whole. */
export const received = (alias = 'o'): RawBuilder<number> => {
  const r = receivable(alias);
  return sql<number>`(case when ${col(alias, 'status2')} = 1 or ${col(alias, 'rebate2')} > ${r} then ${r} else ${col(alias, 'rebate2')} end)`;
};

export const unpaid = (alias = 'o'): RawBuilder<number> => sql<number>`(${receivable(alias)} - ${received(alias)})`;

/** "本:" — goods at cost plus the freight paid. */
export const cost = (alias = 'o'): RawBuilder<number> =>
  sql<number>`(${col(alias, 'totalPurchase')} + ${col(alias, 'carriage1')})`;

/** "润:" */
export const profit = (alias = 'o'): RawBuilder<number> => sql<number>`(${receivable(alias)} - ${cost(alias)})`;

type MoneyColumn = keyof OrderMoneyInput;

/** `orderMoney` of a row as a driver answers it (PostgreSQL may send bigint columns as text). */
export function orderMoneyOf(row: { [K in MoneyColumn]: number | string | bigint }): OrderMoney {
  return orderMoney({
    totalSell: Number(row.totalSell),
    totalPurchase: Number(row.totalPurchase),
    carriage1: Number(row.carriage1),
    carriage2: Number(row.carriage2),
    rebate1: Number(row.rebate1),
    rebate2: Number(row.rebate2),
    status2: Number(row.status2),
  });
}
