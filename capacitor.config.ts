import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.orvane.school',
  appName: 'Orvane学堂',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  // Android 15 draws apps edge to edge: keep the web view below the status bar, as on older versions.
  android: { allowMixedContent: false, adjustMarginsForEdgeToEdge: 'auto' },
  ios: { contentInset: 'never', scrollEnabled: true },
  plugins: {
    // Kept up until the first page has painted (the app hides it itself).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false, androidScaleType: 'CENTER_INSIDE' },
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff', overlaysWebView: false },
    // Requests go through the app's own adapter (src/platform/native/http.ts); the web view's
    // fetch and XHR stay the browser's own, so uploads keep their progress events.
    CapacitorHttp: { enabled: false },
    // Packages are checked by the app before they are handed over; nothing updates on its own.
    LiveUpdate: { autoUpdateStrategy: 'none', readyTimeout: 10000, autoBlockRolledBackBundles: true, autoDeleteBundles: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
