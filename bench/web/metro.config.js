// Metro setup of the bench-only web builds: the app's sources and modules, plus per-build aliases.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { ensureIconFonts } = require('../../scripts/icon-glyphs.cjs');

/**
 * @param {string} projectRoot the generated bench project folder
 * @param {Record<string, string>} aliases module name (or "<origin file>|<name>") -> file
 */
function benchMetroConfig(projectRoot, aliases) {
  const repo = path.resolve(__dirname, '../..');
  ensureIconFonts();
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [repo];
  config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
  config.resolver.resolveRequest = (context, name, platform) => {
    const scoped = aliases[`${path.relative(repo, context.originModulePath)}|${name}`];
    const target = scoped ?? aliases[name];
    if (target) return context.resolveRequest(context, target, platform);
    if (name.startsWith('@/')) {
      return context.resolveRequest(context, path.join(repo, 'src', name.slice(2)), platform);
    }
    return context.resolveRequest(context, name, platform);
  };
  return config;
}

module.exports = { benchMetroConfig };
