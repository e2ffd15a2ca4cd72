// Expo inlines EXPO_PUBLIC_* values while transforming each file, but its transform cache key
// does not include them, and the cache lives in the machine's shared temp folder: a build would
// reuse values inlined by an earlier build of this or any other checkout. Keep the cache in the
// project and key it on the values.
const { mkdirSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { settingsKey } = require('./scripts/build-settings.cjs');
const { ensureIconFonts } = require('./scripts/icon-glyphs.cjs');

// Only the glyphs the app draws reach a device: the cut-down fonts are made before bundling.
ensureIconFonts();

const config = getDefaultConfig(__dirname);
const cacheRoot = path.join(__dirname, 'node_modules', '.cache');
// Expo's own store class (binary entries, CSS skip rules), only at another root.
const ExpoStore = config.cacheStores[0].constructor;
config.cacheStores = [new ExpoStore({ root: path.join(cacheRoot, 'metro') })];
// The file map's cache writer does not make its folder.
config.fileMapCacheDirectory = path.join(cacheRoot, 'metro-file-map');
mkdirSync(config.fileMapCacheDirectory, { recursive: true });
config.cacheVersion = `${config.cacheVersion}-${settingsKey()}`;

module.exports = config;
