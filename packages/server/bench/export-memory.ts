// Peak memory of a large export (a seller's 100,000 order lines) against the same rows built as a
// workbook in memory, in one run: npx tsx packages/server/bench/export-memory.ts [lines]
import ExcelJS from 'exceljs';
import { createExport } from '../src/modules/export/export.service.ts';
import { phoneKey, startTestServer, userIdOf } from '../src/testing/test-server.ts';

const LINES = Number(process.argv[2] ?? 100_000);
const PER_ORDER = 5;

/** Runs `work` while sampling the heap; answers the peak above the heap at the start, in MB. */
async function peakHeap(work: () => Promise<unknown>): Promise<number> {
  // `gc` exists only when Node runs with --expose-gc. Without it the call is skipped, and the
  // starting heap may still hold garbage that lowers the difference.
  globalThis.gc?.();
  // `heapUsed` covers the V8 heap alone; Buffer contents held outside it are not counted.
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  // The timer fires only when `work` yields to the event loop, so a peak inside one long
  // synchronous stretch goes unsampled. The reading after `work` at least catches what is still
  // held at its end.
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5);
  await work();
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  clearInterval(timer);
  return (peak - base) / 1024 / 1024;
}

const s = await startTestServer();
try {
  const key = await phoneKey(s, '13800007777');
  const userId = await userIdOf(s, key);
  const now = s.clock.now();
  await s.ctx.db.transaction().execute(async (tx) => {
    // Whole orders only: 100,000 lines make 20,000 orders, while 12 lines give a bound of 2.4, so
    // three orders and 15 lines.
    for (let o = 0; o < LINES / PER_ORDER; o++) {
      const { pkid } = await tx
        .insertInto('order')
        .values({
          userId,
          customerId: 0,
          customerName: `客户${o % 900}`,
          customerPhone: '13900000000',
          customerAddress: '浙江省杭州市西湖区文三路100号',
          orderDate: `2026-${String((o % 12) + 1).padStart(2, '0')}-15`,
          totalNum: PER_ORDER,
          totalPurchase: 5000,
          totalSell: 9000,
          carriage1: 500,
          carriage2: 800,
          rebate1: 0,
          rebate2: 9800,
          trackingId: `SF${1_000_000 + o}`,
          remark: '',
          colorCode: null,
          status1: 1,
          status2: 1,
          status3: 0,
          requestId: null,
          createDate: now,
          modifyDate: now,
        })
        .returning('pkid')
        .executeTakeFirstOrThrow();
      // The lines add up to their order's totals: 5 × 1000 = 5000 purchase, 5 × 1800 = 9000 sell.
      // They need the `pkid` returned by the insert above.
      await tx
        .insertInto('orderInfo')
        .values(
          Array.from({ length: PER_ORDER }, (_, i) => ({
            userId,
            orderid: Number(pkid),
            productId: 0,
            productName: `商品${(o * PER_ORDER + i) % 300} 规格`,
            purchase: 1000,
            sell: 1800,
            num: 1,
            status1: 1,
            status2: 1,
            status3: 0,
            remark: null,
            orderDate: '',
            imgUrl: null,
            imgUrlSmall: null,
            sortNum: i,
            createDate: now,
            modifyDate: now,
          })),
        )
        .execute();
    }
  });
  // Only `userId` is filled in; the cast hides from the compiler any other field the export might
  // come to read.
  const user = { userId } as Parameters<typeof createExport>[1];
  // Takes in every seeded order, as their dates run from 2026-01-15 to 2026-12-15.
  const q = { expType: 0 as const, startDate: '2026-01-01', endDate: '2026-12-31' };
  const streamed = await peakHeap(() => createExport(s.ctx, user, q, 'http://localhost/'));

  // Baseline: the same rows held as one workbook, then written.
  const inMemory = await peakHeap(async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('订单');
    // The full result array stays alive beside the workbook, so it counts towards this peak too.
    const lines = await s.ctx.db
      .selectFrom('orderInfo as l')
      .innerJoin('order as o', 'o.pkid', 'l.orderid')
      .selectAll()
      .where('l.userId', '=', userId)
      .execute();
    for (const l of lines)
      ws.addRow([
        l.orderid,
        l.orderDate,
        l.customerName,
        l.customerPhone,
        l.customerAddress,
        l.trackingId,
        l.productName,
        '是',
        '是',
        '否',
        '',
        l.num,
        l.purchase / 100,
        l.sell / 100,
        l.sell / 100,
      ]);
    // The buffer is dropped, but writing it inside the measured work adds the cost of serializing
    // to the peak.
    await wb.xlsx.writeBuffer();
  });
  // A ratio below 1 means the streamed export peaked lower.
  console.log(
    `${LINES} lines: streamed export ${streamed.toFixed(1)} MB peak heap, in-memory workbook ${inMemory.toFixed(1)} MB; ratio ${(streamed / inMemory).toFixed(3)}`,
  );
} finally {
  await s.close();
}
