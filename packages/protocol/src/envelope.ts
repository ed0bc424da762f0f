/** Body of every server reply. */
export interface ApiEnvelope<T = unknown> {
  /** "200" success, "500" failure; older servers send numbers. */
  status: string | number;
  msg: string;
  data: T;
}

/** Loose status test: "200" and 200 are the same status. */
export function isStatus(env: Pick<ApiEnvelope, 'status'> | null | undefined, code: string | number): boolean {
  if (env == null || env.status == null) return false;
  return String(env.status).trim() === String(code).trim();
}
