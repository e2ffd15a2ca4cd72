// The settings a client build bakes in: every EXPO_PUBLIC_* variable (Expo inlines their values
// into the bundle) and the .env files Expo reads them from. Shared by the bundler config, which
// keys its cache on them, and the start script, which rebuilds when they change.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

// The files Expo loads into the environment of a production export, lowest priority first.
const EnvFiles = ['.env', '.env.production', '.env.local', '.env.production.local'];

const digest = (text) => createHash('sha256').update(text).digest('hex').slice(0, 16);

/** Name -> value of every EXPO_PUBLIC_* variable, sorted by name. */
function publicSettings(env = process.env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((name) => [name, env[name]]),
  );
}

/** One key that changes whenever any inlined value does (used as Metro's cacheVersion). */
function settingsKey(env = process.env) {
  return digest(JSON.stringify(publicSettings(env)));
}

/**
 * What a build was made with, as digests only (the record lies beside the build; the values
 * themselves are the bundle's business): each variable, and each .env file present.
 */
function buildRecord(root, env = process.env) {
  const settings = Object.fromEntries(
    Object.entries(publicSettings(env)).map(([name, value]) => [name, digest(value)]),
  );
  const files = Object.fromEntries(
    EnvFiles.filter((name) => existsSync(join(root, name))).map((name) => [
      name,
      digest(readFileSync(join(root, name), 'utf8')),
    ]),
  );
  return { settings, files };
}

/** Names of the settings and files whose digests differ between two records. */
function changedSettings(before, after) {
  const differ = (a = {}, b = {}) =>
    [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((k) => a[k] !== b[k]).sort();
  return [...differ(before.settings, after.settings), ...differ(before.files, after.files)];
}

module.exports = { EnvFiles, publicSettings, settingsKey, buildRecord, changedSettings };
