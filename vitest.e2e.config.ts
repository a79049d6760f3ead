import { defineConfig } from 'vitest/config'

// Browser tests: real chromium through playwright-core against the built app and the stand-in gateway.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
