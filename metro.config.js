// expo-sqlite's browser build loads its SQLite engine as a .wasm asset.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// Metro's default cache sits in the system's temporary folder and is shared
// by every checkout on the machine, so one checkout's export could take a
// build setting (the server address) from another's cached build. Each
// checkout keeps its own.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;

// The browser build runs a module's body only when it is first used, so the
// login screen does not wait for the code of every other screen.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
