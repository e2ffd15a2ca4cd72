/*
 * Checks the two files under /.well-known that tie a website to its phone apps, from the settings
 * to the HTTP answer. appLinksFromEnv turns a settings object into the value that startTestServer
 * takes, and the requests then show either the documents or a 404. Malformed and blank settings
 * are tried on appLinksFromEnv alone, without a server.
 */
import type { TestServer } from './helpers';
import { request, startTestServer } from './helpers';
import { appLinksFromEnv } from '../src/web/wellKnown';

/**
 * 32 colon-separated bytes in lower-case hex: 00, 07, 0e and so on up to d9 (31 * 7 = 217). Lower
 * case gives the upper-case check below something to prove.
 */
const Cert = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
const Assets = '/.well-known/assetlinks.json';
const Apple = '/.well-known/apple-app-site-association';

describe('the website files that let links open the app', () => {
  describe('with release settings', () => {
    let s: TestServer;
    beforeAll(async () => {
      // The two fingerprints differ only in their first byte, 00 against ff, and the space after
      // the comma must not end up in the second one.
      s = await startTestServer({
        appLinks: appLinksFromEnv({
          ANDROID_CERT_SHA256: `${Cert}, ${Cert.replace(/^00/, 'ff')}`,
          APPLE_TEAM_ID: 'AB12CD34EF',
          IOS_BUNDLE_ID: 'com.example.quoba',
        }),
      });
    });
    afterAll(() => s.close());

    it.each([Assets, Apple])('%s is JSON at its own address, not redirected', async (path) => {
      // Without manual, a redirect would be followed and its target's 200 would hide it.
      const res = await request(s.base + path, { redirect: 'manual' });
      expect(res.statusCode).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(() => res.json()).not.toThrow();
    });

    it('states the Android package and every signing fingerprint, upper case', async () => {
      const body = (await request(s.base + Assets)).json();
      // The fingerprints must also keep the order they have in the setting.
      expect(body).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            // No ANDROID_PACKAGE: the app's own id.
            package_name: 'com.brimlet.quoba',
            sha256_cert_fingerprints: [Cert.toUpperCase(), Cert.replace(/^00/, 'ff').toUpperCase()],
          },
        },
      ]);
    });

    it('names the team and bundle id with the post and user paths, old and new form', async () => {
      const [detail] = (await request(s.base + Apple)).json().applinks.details;
      // appIDs with components is the newer form, appID with paths the older one; both must name
      // the same app and the same paths.
      expect(detail).toEqual({
        appIDs: ['AB12CD34EF.com.example.quoba'],
        components: [{ '/': '/blog/*' }, { '/': '/user/*' }],
        appID: 'AB12CD34EF.com.example.quoba',
        paths: ['/blog/*', '/user/*'],
      });
    });
  });

  describe('without them', () => {
    let s: TestServer;
    beforeAll(async () => {
      // Only the Android half: the Apple file stays absent.
      s = await startTestServer({
        appLinks: appLinksFromEnv({
          ANDROID_PACKAGE: 'com.example.quoba',
          ANDROID_CERT_SHA256: Cert,
        }),
      });
    });
    afterAll(() => s.close());

    it('a file whose settings are absent answers 404', async () => {
      expect((await request(s.base + Apple)).statusCode).toBe(404);
      // The same server still serves the Android file, so one absent half does not switch off the
      // other.
      const assets = (await request(s.base + Assets)).json();
      expect(assets[0].target.package_name).toBe('com.example.quoba');
    });

    it.each([Assets, Apple])('a server started with none answers 404 for %s', async (path) => {
      const bare = await startTestServer();
      // Closed even when the expectation fails, so no open server outlives the case.
      try {
        expect((await request(bare.base + path)).statusCode).toBe(404);
      } finally {
        await bare.close();
      }
    });
  });

  // The first value has two bytes instead of 32, the second has all 64 digits but no colons, and
  // the third is neither upper case nor ten characters long. The error must name the setting at
  // fault.
  it.each([
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256/],
    [{ ANDROID_CERT_SHA256: Cert.replace(/:/g, '') }, /ANDROID_CERT_SHA256/],
    [{ APPLE_TEAM_ID: 'team' }, /APPLE_TEAM_ID/],
  ])('a malformed setting %p stops the start', (env, message) => {
    expect(() => appLinksFromEnv(env)).toThrow(message);
  });

  // A list of nothing but blanks and commas must come out as undefined, not as an empty list.
  it('empty settings read as absent', () => {
    expect(
      appLinksFromEnv({ ANDROID_CERT_SHA256: ' , ', APPLE_TEAM_ID: '', IOS_BUNDLE_ID: ' ' }),
    ).toEqual({
      androidPackage: undefined,
      androidCertFingerprints: undefined,
      appleTeamId: undefined,
      iosBundleId: undefined,
    });
  });
});
