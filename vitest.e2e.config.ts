import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Each file drives its own Chromium against its own stand-in; half the cores (at
// most 6) leaves room for the builds and tests others run on the same machine.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)))

// Browser tests: one demo build for the run, files in parallel.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    setupFiles: ['e2e/standIn.setup.ts'],
    // Waits are on states; these only end one that never comes, long after any
    // busy machine would have got there.
    testTimeout: 180_000,
    hookTimeout: 180_000,
    expect: { poll: { timeout: 30_000 } },
    fileParallelism: true,
    // files interleave their output: show only a failing test's
    silent: 'passed-only',
    maxWorkers: workers,
  },
})
