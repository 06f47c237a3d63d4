// What the browser tests need on the machine: Chromium, and CJK fonts so the
// screenshots show the Chinese texts. Installs Debian's packages when it runs as
// root with apt-get; otherwise says what to install. Run directly or from the
// browser tests' global set-up:
//
//   npx tsx scripts/browserSetup.ts
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'

const has = (cmd: string, args: string[]) => spawnSync(cmd, args, { stdio: 'ignore' }).status === 0
const onPath = (name: string) => has('/bin/sh', ['-c', `command -v ${name}`])

function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  return ['chromium', 'chromium-browser'].find(onPath) ?? null
}

function hasCjkFonts(): boolean {
  if (onPath('dpkg') && has('dpkg', ['-s', 'fonts-noto-cjk'])) return true
  if (!onPath('fc-list')) return false
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}

/** Makes sure Chromium (and the fonts) are there; throws saying what to install when it cannot. */
export function ensureBrowser(): void {
  if (process.env.CHROMIUM_PATH && !existsSync(process.env.CHROMIUM_PATH)) {
    throw new Error(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist`)
  }
  const need: string[] = []
  if (!findChromium()) need.push('chromium')
  if (!hasCjkFonts()) need.push('fonts-noto-cjk')
  if (need.length === 0) return
  const canInstall = process.getuid?.() === 0 && onPath('apt-get')
  if (canInstall) {
    console.log(`browser tests: installing ${need.join(' ')}`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    // another run installing at the same time holds the lock: wait for it
    const apt = (args: string[]) => spawnSync('apt-get', ['-o', 'DPkg::Lock::Timeout=600', ...args], { stdio: ['ignore', 'ignore', 'inherit'], env }).status === 0
    if (apt(['update', '-qq']) && apt(['install', '-y', '-qq', '--no-install-recommends', ...need])) {
      if (findChromium()) return
    }
  }
  if (!findChromium()) {
    throw new Error(
      'Chromium not found for the browser tests. Install Debian\'s chromium and fonts-noto-cjk ' +
      '(as root: apt-get install chromium fonts-noto-cjk), or set CHROMIUM_PATH to a Chromium binary.',
    )
  }
  // the tests pass without the fonts; only the screenshots miss the Chinese texts
  if (!hasCjkFonts()) console.warn('browser tests: no CJK fonts (Debian: apt-get install fonts-noto-cjk); screenshots will show boxes for Chinese texts')
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    ensureBrowser()
  } catch (e) {
    console.error((e as Error).message)
    process.exit(1)
  }
}
