// One demo build for the whole browser-test run; each test file serves it from
// its own stand-in back end (see standIn.setup.ts).
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { ensureBrowser } from '../scripts/browserSetup.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** absolute path of the demo build every file's stand-in serves */
    e2eOutDir: string
  }
}

/** E2E_OUT_DIR lets several test runs share one work tree without sharing a build. */
export function e2eOutDir(): string {
  return resolve(process.env.E2E_OUT_DIR || 'dist-e2e')
}

/**
 * Builds the demo app into `outDir`. Vite refuses a second build of the same
 * project at once; runs side by side build into folders of their own, so the
 * lock is not needed.
 */
export function buildDemo(outDir: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((ok, fail) => {
    const args = ['vite', 'build', '--mode', 'demo', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock']
    const child = spawn('npx', args, { stdio: 'inherit', env })
    child.on('error', fail)
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`demo build into ${outDir} failed`))))
  })
}

export async function setup(project: TestProject): Promise<void> {
  ensureBrowser()
  const outDir = e2eOutDir()
  if (!process.env.E2E_SKIP_BUILD) await buildDemo(outDir)
  project.provide('e2eOutDir', outDir)
}
