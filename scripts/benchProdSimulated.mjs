// Builds production and prints `prod-simulated-bytes: N B`: the bytes of the
// chunks that hold a simulated platform form or demo data, found by the marker
// each of them exports ("vt-simulated-form:<module>", "vt-demo-data:<name>").
// The target is 0. Not a test; `npm run bench` runs it.
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

const outDir = process.argv[2] ?? 'dist-bench-prod'
const MARKER = /vt-(simulated-form|demo-data):[A-Za-z0-9]+/g

const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? files(p) : [p]
  })
}

let bytes = 0
const found = []
for (const file of files(outDir)) {
  if (!/\.(js|mjs|html)$/.test(file)) continue
  const text = readFileSync(file, 'utf8')
  const markers = [...new Set(text.match(MARKER) ?? [])]
  if (markers.length === 0) continue
  bytes += statSync(file).size
  found.push(`${relative(outDir, file)} (${markers.join(', ')})`)
}
for (const f of found) console.error('  simulated code in ' + f)
console.log(`prod-simulated-bytes: ${bytes} B`)
