// One demo build and one stand-in back end for the whole browser-test run.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import type { TestProject } from 'vitest/node'
import { startStandIn, type StandIn } from '../dev/backend/server.ts'

let standIn: StandIn | null = null

declare module 'vitest' {
  export interface ProvidedContext {
    appOrigin: string
    /** the secret the stand-in's test hooks ask of this run */
    testSecret: string
  }
}

export async function setup(project: TestProject): Promise<void> {
  // E2E_OUT_DIR lets several test runs share one work tree without sharing a build.
  const outDir = process.env.E2E_OUT_DIR || 'dist-e2e'
  if (!process.env.E2E_SKIP_BUILD) {
    const r = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (r.status !== 0) throw new Error('demo build failed')
  }
  // the hooks exist for this run only, behind a secret it alone holds
  const testSecret = randomBytes(24).toString('hex')
  standIn = await startStandIn({ staticDir: outDir, quiet: true, testSecret })
  project.provide('appOrigin', standIn.url)
  project.provide('testSecret', testSecret)
}

export async function teardown(): Promise<void> {
  await standIn?.close()
}
