import { defineConfig, type Plugin } from 'vite'
import { existsSync, readFileSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components/types'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { contentSecurityPolicyPlugin } from './vite.csp.ts'
import { firstScreenPreloads, signedInChunks } from './vite.firstScreen.ts'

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

// Vant's resolver names the library's index for every component. Naming the
// component's own file instead gives the bundler the real graph, so the
// chunking below can place each component where it is used.
function vantByFile(): ComponentResolver {
  const vant = VantResolver()
  const resolve = typeof vant === 'function' ? vant : vant.resolve
  return {
    type: 'component',
    resolve: async (name) => {
      const found = await resolve(name)
      if (!found || typeof found === 'string' || found.from !== 'vant/es' || !found.name) return found
      const dir = found.name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
      const file = `vant/es/${dir}/index.mjs`
      return existsSync(fileURLToPath(new URL('./node_modules/' + file, import.meta.url))) ? { ...found, from: file } : found
    },
  }
}

// The meter pages and the code only they use, as one chunk: each of their routes
// then adds little more than its name to the first screen's route table.
const METER_PAGES = 'electricityMeter|rechargeMeter|rechargeRecord|electricityRateChart|waterElectricityDetails|waterRate|settlementHistoryDetails'
const METER_AREA = new RegExp(`/src/(pages/(${METER_PAGES})/|features/meter/|api/(meter|settlement)\\.ts|utils/meterLink\\.ts|components/line-chart/)`)
const firstScreens = signedInChunks()
const areaChunks = {
  ...firstScreens,
  groups: [
    ...firstScreens.groups,
    { debugName: 'meters', name: (id: string) => (METER_AREA.test(id.replace(/\\/g, '/')) ? 'meters' : null), includeDependenciesRecursively: false },
  ],
}

// `--mode demo` builds against the stand-in back end and the simulated platform.
export default defineConfig({
  plugins: [
    vantIconFont(),
    vue(),
    Components({ resolvers: [vantByFile()], dts: false }),
    // before the policy: it hashes the inline script this adds
    firstScreenPreloads(),
    contentSecurityPolicyPlugin(),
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
    rolldownOptions: {
      output: { codeSplitting: areaChunks },
      onLog(level, log, handler) {
        // the start's simulated forms share the entry chunk on purpose: their import() needs no file
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /simulated\.ts/.test(log.message)) return
        handler(level, log)
      },
    },
  },
})
