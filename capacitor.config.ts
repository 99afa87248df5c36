// The native shell's settings, read by the Capacitor command-line tool (`npm run cap:sync`). That tool
// lives in tools/cap, outside the app's dependencies, so the few settings used are typed here.
interface ShellConfig {
  appId: string
  appName: string
  webDir: string
  server: { androidScheme: 'https' | 'http' }
  android: { allowMixedContent: boolean }
  plugins: { StatusBar: { style: 'DARK' | 'LIGHT' | 'DEFAULT'; backgroundColor: string; overlaysWebView: boolean } }
}

const config: ShellConfig = {
  appId: 'com.tavrix.erp',
  appName: 'TavrixERP',
  webDir: 'dist',
  // The app is served from inside the package; every server call goes through the native HTTP bridge
  // to VITE_SERVER_ORIGIN, so no `server.url` and no page over plain http.
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
  plugins: {
    // The status bar is the title bar's: white, with dark icons. Android 15 and later always draw the
    // page under it, where the colour no longer applies and only the icons' shade does.
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff', overlaysWebView: false },
  },
}

export default config
