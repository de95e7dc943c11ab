// @ts-check
// Plain JavaScript: the Expo config loader requires plugins as they are. tsc checks this file.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'expo.modules.location.services.LocationTaskService';

/**
 * The trip-tracking service with its foreground-service type in the app's own manifest. The
 * location library declares the same at build time; stating it here keeps the type, without which
 * Android 14 refuses to start the service, in the manifest we review and test.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withTrackingService = (config) =>
  withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const services = (app.service ?? []).filter((s) => s.$['android:name'] !== SERVICE);
    services.push({
      $: {
        'android:name': SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'location',
      },
    });
    app.service = services;
    return mod;
  });

module.exports = withTrackingService;
