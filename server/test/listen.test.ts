/*
 * Tables of inputs and expected results for the functions that read the server's listen settings:
 * address and port, development secrets, worker count, trusted proxies and public address. The
 * cases pass their environment and arguments as plain values, so they don't depend on the shell
 * that runs the suite.
 */
import { DefaultSignSecret } from '../src/app';
import { isLoopback, listenPlan, publicUrl, trustedProxies, workerCount } from '../src/listen';

describe('where the reference server listens', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['128.0.0.1', false],
    ['example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  it('listens on loopback by default, with the development secrets', () => {
    const plan = listenPlan({});
    expect(plan).toMatchObject({ host: '127.0.0.1', port: 8080, devSecrets: true, refusal: null });
  });

  // Cases spread this pair first, so a later key wins: the third case keeps its own XOR_KEY but
  // falls back to the default signing secret, and is refused for that alone.
  const own = { SIGN_SECRET: 'own-secret-17char', XOR_KEY: 'own-key' };
  it.each([
    ['the development secrets on the network', { HOST: '0.0.0.0' }, true],
    ['the development key alone', { HOST: '0.0.0.0', SIGN_SECRET: 'own-secret-17char' }, true],
    [
      'the development secret given by value',
      { ...own, HOST: '::', SIGN_SECRET: DefaultSignSecret },
      true,
    ],
    ['the development secrets, allowed', { HOST: '0.0.0.0', ALLOW_DEV_SECRETS: '1' }, false],
    ['the development secrets on loopback', { HOST: 'localhost' }, false],
    ['own secrets on the network', { ...own, HOST: '0.0.0.0' }, false],
  ])('%s → refused: %s', (_case, env, refused) => {
    const plan = listenPlan(env);
    expect(plan.refusal !== null).toBe(refused);
    if (refused) {
      // The refusal must name the variable and the way to override it, fit on one line, and not
      // print the secret itself.
      expect(plan.refusal).toMatch(/SIGN_SECRET/);
      expect(plan.refusal).toMatch(/ALLOW_DEV_SECRETS=1/);
      expect(plan.refusal).not.toContain('\n');
      expect(plan.refusal).not.toContain(DefaultSignSecret);
    }
  });
});

describe('how many processes answer', () => {
  // The argument beats the variable: --workers 3 with WORKERS=4 gives 3.
  it.each([
    [[], {}, 1],
    [[], { WORKERS: '4' }, 4],
    [['--workers', '3'], { WORKERS: '4' }, 3],
    [['--workers', '1'], {}, 1],
  ])('reads %j with %j as %i', (argv, env, n) => {
    expect(workerCount(argv, env)).toBe(n);
  });

  // 0 and 65 are the nearest whole numbers outside the range.
  it.each(['0', '-2', '2.5', 'four', '65'])('refuses %s', (text) => {
    expect(() => workerCount(['--workers', text], {})).toThrow('workers must be 1 to 64');
  });
});

describe('the trusted proxies setting', () => {
  it('takes addresses and CIDR ranges, comma-separated', () => {
    expect(trustedProxies(undefined)).toEqual([]);
    expect(trustedProxies(' ')).toEqual([]);
    expect(trustedProxies('10.0.0.1, 192.168.0.0/16,::1,fd00::/8')).toEqual([
      '10.0.0.1',
      '192.168.0.0/16',
      '::1',
      'fd00::/8',
    ]);
  });

  // An IPv4 prefix ends at 32, and a trailing comma leaves an empty entry, which is refused rather
  // than skipped.
  it.each(['proxy.local', '10.0.0.0/33', '10.0.0.1/8/2', '10.0.0.1,', '*'])(
    'refuses %s',
    (text) => {
      expect(() => trustedProxies(text)).toThrow(/TRUST_PROXY/);
    },
  );
});

describe('the public address setting', () => {
  // An empty value counts as unset, and a trailing slash is dropped while a port is kept.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://quoba.example', 'https://quoba.example'],
    ['https://quoba.example/', 'https://quoba.example'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
  ])('reads %s as %s', (text, url) => {
    expect(publicUrl(text)).toBe(url);
  });

  it.each([
    'quoba.example',
    'ftp://quoba.example',
    'https://quoba.example/app',
    'https://a@quoba.example',
  ])('refuses %s', (text) => {
    expect(() => publicUrl(text)).toThrow(/PUBLIC_URL/);
  });
});
