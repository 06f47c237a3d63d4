// App identity, window defaults and platform settings.
const e = import.meta.env

export const appName = 'Vantelo'
export const versionName = '1.8.5'
export const versionCode = 185

/** First page on the stack. */
export const entryPage = 'pages/home/index'

export const darkMode = false

/** Applied to every page unless its route says otherwise. */
export const windowDefaults = {
  navigationBarTitleText: '',
  navigationBarTextStyle: 'black' as 'black' | 'white',
  navigationBarBackgroundColor: '#F8F8F8',
  bounce: false,
  scrollIndicator: false,
  statusBar: { textStyle: 'dark' as 'dark' | 'light', backgroundColor: '#F8F8F8' },
} as const

/** Milliseconds, for transfers that set no time-out of their own. */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

/** Device capabilities the app declares to the native shell. */
export const capabilities = [
  'bluetooth',
  'location',
  'oneClickLogin',
  'sqlite',
  'camera',
  'barcode',
  'payment',
  'videoPlayer',
  'share',
] as const

export type Capability = (typeof capabilities)[number]

/** Usage statistics of the app's cloud space; the secret is never logged. */
export const usageStats = {
  enabled: true,
  spaceId: (e.VITE_STATS_SPACE_ID as string | undefined) ?? 'vantelo-demo',
  clientSecret: (e.VITE_STATS_CLIENT_SECRET as string | undefined) ?? 'vantelo-demo-secret',
  endpoint: (e.VITE_STATS_ENDPOINT as string | undefined) ?? 'https://stats.vantelo.invalid/collect',
} as const
