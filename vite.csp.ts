// Writes the app's content security policy into the built index.html as a
// meta, from the build's settings (src/config/contentSecurityPolicy.ts). Inline
// scripts of the page itself, if any, are allowed by their hashes.
import { createHash } from 'node:crypto'
import { loadEnv, type Plugin } from 'vite'
import { contentSecurityPolicy, type Env } from './src/config/contentSecurityPolicy.ts'

/** 'sha256-…' of each inline script in the page. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/.test(m[1]) || !m[2].trim()) continue
    out.push('sha256-' + createHash('sha256').update(m[2], 'utf8').digest('base64'))
  }
  return out
}

/** Vite plugin: the policy as the first thing in the built page's head. */
export function contentSecurityPolicyPlugin(): Plugin {
  let env: Env = {}
  return {
    name: 'vantelo-content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = { ...loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'), MODE: config.mode }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy(env, inlineScriptHashes(html))
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`
        return html.replace(/<meta charset="[^"]*"\s*\/?>/i, (m) => `${m}\n    ${meta}`)
      },
    },
  }
}
