// @ts-check
// Plain JavaScript: the Expo config loader requires plugins as they are. tsc checks this file.
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * @typedef {{ $: { 'android:name': string } }} Named
 * @typedef {{ action: Named[]; category?: Named[]; data: { $: { 'android:scheme': string } }[] }} Intent
 */

const VIEW = 'android.intent.action.VIEW';

/** @returns {Intent} */
function intent(/** @type {string} */ action, /** @type {string} */ scheme, browsable = false) {
  return {
    action: [{ $: { 'android:name': action } }],
    ...(browsable ? { category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }] } : {}),
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

/**
 * From Android 11 an app sees only the apps its manifest says it looks for; without these the
 * check before opening the dialer or a map answers "no" and the call and map buttons do nothing.
 */
const LINK_QUERIES = [
  intent(VIEW, 'tel'),
  intent('android.intent.action.DIAL', 'tel'),
  intent(VIEW, 'geo'),
  // The map search is an https address; a maps app or the browser answers it.
  intent(VIEW, 'https', true),
];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLinkQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = /** @type {{ queries?: { intent?: Intent[] }[] }} */ (mod.modResults.manifest);
    manifest.queries = [...(manifest.queries ?? []), { intent: LINK_QUERIES }];
    return mod;
  });

module.exports = withLinkQueries;
