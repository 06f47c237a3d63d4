// What the first screen needs, early and in few files.
//
// Every start opens the home tab (a page other than a tab opens above it), so
// the entry chunk holds the home tab's own code too, and in a build with
// simulated platform forms the forms the start waits for: a signed-out start
// asks for one script and one style sheet.
//
// Signed in, the home tab draws the quick-open card and the feed. Their code is
// kept out of the first load, put in two chunks instead of some thirty small
// ones, and a few lines in the head ask for those chunks at once when the phone
// keeps a signed-in user, while the entry itself is still on its way (at a low
// priority, so the entry comes first).
import { existsSync, readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

type Graph = { getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[]; importers: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean } | null }

const ROOT = import.meta.dirname.replace(/\\/g, '/')
const HOME_PAGE = ROOT + '/src/pages/home/index.vue'
const HOME_PARTS = ROOT + '/src/pages/home/parts.ts'
const SIMULATED = /\/src\/platform\/[^/]+\/simulated\.ts$|\/src\/features\/[^?]*\.simulated\.ts$|\/dev\/demo\//
/** The first screen's simulated forms: the ones the entry itself asks for. */
const ENTRY_SIMULATED = /\/src\/platform\/[^/]+\/simulated\.ts$|\/dev\/demo\//

const norm = (id: string) => id.replace(/\\/g, '/')
const BARREL = /\/node_modules\/vant\/es\/index\.mjs$/

/**
 * The modules a signed-in home tab draws first, as the home tab's own
 * `preloadSignedInParts()` lists them: read from that file, so the two cannot
 * drift apart unnoticed (a change the reading does not follow fails the build).
 */
export function signedInPartModules(source = readFileSync(HOME_PARTS, 'utf8')): string[] {
  const paths = new Map<string, string>()
  for (const m of source.matchAll(/export const (\w+) = onDemand\(\(\) => import\('([^']+)'\)\)/g)) paths.set(m[1], m[2])
  const list = /preloadSignedInParts\(\)[\s\S]*?Promise\.all\(\[([^\]]+)\]/.exec(source)
  if (!list || !paths.size) throw new Error('vite.firstScreen: the list of the home tab\'s signed-in parts was not found in src/pages/home/parts.ts')
  const names = list[1].split(',').map((s) => s.trim()).filter(Boolean)
  // plain modules the parts load beside them (`export const x = () => import('...')`)
  for (const m of source.matchAll(/export const (\w+) = \(\) => import\('([^']+)'\)/g)) {
    paths.set(m[1], m[2])
    names.push(m[1])
  }
  return names.map((name) => {
    const path = paths.get(name)
    if (!path || !path.startsWith('@/')) throw new Error(`vite.firstScreen: no import path for the home part ${name}`)
    const file = ROOT + '/src/' + path.slice(2)
    return existsSync(file) ? file : file + '.ts'
  })
}

function staticClosure(graph: Graph, roots: Iterable<string>): Set<string> {
  const seen = new Set<string>()
  const todo = [...roots]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    // the component library's index re-exports everything: only what is used of it is kept
    if (!BARREL.test(norm(id))) todo.push(...info.importedIds)
  }
  return seen
}

/**
 * The chunking of the first screens. The entry keeps every module it loads
 * itself. The signed-in parts' own modules (none of which a signed-out start
 * loads) go in two chunks: what only the card's users need, and what other
 * pages share; in a build with simulated platform forms, the forms those
 * parts load go in a third. Every other module is chunked as usual.
 */
export function signedInChunks(parts: string[] = signedInPartModules()) {
  let plan: Map<string, string> | null = null

  function planOf(graph: Graph): Map<string, string> {
    const entry = findEntry(graph, parts[0])
    if (!entry) throw new Error('vite.firstScreen: the home tab\'s parts are not reached from the entry')
    const started = staticClosure(graph, [entry, HOME_PAGE])
    const startForms = [...started].flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []).filter((d) => ENTRY_SIMULATED.test(norm(d)))
    const signedOut = staticClosure(graph, [...started, ...startForms])
    const own = [...staticClosure(graph, parts)].filter((id) => !signedOut.has(id))
    const forms = staticClosure(graph, own.flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []).filter((d) => SIMULATED.test(norm(d))))

    // where a module is loaded from: the entry and every import() target that reaches it
    const isTarget = (id: string) => {
      const info = graph.getModuleInfo(id)
      return !!info && (info.isEntry || info.dynamicImporters.length > 0)
    }
    const rootsOf = (id: string): Set<string> => {
      const out = new Set<string>()
      const seen = new Set<string>()
      const todo = [id]
      while (todo.length) {
        const m = todo.pop()!
        if (seen.has(m)) continue
        seen.add(m)
        if (isTarget(m)) out.add(m)
        todo.push(...(graph.getModuleInfo(m)?.importers ?? []))
      }
      return out
    }
    const cardUsers = new Set([...rootsOf(parts[0]), ...parts])
    const out = new Map<string, string>()
    for (const id of signedOut) if (!BARREL.test(norm(id))) out.set(id, 'index')
    for (const id of own) out.set(id, [...rootsOf(id)].every((r) => cardUsers.has(r)) ? 'home-signed-in' : 'home-signed-in-shared')
    for (const id of forms) if (!signedOut.has(id) && !out.has(id)) out.set(id, 'home-signed-in-demo')
    return out
  }

  return {
    groups: [
      {
        debugName: 'first-screens',
        name: (id: string, ctx: Graph) => {
          plan ??= planOf(ctx)
          return plan.get(id) ?? null
        },
        // exactly the modules named: their other dependencies stay where they are
        includeDependenciesRecursively: false,
      },
    ],
  }
}

