/*
 * Builds order and product exports as xlsx files on disk, and later finds or deletes them.
 * createExport makes a ticket of kind, expiry and random id, has the matching writer fill the file
 * that ticket names, and only then answers an address carrying the ticket as a token. openExport
 * goes back from token to ticket to file, so the service stores no list of exports. Both writers
 * page through their records by key and hand rows to writeWorkbook, which owns the temporary file
 * and the final rename.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { COLOR_CODES, EXPORT_TYPES, fromCents } from '@vorelka/protocol';
import type { ServerContext } from '../../context.ts';
import type { Caller } from '../../http/auth.ts';
import type { QueryOf } from '../../http/route.ts';
import { configMap } from '../config/config.service.ts';
import { orderMoneyOf } from '../../db/order-money.ts';
import * as productRepo from '../product/product.repository.ts';
import { orderedRange } from '../statistic/periods.ts';
import * as repo from './export.repository.ts';
import {
  EXPORT_ROUTE,
  EXPORT_VALID_MS,
  type ExportKind,
  exportFile,
  exportSecret,
  exportsDir,
  exportToken,
  readExportToken,
} from './export.token.ts';

type ExportQuery = QueryOf<'userExport'>;

interface Column {
  header: string;
  width: number;
  /**
   * Shows the column as 0.00. This is formatting only, so amounts in cents must still go through
   * money() before they reach the row.
   */
  money?: boolean;
}

const yesNo = (v: number) => (v === 1 ? '是' : '否');
const money = (cents: number | string) => fromCents(Number(cents));

/** Writes a one-sheet workbook row by row straight to disk; the file appears only once complete. */
async function writeWorkbook(
  target: string,
  sheet: string,
  columns: Column[],
  fill: (addRow: (values: unknown[]) => void) => Promise<void>,
): Promise<void> {
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  // Kept in the target's directory so the rename stays on one file system. The name begins like
  // the target's, so a part file left by a crash still leads with its expiry and
  // removeExpiredExports clears it.
  const tmp = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  try {
    // Loaded with the first export: the workbook library holds tens of megabytes.
    const { default: ExcelJS } = await import('exceljs');
    const wb = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: tmp, useStyles: true, useSharedStrings: false });
    const ws = wb.addWorksheet(sheet, { views: [{ state: 'frozen', ySplit: 1 }] });
    // Set before the first row is added, because cells take their number format from the column
    // when they are created.
    ws.columns = columns.map((c) => ({ width: c.width, ...(c.money ? { style: { numFmt: '0.00' } } : {}) }));
    const head = ws.addRow(columns.map((c) => c.header));
    head.font = { bold: true };
    // A committed row is written out and released, so the bold font has to be set before this.
    head.commit();
    await fill((values) => ws.addRow(values).commit());
    ws.commit();
    // Finishes the zip archive; renaming any earlier would publish a workbook that can't be
    // opened.
    await wb.commit();
    await fs.promises.rename(tmp, target);
  } catch (err) {
    // With force, a temporary file that was never created raises no error here, so the caller gets
    // the original one.
    await fs.promises.rm(tmp, { force: true });
    throw err;
  }
}

const ORDER_COLUMNS: Column[] = [
  { header: '订单编号', width: 10 },
  { header: '订单日期', width: 12 },
  { header: '约定付款日', width: 12 },
  { header: '客户', width: 14 },
  { header: '电话', width: 14 },
  { header: '地址', width: 30 },
  { header: '快递单号', width: 18 },
  { header: '商品', width: 24 },
  { header: '备货', width: 6 },
  { header: '收款', width: 6 },
  { header: '发货', width: 6 },
  { header: '标记', width: 8 },
  { header: '数量', width: 8 },
  { header: '进价', width: 10, money: true },
  { header: '售价', width: 10, money: true },
  { header: '小计', width: 12, money: true },
  { header: '抹零', width: 10, money: true },
  { header: '我付的运费', width: 12, money: true },
  { header: '我收的运费', width: 12, money: true },
  { header: '整单优惠', width: 10, money: true },
  { header: '已收', width: 12, money: true },
  { header: '未收', width: 12, money: true },
  { header: '应收', width: 12, money: true },
  { header: '利润', width: 12, money: true },
];

