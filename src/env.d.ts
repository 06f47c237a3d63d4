/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_HTTP_URL?: string
  readonly VITE_PAGE_URL?: string
  readonly VITE_STATIC_URL?: string
  readonly VITE_APPID?: string
  readonly VITEST?: string
}
