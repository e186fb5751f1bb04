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
