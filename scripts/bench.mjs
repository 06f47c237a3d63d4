// npm run bench: figures, one per line as `name: value unit`. Not a test.
import { spawnSync } from 'node:child_process'

const outDir = 'dist-bench'
const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const r = spawnSync('npx', ['tsx', 'scripts/benchBrowser.ts', outDir], { stdio: 'inherit' })
process.exit(r.status ?? 1)
