/**
 * Runs a transaction again when PostgreSQL ends it as a deadlock or a serialization failure,
 * a few times, instead of answering a server fault; every other error passes.
 */
export async function retryingDeadlocks<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (err) {
      const code = (err as { code?: string })?.code;
      if ((code !== '40P01' && code !== '40001') || attempt >= 5) throw err;
      await new Promise((r) => setTimeout(r, 5 * attempt * Math.random()));
    }
  }
}
