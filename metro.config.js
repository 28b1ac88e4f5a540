// Metro's cache lives inside this checkout: the default one in the system's temporary folder is
// shared by every checkout on the machine, and a build could then take another checkout's
// transformed files (with its EXPO_PUBLIC_* values inlined).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

module.exports = config;
