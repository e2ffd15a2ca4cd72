/*
 * Builds the app configuration for different website bases and checks which web links the
 * installed app claims on Android and iOS. configFor sets the environment variable, evaluates the
 * configuration afresh and puts the variable back, so the cases do not affect one another.
 */
import type { ExpoConfig } from 'expo/config';

/** The app configuration as built with `website` as the website base. */
function configFor(website: string | undefined): ExpoConfig {
  const saved = process.env.EXPO_PUBLIC_WEBSITE_BASE_URL;
  // Deleted rather than assigned, because process.env turns values into strings and undefined
  // would become the text "undefined".
  if (website === undefined) delete process.env.EXPO_PUBLIC_WEBSITE_BASE_URL;
  else process.env.EXPO_PUBLIC_WEBSITE_BASE_URL = website;
  try {
    let config: ExpoConfig | undefined;
    // A separate module registry makes the configuration module run again; a cached copy would
    // keep the website of the first call. The callback runs synchronously, so config is set when
    // this returns.
    jest.isolateModules(() => {
      config = jest.requireActual<{ default: ExpoConfig }>('../../../app.config').default;
    });
    return config as ExpoConfig;
  } finally {
    // Restored even if the configuration throws, so a failing case does not change the website for
    // later ones.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_WEBSITE_BASE_URL;
    else process.env.EXPO_PUBLIC_WEBSITE_BASE_URL = saved;
  }
}

describe('website links that open the app', () => {
  it.each([
    [
      'https://quoba.example',
      { scheme: 'https', host: 'quoba.example', prefixes: ['/blog/', '/user/'], verify: true },
    ],
    [
      'https://www.quoba.example/site/',
      {
        scheme: 'https',
        host: 'www.quoba.example',
        prefixes: ['/site/blog/', '/site/user/'],
        verify: true,
      },
    ],
    [
      'http://10.0.2.2:8080',
      { scheme: 'http', host: '10.0.2.2', prefixes: ['/blog/', '/user/'], verify: false },
    ],
  ])('for %s Android opens post and user links in the app', (website, expected) => {
    const filters = configFor(website).android?.intentFilters ?? [];
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    expect(filter.action).toBe('VIEW');
    expect(filter.category).toEqual(['BROWSABLE', 'DEFAULT']);
    expect(filter.autoVerify).toBe(expected.verify);
    // The data of a filter may be a single entry or a list, so both are brought to a list.
    const data = Array.isArray(filter.data) ? filter.data : [filter.data];
    // The base path goes in front and its closing slash is not doubled: /site/ gives /site/blog/
    // and /site/user/.
    expect(data.map((d) => d?.pathPrefix)).toEqual(expected.prefixes);
    for (const d of data) expect(d).toMatchObject({ scheme: expected.scheme, host: expected.host });
  });

  it.each([
    ['https://quoba.example', 'applinks:quoba.example'],
    ['https://www.quoba.example:8443/site', 'applinks:www.quoba.example'],
  ])('for %s iOS claims %s', (website, domain) => {
    expect(configFor(website).ios?.associatedDomains).toEqual([domain]);
  });

  it.each([undefined, 'http://10.0.2.2:8080'])('for %s iOS claims no domain', (website) => {
    // Apple fetches the association over https only: a claim on any other site would never hold.
    expect(configFor(website).ios?.associatedDomains).toBeUndefined();
  });

  it('without a configured website points at the local reference server', () => {
    const config = configFor(undefined);
    // Compares whole entries, so the port is checked here too, as text; the table above looks at
    // scheme, host and path prefix.
    expect(config.android?.intentFilters?.[0].data).toEqual([
      { scheme: 'http', host: 'localhost', port: '8080', pathPrefix: '/blog/' },
      { scheme: 'http', host: 'localhost', port: '8080', pathPrefix: '/user/' },
    ]);
  });
});
