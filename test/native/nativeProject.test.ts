import {
  nativeFaults,
  type NativeExpectations,
  type NativePlatform,
  prebuild,
  readAndroid,
  readIos,
  removeProject,
} from './nativeProject';

const CameraText = '扫描二维码时需要使用相机，用于打开动态和用户主页';
const PhotosText = '发布动态配图和更换头像时需要访问你的相册';

/** A store build: the release website is https, so both systems verify the links. */
const Release: NativeExpectations = {
  android: {
    applicationId: 'com.brimlet.quoba',
    versionCode: '1',
    versionName: '1.0.0',
    // No microphone, shared storage, overlay or vibration: the app uses none of them.
    permissions: ['CAMERA', 'INTERNET'],
    // The scanner asks whether these can be opened before it opens them.
    querySchemes: ['http', 'https', 'mailto', 'sms', 'tel'],
    linkFilters: [
      {
        autoVerify: true,
        categories: ['BROWSABLE', 'DEFAULT'],
        addresses: ['https://quoba.example/blog/', 'https://quoba.example/user/'],
      },
    ],
    icons: ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background'],
    splashLogo: true,
    // The splash follows the system's dark appearance.
    splashBackgrounds: ['#ffffff', '#121212'],
  },
  ios: {
    bundleIds: ['com.brimlet.quoba', 'com.brimlet.quoba'],
    version: '1.0.0',
    build: '1',
    usageTexts: {
      NSCameraUsageDescription: CameraText,
      NSPhotoLibraryUsageDescription: PhotosText,
    },
    querySchemes: ['http', 'https', 'mailto', 'sms', 'tel'],
    associatedDomains: ['applinks:quoba.example'],
    appIcon: true,
    splashLogo: true,
    interfaceStyle: 'Automatic',
  },
};

/** A build without release settings: links stay with the browser, the app works the same. */
const Local: NativeExpectations = {
  android: {
    ...Release.android,
    linkFilters: [
      {
        autoVerify: false,
        categories: ['BROWSABLE', 'DEFAULT'],
        addresses: ['http://localhost:8080/blog/', 'http://localhost:8080/user/'],
      },
    ],
  },
  ios: { ...Release.ios, associatedDomains: [] },
};

async function faultsOf(
  options: Parameters<typeof prebuild>[0],
  want: NativeExpectations,
): Promise<string[]> {
  const dir = await prebuild(options);
  try {
    const platforms: NativePlatform[] = options?.platforms ?? ['android', 'ios'];
    return nativeFaults(
      {
        android: platforms.includes('android') ? await readAndroid(dir) : undefined,
        ios: platforms.includes('ios') ? readIos(dir) : undefined,
      },
      want,
    );
  } finally {
    removeProject(dir);
  }
}

// Generating takes a few seconds each; all of them run side by side from the start.
const runs = {
  release: faultsOf({ website: 'https://quoba.example' }, Release),
  local: faultsOf({}, Local),
};
const Broken: [string, NativePlatform, (s: string) => string, string[]][] = [
  [
    'the camera text',
    'ios',
    (s) => s.replace(/\n\s*cameraPermission: UsageTexts\.camera,/g, ''),
    ['ios usageTexts'],
  ],
  [
    'the photos text',
    'ios',
    (s) => s.replace(/\n\s*photosPermission: UsageTexts\.photos,/, ''),
    ['ios usageTexts'],
  ],
  [
    'the website intent filter',
    'android',
    (s) => s.replace('intentFilters:', 'unused:'),
    ['android linkFilters'],
  ],
  [
    'the dark splash',
    'android',
    (s) => s.replace(/\n\s*dark: \{[^}]*\},/, ''),
    ['android splashBackgrounds'],
  ],
  [
    'a blocked permission',
    'android',
    (s) => s.replace("'android.permission.VIBRATE',", ''),
    ['android permissions'],
  ],
];
const broken = Broken.map(([, platform, edit]) =>
  faultsOf({ website: 'https://quoba.example', platforms: [platform], edit }, Release),
);
// Nothing is left unawaited when a test fails early.
afterAll(() => Promise.allSettled([runs.release, runs.local, ...broken]));

describe('the native projects the configuration generates', () => {
  it('a release build says what the stores and the systems must see', async () => {
    expect(await runs.release).toEqual([]);
  });

  it('a build without release settings keeps website links in the browser', async () => {
    expect(await runs.local).toEqual([]);
  });

  it.each(Broken.map(([what, , , fields], i) => [what, fields, i] as const))(
    'the check fails when %s is removed',
    async (_what, fields, i) => {
      const faults = await broken[i];
      expect(faults.map((f) => f.slice(0, f.indexOf(':')))).toEqual(fields);
    },
  );
});
