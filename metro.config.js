const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// the web SQLite engine ships its wasm binary as an asset
config.resolver.assetExts.push('wasm');
// the backend in functions/ is a package of its own, never part of the app
const backend = new RegExp(`^${path.join(__dirname, 'functions').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\/]`);
config.resolver.blockList = [...[config.resolver.blockList].flat(), backend];

// Without a Firebase project the build carries none of the Firebase SDK: its
// modules resolve to empty ones and the code paths that load them never run.
const hasFirebase = Boolean(process.env.EXPO_PUBLIC_FIREBASE_API_KEY);
if (!hasFirebase) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === 'firebase' || moduleName.startsWith('firebase/') || moduleName.startsWith('@firebase/')) {
      return { type: 'empty' };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}
module.exports = config;
