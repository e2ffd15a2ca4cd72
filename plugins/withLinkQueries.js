const { withAndroidManifest } = require('expo/config-plugins');

/**
 * Adds one `<queries>` intent per scheme to the Android manifest: on Android 11 and later the
 * system hides the apps that handle a scheme the manifest does not name, and
 * `Linking.canOpenURL` answers false for it.
 * @type {import('expo/config-plugins').ConfigPlugin<{ schemes: readonly string[] }>}
 */
const withLinkQueries = (config, { schemes }) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries ??= [{}];
    const queries = manifest.queries[0];
    queries.intent ??= [];
    const declared = new Set(
      queries.intent.flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme'])),
    );
    for (const scheme of schemes) {
      if (declared.has(scheme)) continue;
      queries.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });

module.exports = { withLinkQueries };
