import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.orvane.school',
  appName: 'Orvane学堂',
  webDir: 'dist',
  // No backgroundColor: it would be one colour in both looks. The web view stands on the look's
  // ground (Android: res/values-night via MainActivity; iOS: the system background).
  // Android 15 draws apps edge to edge: keep the web view below the status bar, as on older versions.
  android: { allowMixedContent: false, adjustMarginsForEdgeToEdge: 'auto' },
  ios: { contentInset: 'never', scrollEnabled: true },
  plugins: {
    // Kept up until the first page has painted (the app hides it itself).
    // Their grounds come from the projects' day and night resources, so a dark phone starts dark.
    SplashScreen: { launchAutoHide: false, showSpinner: false, androidScaleType: 'CENTER_INSIDE' },
    // DEFAULT: the system's dark mode decides until the app applies its own look (src/platform/native/display.ts).
    StatusBar: { style: 'DEFAULT', overlaysWebView: false },
    // Requests go through the app's own adapter (src/platform/native/http.ts); the web view's
    // fetch and XHR stay the browser's own, so uploads keep their progress events.
    CapacitorHttp: { enabled: false },
    // Packages are checked by the app before they are handed over; nothing updates on its own.
    LiveUpdate: { autoUpdateStrategy: 'none', readyTimeout: 10000, autoBlockRolledBackBundles: true, autoDeleteBundles: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
