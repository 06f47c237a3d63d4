// Native shell settings for Android and iOS. The native projects are generated
// from the web build (`npx cap add android|ios` with the Capacitor CLI), not kept here.
// The shells show the built index.html, so its content security policy holds
// there too; the same policy and host list, from the same build settings, are
// kept here for the shell's own navigation rules.
import { contentSecurityPolicy } from './src/config/contentSecurityPolicy.ts'
import { frameSources, webHostsFrom } from './src/config/webHosts.ts'

const env = { ...process.env, MODE: process.env.MODE ?? 'production' }
const webHosts = webHostsFrom(env)

/** Hosts the web view may navigate its frames to: the web page's hosts only (https). */
const allowNavigation = frameSources({ ...webHosts, demoPageHost: false }).map((o) => new URL(o).host)

interface NativeShellConfig {
  appId: string
  appName: string
  webDir: string
  server?: { allowNavigation?: string[]; androidScheme?: string; cleartext?: boolean }
  /** the policy the built index.html carries, here for the native projects' own checks */
  contentSecurityPolicy?: string
  android?: Record<string, unknown>
  ios?: Record<string, unknown>
  plugins?: Record<string, Record<string, unknown>>
}

const config: NativeShellConfig = {
  appId: 'com.vantelo.app',
  appName: 'Vantelo',
  webDir: 'dist',
  server: {
    // the shell's own pages are https, as the web build's are; no plain http
    androidScheme: 'https',
    cleartext: false,
    allowNavigation,
  },
  contentSecurityPolicy: contentSecurityPolicy(env),
  android: {
    // the back end is reached over HTTPS only
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'always',
  },
  plugins: {
    // request-layer calls go through the native HTTP stack, which lifts CORS
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: true, backgroundColor: '#F8F8F8' },
  },
}

export default config
