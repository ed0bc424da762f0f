import { defineConfig } from 'vitest/config';

// One run covers every package; end-to-end roads have their own config (e2e/).
export default defineConfig({
  test: {
    projects: ['packages/protocol', 'packages/server', 'packages/app'],
  },
});