/**
 * One row per order line. The order's money figures stand on its first line only, so a column
 * summed in the spreadsheet gives the true total: Σ小计 + Σ抹零 − Σ整单优惠 + Σ我收的运费 = Σ应收,
 * and Σ已收 + Σ未收 = Σ应收. 抹零 is what rounding the order's total to the tenth added to its lines.
 */
async function writeOrders(ctx: ServerContext, userId: number, q: ExportQuery, target: string): Promise<void> {
  const names = await configMap(ctx, userId, '');
  const tagName = (code: string | null) => {
    const c = (code ?? '').toLowerCase();
    // The same map holds settings other than colours (writeProducts reads its sellPrice names), so
    // a code outside COLOR_CODES gives an empty cell instead of some unrelated value.
    return COLOR_CODES.includes(c) ? (names[c] ?? '') : '';
  };
  const range = orderedRange(q.startDate, q.endDate);
  // Neither fallback is a real day, but as text they sort before and after real dates, so a
  // missing bound leaves that side open.
  const start = range.from ?? '0000-00-00';
  const end = range.to ?? '9999-99-99';
  await writeWorkbook(target, '订单', ORDER_COLUMNS, async (addRow) => {
    let after: repo.OrderKey | null = null;
    for (;;) {
      const orders = await repo.ordersAfter(ctx.db, userId, start, end, after);
      if (orders.length === 0) break;
      const lines = await repo.linesOf(
        ctx.db,
        userId,
        orders.map((o) => Number(o.pkid)),
      );
      // Keys go through Number() because a Map treats '7' and 7 as different keys. Lines are
      // pushed in query order, which keeps each order's entry order.
      const byOrder = new Map<number, typeof lines>();
      for (const l of lines) {
        const list = byOrder.get(Number(l.orderid)) ?? [];
        list.push(l);
        byOrder.set(Number(l.orderid), list);
      }
      for (const o of orders) {
        const m = orderMoneyOf(o);
        const own = [
          o.pkid,
          o.orderDate,
          o.payDueDate,
          o.customerName,
          o.customerPhone,
          o.customerAddress,
          o.trackingId,
        ];
        const orderLines = byOrder.get(Number(o.pkid)) ?? [];
        // Worked out in cents: lines of 333 × 1 and 250 × 2 add up to 833, so an order total of
        // 830 gives -3, shown as -0.03.
        const rounding = Number(o.totalSell) - orderLines.reduce((sum, l) => sum + Number(l.sell) * Number(l.num), 0);
        orderLines.forEach((l, i) => {
          addRow([
            ...own,
            l.productName,
            yesNo(Number(l.status1)),
            yesNo(Number(l.status2)),
            yesNo(Number(l.status3)),
            tagName(o.colorCode),
            Number(l.num),
            money(l.purchase),
            money(l.sell),
            money(Number(l.sell) * Number(l.num)),
            ...(i === 0
              ? [
                  money(rounding),
                  money(o.carriage1),
                  money(o.carriage2),
                  money(o.rebate1),
                  money(m.received),
                  money(m.unpaid),
                  money(m.receivable),
                  money(m.profit),
                ]
              : []),
          ]);
        });
      }
      const last = orders[orders.length - 1]!;
      // Both parts are needed because many orders can share a date: a batch ending at id 40 goes
      // on with that day's higher ids before moving to the next day.
      after = { orderDate: last.orderDate, pkid: Number(last.pkid) };
    }
  });
}

