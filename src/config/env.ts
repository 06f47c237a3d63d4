// Build-time settings. A real deployment sets VITE_HTTP_URL and VITE_PAGE_URL,
// and the web page's other hosts (src/config/webHosts.ts).
import { simulated } from '@/platform/mode'
import { demoPageHostOf, webHostsFrom, type WebHosts } from './webHosts'

const e = import.meta.env
// Paths are appended to the bases as they are, so a base never ends in "/".
const base = (v: string | undefined, fallback: string) => (v ?? fallback).replace(/\/+$/, '')

/** The hosts the web page may show. */
export const WEB_HOSTS: WebHosts = webHostsFrom(e)

// The demo's page host is the stand-in under the app's other loopback name, so
// the agreement pages are never the app's own origin.
const demoPageUrl = (): string =>
  WEB_HOSTS.demoPageHost && typeof location !== 'undefined' ? demoPageHostOf(location.origin) ?? '' : ''

export const HTTP_URL: string = base(e.VITE_HTTP_URL, '/api')
export const PAGE_URL: string = base(e.VITE_PAGE_URL, demoPageUrl())
export const STATIC_URL: string = base(e.VITE_STATIC_URL, '')
export const appid: string = e.VITE_APPID ?? '__VANTELO_DEMO__'
/** Functions of the app's cloud space; the simulated space sits on the stand-in back end. */
export const CLOUD_URL: string = base(e.VITE_CLOUD_URL, simulated ? HTTP_URL + '/__cloud' : '')

export default { HTTP_URL, PAGE_URL, STATIC_URL, appid, CLOUD_URL }