function findEntry(graph: Graph, from: string): string | null {
  // walk up from a part to the module that is an entry
  const seen = new Set<string>()
  const todo = [from]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const info = graph.getModuleInfo(id)
    if (!info) continue
    if (info.isEntry) return id
    todo.push(...info.importers, ...info.dynamicImporters)
  }
  return null
}

type Chunk = { type: 'chunk'; fileName: string; isEntry: boolean; imports: string[]; dynamicImports: string[]; facadeModuleId: string | null; moduleIds: string[]; viteMetadata?: { importedCss: Set<string> } }

/**
 * The head's early requests: a few lines (inline, allowed by the page's policy
 * through their hash) that ask for the card's and the feed's chunks when the
 * phone keeps a user and the address is the home tab.
 */
export function firstScreenPreloads(parts: string[] = signedInPartModules()): Plugin {
  let base = '/'
  return {
    name: 'vantelo-first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base || '/'
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk') as unknown as Chunk[]
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) return html
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const href = (f: string) => (ctx.server ? f : base + f)

        const walk = (roots: Chunk[], skip: Set<string>) => {
          const js = new Set<string>()
          const css = new Set<string>()
          const add = (file: string) => {
            const c = byFile.get(file)
            if (!c || c === entry || js.has(file) || skip.has(file)) return
            js.add(file)
            for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
            c.imports.forEach(add)
          }
          roots.forEach((c) => add(c.fileName))
          for (const f of entry.viteMetadata?.importedCss ?? []) css.delete(f)
          return { js, css }
        }

        // what the entry imports itself is named in the head already
        const started = new Set(entry.imports)
        const partIds = new Set(parts)
        const partChunks = chunks.filter((c) => c.moduleIds.some((id) => partIds.has(norm(id))))
        const signedIn = walk(partChunks, started)
        // the simulated forms those chunks load in a build that has them
        const simulated = [...signedIn.js].flatMap((f) => byFile.get(f)!.dynamicImports)
          .map((f) => byFile.get(f)!)
          .filter((c) => c.moduleIds.some((id) => SIMULATED.test(norm(id))))
        const more = walk(simulated, new Set([...started, ...signedIn.js]))
        const boot = signedInBoot(base, [...signedIn.js, ...more.js].map(href), [...signedIn.css, ...more.css].map(href))
        const script = `<script>${boot}</script>`
        // before the entry's style sheet: an inline script after one waits for it
        const sheet = /(\s*<link rel="stylesheet"[^>]*>)/
        return sheet.test(html) ? html.replace(sheet, `\n    ${script}$1`) : html.replace('</head>', `    ${script}\n  </head>`)
      },
    },
  }
}

/** The inline script: plain, old syntax, no imports; it must never stop the page. */
export function signedInBoot(base: string, js: string[], css: string[]): string {
  const home = [base, base.replace(/\/$/, '') + '/pages/home/index']
  return `(function(){try{var p=location.pathname;if(${JSON.stringify(home)}.indexOf(p)<0)return;` +
    `var u=localStorage.getItem('userId');if(!u||!JSON.parse(u))return;var h=document.head;` +
    `function a(r,f,s){var l=document.createElement('link');l.rel=r;if(s)l.as=s;l.crossOrigin='';l.fetchPriority='low';l.href=f;h.appendChild(l)}` +
    `${JSON.stringify(js)}.forEach(function(f){a('modulepreload',f)});` +
    `${JSON.stringify(css)}.forEach(function(f){a('preload',f,'style')})}catch(e){}})()`
}

