// npm run bench: figures, one per line as `name: value unit`. Not a test.
// The app and a bare Vue and Vant page are built with the same toolchain and
// measured side by side in one run.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'

const demoDir = 'dist-bench'
const prodDir = 'dist-bench-prod'
const bareDir = resolve('dist-bench-bare')
const steps = [
  ['npx', ['vite', 'build', '--mode', 'demo', '--outDir', demoDir, '--emptyOutDir', '--logLevel', 'warn']],
  // builds production into dist-bench-prod as well
  ['node', ['scripts/benchProdSimulated.mjs', prodDir]],
  ['npx', ['vite', 'build', '--config', 'scripts/bench-bare/vite.config.ts', '--outDir', bareDir, '--emptyOutDir', '--logLevel', 'warn']],
  ['npx', ['tsx', 'scripts/benchBrowser.ts', demoDir, prodDir, bareDir]],
  ['npx', ['tsx', 'scripts/benchUnlock.ts']],
]
for (const [cmd, args] of steps) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
