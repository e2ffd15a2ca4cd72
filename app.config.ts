import type { ExpoConfig } from 'expo/config';

import { withLinkQueries } from './plugins/withLinkQueries';
// The schemes the scanner hands to the device: the phones must declare them to be asked about.
import OpenableSchemes from './src/config/openableSchemes.json';

// Website links to a post or a user open in the app when it is installed (the website base is a
// build-time setting; the paths follow it when it carries one). The systems verify the claim
// only over https, so a build without an https website keeps the links in the browser.
const website = new URL(process.env.EXPO_PUBLIC_WEBSITE_BASE_URL || 'http://localhost:8080');
const sitePath = website.pathname.replace(/\/+$/, '');
const secure = website.protocol === 'https:';

// One build number for every platform; the readable version is "<version>.<build>".
const buildNumber = '1';

// Usage texts the systems show when they ask the user.
const UsageTexts = {
  camera: '扫描二维码时需要使用相机，用于打开动态和用户主页',
  photos: '发布动态配图和更换头像时需要访问你的相册',
};

const config: ExpoConfig = {
  name: 'Quoba',
  slug: 'quoba',
  scheme: 'quoba',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: 'com.brimlet.quoba',
    versionCode: Number(buildNumber),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon-foreground.png',
      backgroundImage: './assets/adaptive-icon-background.png',
    },
    // The template and the libraries ask for these; the app records no sound, writes no shared
    // storage (the system picker hands over the pictures) and draws nothing over other apps.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    intentFilters: [
      {
        action: 'VIEW',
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
    ...(secure ? { associatedDomains: [`applinks:${website.hostname}`] } : {}),
    infoPlist: { LSApplicationQueriesSchemes: [...OpenableSchemes] },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    [
      'expo-camera',
      {
        cameraPermission: UsageTexts.camera,
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: UsageTexts.photos,
        // The picker never opens the camera; the key is the scanner's and carries its text.
        cameraPermission: UsageTexts.camera,
        microphonePermission: false,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        backgroundColor: '#ffffff',
        dark: { image: './assets/splash-icon.png', backgroundColor: '#121212' },
      },
    ],
  ],
  // The project has no file-based routes: naming the root keeps Expo from guessing one in src/app.
  extra: { buildNumber, router: { root: 'src/app' } },
  // The reference server keeps the website pages at its root and serves the web app under /app.
  experiments: { baseUrl: '/app' },
};

export default withLinkQueries(config, { schemes: OpenableSchemes });
