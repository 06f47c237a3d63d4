import { afterEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { signedInBoot, signedInPartModules } from '../../vite.firstScreen'

describe('the signed-in home parts the build puts first', () => {
  it('are read from the home tab\'s own preload list, in its order', () => {
    const parts = signedInPartModules().map((p) => p.replace(/^.*\/src\//, '@/'))
    expect(parts).toEqual([
      '@/components/home/QuickOpenCard.vue',
      '@/components/home/Selected.vue',
      '@/components/common/SwitchTab.vue',
      '@/components/common/PagedFooter.vue',
      // a plain module loaded beside them
      '@/api/lock.ts',
    ])
  })

  it('a list it cannot read stops the build instead of dropping the preloads', () => {
    const source = readFileSync('src/pages/home/parts.ts', 'utf8')
    expect(() => signedInPartModules(source.replace('Promise.all(', 'Promise.allSettled('))).toThrow(/not found/)
    expect(() => signedInPartModules(source.replace("export const Selected = onDemand", "const Selected = onDemand"))).toThrow(/Selected/)
  })
})

describe('the head\'s signed-in preloads', () => {
  const boot = signedInBoot('/', ['/assets/card.js', '/assets/shared.js'], ['/assets/card.css'])
  const run = (path: string) => {
    history.replaceState(null, '', path)
    // the script as the page runs it
    new Function(boot)()
    return [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('as') ?? ''} ${l.getAttribute('href')}`.replace('  ', ' '))
  }
  afterEach(() => {
    document.head.innerHTML = ''
    localStorage.clear()
    history.replaceState(null, '', '/')
  })

  it('asks for the card\'s chunks at once for a kept user opening the home tab', () => {
    localStorage.setItem('userId', JSON.stringify(7))
    expect(run('/pages/home/index')).toEqual(['modulepreload /assets/card.js', 'modulepreload /assets/shared.js', 'preload style /assets/card.css'])
    document.head.innerHTML = ''
    expect(run('/')).toHaveLength(3)
  })

  it.each([
    ['no user kept', null, '/'],
    ['a user kept as empty', '""', '/'],
    ['a kept value that is not JSON', '{oops', '/'],
    ['another page opened first', '7', '/pages/key/key'],
  ])('asks for nothing with %s', (_what, kept, path) => {
    if (kept !== null) localStorage.setItem('userId', kept)
    expect(run(path)).toEqual([])
  })
})
