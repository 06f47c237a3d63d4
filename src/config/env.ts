// Build-time settings. A real deployment sets VITE_HTTP_URL and VITE_PAGE_URL.
const e = import.meta.env

export const HTTP_URL: string = e.VITE_HTTP_URL ?? '/api'
export const PAGE_URL: string = e.VITE_PAGE_URL ?? ''
export const STATIC_URL: string = e.VITE_STATIC_URL ?? ''
export const appid: string = e.VITE_APPID ?? '__VANTELO_DEMO__'

export default { HTTP_URL, PAGE_URL, STATIC_URL, appid }
