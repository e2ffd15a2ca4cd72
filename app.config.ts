import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Quoba',
  slug: 'quoba',
  scheme: 'quoba',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'com.brimlet.quoba' },
  ios: { bundleIdentifier: 'com.brimlet.quoba' },
  web: { bundler: 'metro', output: 'single' },
  plugins: [],
  // The reference server keeps the website pages at its root and serves the web app under /app.
  experiments: { baseUrl: '/app' },
};

export default config;