/** One row per product without specs and per spec of a product with specs; tiers under the user's names. */
async function writeProducts(ctx: ServerContext, userId: number, target: string): Promise<void> {
  const names = await configMap(ctx, userId, '');
  const tiers = [1, 2, 3, 4, 5] as const;
  // Built on each call because the tier headings come from the user's settings; a tier with no
  // name falls back to its number, such as 1级价.
  const columns: Column[] = [
    { header: '商品', width: 24 },
    { header: '规格', width: 14 },
    { header: '条形码', width: 16 },
    { header: '分类', width: 12 },
    { header: '进价', width: 10, money: true },
    { header: '售价', width: 10, money: true },
    ...tiers.map((n) => ({ header: names[`sellPrice${n}`] ?? `${n}级价`, width: 10, money: true })),
    { header: '库存', width: 8 },
    { header: '欠货', width: 8 },
    { header: '已售', width: 8 },
  ];
  await writeWorkbook(target, '商品', columns, async (addRow) => {
    // Ids are compared with a strict greater-than, so starting at 0 takes in every positive id.
    let after = 0;
    for (;;) {
      const products = await repo.productsAfter(ctx.db, userId, after);
      if (products.length === 0) break;
      const ids = products.map((p) => Number(p.pkid));
      const specs = await productRepo.specsOf(ctx.db, userId, ids);
      // Asked for products and specs together, once per batch, so the row loop below needs no
      // queries.
      const figures = await productRepo.lineFigures(ctx.db, userId, [...ids, ...specs.map((s) => Number(s.pkid))]);
      const categories = await productRepo.liveCategoryNames(
        ctx.db,
        userId,
        products.map((p) => Number(p.categoryId)),
      );
      for (const p of products) {
        const own = specs.filter((s) => Number(s.parentId) === Number(p.pkid));
        // A product with two specs gives two rows, each with its spec's own prices, barcode and
        // stock but the product's name and category. Without specs the product itself is the
        // single row, and the identity check below leaves its spec cell blank.
        for (const row of own.length > 0 ? own : [p]) {
          const f = figures.get(Number(row.pkid)) ?? { sellNum: 0, unsendNum: 0 };
          addRow([
            p.productName,
            row === p ? '' : row.productName,
            row.barCode,
            categories.get(Number(p.categoryId)) ?? '',
            money(row.purchase),
            money(row.sellPrice),
            ...tiers.map((n) => money(row[`sellPrice${n}`])),
            Number(row.storeNum),
            f.unsendNum,
            f.sellNum,
          ]);
        }
      }
      after = ids[ids.length - 1]!;
    }
  });
}

/** Writes the export and answers its address, valid for 24 hours. */
export async function createExport(ctx: ServerContext, user: Caller, q: ExportQuery, origin: string) {
  // Any type other than products is exported as orders.
  const kind: ExportKind = q.expType === EXPORT_TYPES.products ? 'p' : 'o';
  // The lifetime counts from before the file is written, so a slow export uses up part of it. The
  // random id keeps exports made in the same millisecond apart.
  const ticket = { kind, expires: ctx.clock.now() + EXPORT_VALID_MS, id: crypto.randomBytes(16).toString('base64url') };
  const target = exportFile(ctx.settings, ticket);
  if (kind === 'p') await writeProducts(ctx, user.userId, target);
  else await writeOrders(ctx, user.userId, q, target);
  // EXPORT_ROUTE begins with a slash, which slice(1) drops, so the address has exactly one there
  // whether or not the origin ends with its own.
  const base = origin.endsWith('/') ? origin : `${origin}/`;
  return { filePath: `${base}${EXPORT_ROUTE.slice(1)}${exportToken(exportSecret(ctx.settings), ticket)}.xlsx` };
}

/** The file and download name behind an export address, or null (unknown, altered, expired or gone). */
export function openExport(
  ctx: ServerContext,
  name: string,
): { file: string; downloadName: string; asciiName: string } | null {
  // createExport adds the extension outside the token, so it has to come off again before the
  // token is read.
  if (!name.endsWith('.xlsx')) return null;
  const ticket = readExportToken(exportSecret(ctx.settings), name.slice(0, -'.xlsx'.length), ctx.clock.now());
  if (!ticket) return null;
  const file = exportFile(ctx.settings, ticket);
  // A ticket can still be valid after its file is gone; checking here lets the route answer 404
  // before it starts a stream.
  if (!fs.existsSync(file)) return null;
  return ticket.kind === 'p'
    ? { file, downloadName: '商品导出.xlsx', asciiName: 'products.xlsx' }
    : { file, downloadName: '订单导出.xlsx', asciiName: 'orders.xlsx' };
}

/** Removes exports past their expiry (the expiry leads each file name). */
export async function removeExpiredExports(ctx: ServerContext): Promise<void> {
  const dir = exportsDir(ctx.settings);
  let names: string[];
  try {
    names = await fs.promises.readdir(dir);
  } catch {
    // An unreadable or absent directory, as before the first export, just means there is nothing
    // to remove.
    return;
  }
  const now = ctx.clock.now();
  for (const name of names) {
    // A name without leading digits and a dash becomes NaN and is left alone. With a name starting
    // 1700-, the file goes once the clock reaches 1700.
    const expires = Number(/^(\d+)-/.exec(name)?.[1]);
    if (Number.isFinite(expires) && expires <= now) await fs.promises.rm(path.join(dir, name), { force: true });
  }
}
