const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// the web SQLite engine ships its wasm binary as an asset
config.resolver.assetExts.push('wasm');
module.exports = config;
