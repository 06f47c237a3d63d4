// One demo build and one stand-in back end for the whole browser-test run.
import { spawnSync } from 'node:child_process'
import type { TestProject } from 'vitest/node'
import { startStandIn, type StandIn } from '../dev/backend/server.ts'

let standIn: StandIn | null = null

declare module 'vitest' {
  export interface ProvidedContext {
    appOrigin: string
  }
}

export async function setup(project: TestProject): Promise<void> {
  // E2E_OUT_DIR lets several test runs share one work tree without sharing a build.
  const outDir = process.env.E2E_OUT_DIR || 'dist-e2e'
  if (!process.env.E2E_SKIP_BUILD) {
    const r = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (r.status !== 0) throw new Error('demo build failed')
  }
  standIn = await startStandIn({ staticDir: outDir, quiet: true })
  project.provide('appOrigin', standIn.url)
}

export async function teardown(): Promise<void> {
  await standIn?.close()
}
