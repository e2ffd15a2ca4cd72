import type { ExpoConfig } from 'expo/config';

// Website links to a post or a user open in the app when it is installed (the website base is a
// build-time setting; the paths follow it when it carries one).
const website = new URL(process.env.EXPO_PUBLIC_WEBSITE_BASE_URL || 'http://localhost:8080');
const sitePath = website.pathname.replace(/\/+$/, '');
const secure = website.protocol === 'https:';

// One build number for every platform; the readable version is "<version>.<build>".
const buildNumber = '1';

const config: ExpoConfig = {
  name: 'Quoba',
  slug: 'quoba',
  scheme: 'quoba',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.brimlet.quoba',
    versionCode: Number(buildNumber),
    intentFilters: [
      {
        action: 'VIEW',
        // The system checks the site's own statement only for https.
        autoVerify: secure,
        data: ['/blog/', '/user/'].map((path) => ({
          scheme: website.protocol.replace(':', ''),
          host: website.hostname,
          ...(website.port ? { port: website.port } : {}),
          pathPrefix: `${sitePath}${path}`,
        })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  ios: {
    bundleIdentifier: 'com.brimlet.quoba',
    buildNumber,
    associatedDomains: [`applinks:${website.hostname}`],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [],
  extra: { buildNumber },
  // The reference server keeps the website pages at its root and serves the web app under /app.
  experiments: { baseUrl: '/app' },
};

export default config;
