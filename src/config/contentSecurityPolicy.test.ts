// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { contentSecurityPolicy } from './contentSecurityPolicy'
import { inlineScriptHashes } from '../../vite.csp'
import capacitor from '../../capacitor.config'

const directives = (policy: string) =>
  Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))

describe('content security policy', () => {
  it('a real build: scripts only from the app, no objects, frames from the listed hosts, connections to the back end and page host', () => {
    const d = directives(contentSecurityPolicy({
      MODE: 'production',
      VITE_HTTP_URL: 'https://api.vantelo.example/prod-api',
      VITE_PAGE_URL: 'https://pages.vantelo.example',
      VITE_SIGN_HOSTS: 'https://sign.example.com',
      VITE_FACE_HOSTS: 'https://face.example.com',
    }, ['sha256-abc=']))
    expect(d['script-src']).toEqual(["'self'", "'sha256-abc='"])
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['default-src']).toEqual(["'self'"])
    expect(d['frame-src']).toEqual(['https://pages.vantelo.example', 'https://sign.example.com', 'https://face.example.com'])
    expect(d['connect-src']).toEqual(["'self'", 'https://api.vantelo.example', 'https://pages.vantelo.example'])
    for (const sources of Object.values(d)) expect(sources).not.toContain("'unsafe-eval'")
    expect(d['script-src']).not.toContain("'unsafe-inline'")
  })

  it('frames nothing when no host is set, and the demo build only its loopback page host', () => {
    expect(directives(contentSecurityPolicy({ MODE: 'production' }))['frame-src']).toEqual(["'none'"])
    expect(directives(contentSecurityPolicy({ MODE: 'demo' }))['frame-src']).toEqual(['http://localhost:*', 'http://127.0.0.1:*'])
  })

  it('inline scripts of the page are allowed by hash, scripts with an address are not hashed', () => {
    const html = '<script type="module" src="/a.js"></script><script>window.x=1</script>'
    expect(inlineScriptHashes(html)).toEqual(['sha256-' + createHash('sha256').update('window.x=1').digest('base64')])
  })

  it('the native shells keep the same policy and navigate only to https hosts', () => {
    expect(capacitor.contentSecurityPolicy).toContain("object-src 'none'")
    expect(capacitor.server?.cleartext).toBe(false)
    for (const h of capacitor.server?.allowNavigation ?? []) expect(h).not.toMatch(/localhost|127\.0\.0\.1/)
  })
})
