/*
 * Runs an order export the way a client would: asks for it over the API, fetches the workbook from
 * the address it gets and turns the first sheet into plain records.
 */
import ExcelJS from 'exceljs';
import { call } from '../../testing/call.ts';
import type { TestServer } from '../../testing/test-server.ts';

/** The order sheet of an export of [from, to], each row keyed by its column's head. */
export async function exportedOrderRows(
  s: TestServer,
  userKey: string,
  from: string,
  to: string,
): Promise<Record<string, unknown>[]> {
  const r = await call(s.app, 'userExport', { expType: 0, startDate: from, endDate: to }, userKey);
  if (r.status !== '200') throw new Error(`export refused: ${r.msg}`);
  const res = await s.app.inject({ method: 'GET', url: new URL(r.data.filePath).pathname });
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
  const rows: unknown[][] = [];
  // ExcelJS numbers row values from 1, so slice(1) drops the unused slot 0.
  wb.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  const [head, ...body] = rows;
  // A row shorter than the head reads as '' in the columns it lacks.
  return body.map((row) => Object.fromEntries(head!.map((h, i) => [String(h), row[i] ?? ''])));
}
