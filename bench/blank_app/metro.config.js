const { getDefaultConfig } = require('expo/metro-config');

// The app's bundler defaults, with this folder as the project; the toolkit's packages come from
// the repository's node_modules two levels up.
module.exports = getDefaultConfig(__dirname);
