import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'dev/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // a hang guard only: tests wait on states, and a busy machine is slow
    testTimeout: 30_000,
    // Vant's style imports are plain CSS files; let Vite handle them.
    server: { deps: { inline: [/vant/] } },
  },
}))
