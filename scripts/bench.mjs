// npm run bench: figures, one per line as `name: value unit`. Not a test.
import { spawnSync } from 'node:child_process'

const outDir = 'dist-bench'
const steps = [
  ['npx', ['vite', 'build', '--mode', 'demo', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']],
  ['npx', ['tsx', 'scripts/benchBrowser.ts', outDir]],
  ['npx', ['tsx', 'scripts/benchUnlock.ts']],
  ['node', ['scripts/benchProdSimulated.mjs']],
]
for (const [cmd, args] of steps) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
