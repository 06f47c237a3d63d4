// Build-time settings. A real deployment sets VITE_HTTP_URL and VITE_PAGE_URL.
import { simulated } from '@/platform/mode'

const e = import.meta.env
// Paths are appended to the bases as they are, so a base never ends in "/".
const base = (v: string | undefined, fallback: string) => (v ?? fallback).replace(/\/+$/, '')

export const HTTP_URL: string = base(e.VITE_HTTP_URL, '/api')
export const PAGE_URL: string = base(e.VITE_PAGE_URL, '')
export const STATIC_URL: string = base(e.VITE_STATIC_URL, '')
export const appid: string = e.VITE_APPID ?? '__VANTELO_DEMO__'
/** Functions of the app's cloud space; the simulated space sits on the stand-in back end. */
export const CLOUD_URL: string = base(e.VITE_CLOUD_URL, simulated ? HTTP_URL + '/__cloud' : '')

export default { HTTP_URL, PAGE_URL, STATIC_URL, appid, CLOUD_URL }
