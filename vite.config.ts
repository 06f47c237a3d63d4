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

// `--mode demo` builds against the stand-in back end and the simulated platform.
export default defineConfig({
  plugins: [
    vantIconFont(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    contentSecurityPolicyPlugin(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
})
