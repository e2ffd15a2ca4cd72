// Exports the Android and iOS bundles as a release would and checks that no web-only file or
// module rides along.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { exportPhones, phoneExportFaults } from '../export-phones.cjs';

const out = join(resolve(__dirname, '../..'), '.tmp', 'build-check-phones');

describe('the phone exports', () => {
  beforeAll(() => {
    if (!exportPhones(out)) throw new Error('expo export -p android -p ios failed');
  }, 300_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('carry bundles for both phones and nothing that only the web uses', () => {
    expect(phoneExportFaults(out)).toEqual([]);
  });
});

describe('the export check', () => {
  let dir: string;
  const write = (root: string, file: string, text = 'x') => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'quoba-phones-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('names web files, copies of the public folder, web modules and missing bundles', () => {
    const pub = join(dir, 'public');
    const exp = join(dir, 'export');
    write(pub, 'icon-192.png');
    // What Expo's own `expo export -p android` leaves: the public folder copied in.
    for (const f of ['icon-192.png', 'zxing_reader.wasm', 'index.html', 'assets/0a1b2c'])
      write(exp, f);
    write(exp, '_expo/static/js/android/index-1.hbc');
    write(
      exp,
      '_expo/static/js/android/index-1.hbc.map',
      JSON.stringify({
        sources: [
          '/src/platform/share.ts',
          '/src/platform/share.web.ts',
          '/node_modules/zxing-wasm/dist/reader.js',
          // A library's own file named .web, loaded on every platform: not a twin of ours.
          '/node_modules/react-native-reanimated/src/layoutReanimation/web/animation/Zoom.web.ts',
        ],
      }),
    );
    expect(phoneExportFaults(exp, pub)).toEqual([
      'web-only file: icon-192.png',
      'web-only file: index.html',
      'web-only file: zxing_reader.wasm',
      'web-only module in android: src/platform/share.web.ts',
      'web-only module in android: node_modules/zxing-wasm/dist/reader.js',
      'no ios bundle',
    ]);
  });
});
