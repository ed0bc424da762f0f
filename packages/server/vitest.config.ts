import { defineConfig } from 'vitest/config';
// Server suites run against SQLite, and also against PostgreSQL when VORELKA_TEST_PG is set.
export default defineConfig({
  test: { name: 'server', include: ['src/**/*.test.ts'], testTimeout: 20000, hookTimeout: 30000 },
});
