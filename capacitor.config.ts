// Native shell settings for Android and iOS. The native projects are generated
// from the web build (`npx cap add android|ios` with the Capacitor CLI), not kept here.

interface NativeShellConfig {
  appId: string
  appName: string
  webDir: string
  android?: Record<string, unknown>
  ios?: Record<string, unknown>
  plugins?: Record<string, Record<string, unknown>>
}

const config: NativeShellConfig = {
  appId: 'com.vantelo.app',
  appName: 'Vantelo',
  webDir: 'dist',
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
