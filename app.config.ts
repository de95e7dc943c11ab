import type { ConfigContext, ExpoConfig } from 'expo/config';

// Everything deployment-specific is a setting read from the environment at build time,
// so the same tree builds the demo, the tests and a store build.
const env = process.env;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: env.APP_DISPLAY_NAME ?? 'Field Delivery',
  slug: 'field-delivery',
  version: env.APP_VERSION ?? '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/app/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: env.ANDROID_PACKAGE ?? 'com.fielddelivery.app',
    versionCode: Number(env.ANDROID_VERSION_CODE ?? 1),
    // The foreground is drawn in white for the brand background behind it.
    adaptiveIcon: { foregroundImage: './assets/app/adaptive_icon.png', backgroundColor: '#791114' },
    // Trip tracking: location in a foreground service that survives reboots and battery savers.
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.WAKE_LOCK',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      // Proof photos.
      'android.permission.CAMERA',
    ],
    // Added by the toolkit's template for development overlays; a release has no use for it.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/app/icon.png',
    // Shown while the bundle loads; the animated splash route takes over from it.
    splash: { image: './assets/app/splash_icon.png', resizeMode: 'contain', backgroundColor: '#FFFFFF' },
  },
  plugins: [
    // The phone's own launch screen until the first frame; the animated splash route follows it.
    [
      'expo-splash-screen',
      {
        image: './assets/app/splash_icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
      },
    ],
    'expo-secure-store',
    'expo-sqlite',
    'expo-font',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Your location is recorded during a trip so dispatch can follow the delivery.',
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'The camera takes the photos that prove a delivery or a loading.',
        // Photos only: no video, so no microphone.
        microphonePermission: false,
      },
    ],
    // tel:, geo: and https map links visible to the app on Android 11 and later.
    './plugins/with_link_queries',
    // The tracking service declared with its foreground-service type.
    './plugins/with_tracking_service',
  ],
  extra: {
    // Empty host: the web build talks to the origin it was served from.
    apiHost: env.API_HOST ?? '',
    storeHost: env.STORE_HOST ?? 'play.google.com',
    storeAppId: env.STORE_APP_ID ?? env.ANDROID_PACKAGE ?? 'com.fielddelivery.app',
  },
});
