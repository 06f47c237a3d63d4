import { defineConfig, type Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { contentSecurityPolicyPlugin } from './vite.csp.ts'

// Vant inlines its icon font into the icon CSS (and names a CDN as fallback).
// In the build the font becomes a file of its own, fetched only when an icon
// is drawn, so the first screen's CSS stays small and no outside host is used.
function vantIconFont(): Plugin {
  let fontRef = ''
  return {
    name: 'vantelo-vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null
      const css = readFileSync(id, 'utf8')
      const font = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(css)
      if (!font) return null
      fontRef = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(font[1], 'base64') })
      const start = css.indexOf('src:url(data:font/woff2')
      const end = css.indexOf('}', start)
      return css.slice(0, start) + 'src:url(vantelofont://icon) format("woff2")' + css.slice(end)
    },
    generateBundle(_opts, bundle) {
      if (!fontRef) return
      const file = this.getFileName(fontRef)
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'asset' && chunk.fileName.endsWith('.css') && typeof chunk.source === 'string') {
          chunk.source = chunk.source.replace(/vantelofont:\/\/icon/g, '/' + file)
        }
      }
    },
  }
}

// The first screen's code in the page's head, fetched beside the entry instead
// of after it has run: the home tab's own chunk (the usual first page), and in
// a build with simulated platform forms those forms, which start-up waits for.
// Only what the signed-out first screen loads anyway; the signed-in parts load
// when the page asks for them.
function firstScreenPreloads(): Plugin {
  const HOME_PAGE = '/src/pages/home/index.vue'
  const SIMULATED = /\/src\/platform\/[^/]+\/simulated\.ts$|\/dev\/demo\//
  return {
    name: 'vantelo-first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) return
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const roots = chunks.filter((c) => {
          const id = c.facadeModuleId?.replace(/\\/g, '/') ?? ''
          return id.endsWith(HOME_PAGE) || (SIMULATED.test(id) && entry.dynamicImports.includes(c.fileName))
        })
        const js = new Set<string>()
        const css = new Set<string>()
        const add = (file: string) => {
          const c = byFile.get(file)
          if (!c || c === entry || js.has(file)) return
          js.add(file)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          c.imports.forEach(add)
        }
        roots.forEach((c) => add(c.fileName))
        for (const f of entry.viteMetadata?.importedCss ?? []) css.delete(f)
        const href = (f: string) => ctx.server ? f : '/' + f
        return [
          ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(f) }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(f) }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

// `--mode demo` builds against the stand-in back end and the simulated platform.
export default defineConfig({
  plugins: [
    vantIconFont(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    contentSecurityPolicyPlugin(),
    firstScreenPreloads(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    // No fetch-based stand-in for <link rel="modulepreload"> in the entry: a web
    // view without it only starts those fetches a little later.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 800,
  },
})
