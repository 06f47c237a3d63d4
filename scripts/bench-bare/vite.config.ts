// The bare page's build: the app's own Vue and Vant toolchain, nothing of the app.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { target: 'es2020', emptyOutDir: true },
})
