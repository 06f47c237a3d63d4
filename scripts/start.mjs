// npm start: the demo build, then the stand-in back end serving it on loopback.
import { spawnSync, spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--outDir', 'dist-demo', '--emptyOutDir'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
const child = spawn('npx', ['tsx', 'dev/backend/server.ts', port, 'dist-demo'], { stdio: 'inherit' })
child.on('exit', (code) => process.exit(code ?? 0))
