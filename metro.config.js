const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's browser build ships its SQLite engine as a WebAssembly asset.
config.resolver.assetExts.push('wasm');

// The web build's font faces.
config.resolver.assetExts.push('woff2');

// It also needs a cross-origin isolated page; the dev server sends what the sandbox sends.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};

module.exports = config;
