/*
 * Runs `loadConfig` end to end over a fake transport and an in-memory storage. The configuration
 * lives in one module-level record, so each test calls `start` for a fresh set of modules, and
 * handing over an earlier storage plays a restart of the app. A test sets the answer first, then
 * loads, and flushes before it looks at what was stored, because the write is not awaited. The
 * imports here are types only and load no module outside the isolated ones.
 */
import type * as TransportModule from '../../test/fakeTransport';
import type * as StorageFakes from '../../test/fakes/storage';
import type * as ApiModule from './api';
import type * as ConfigModule from './localConfig';

type FakeAnswer = TransportModule.FakeAnswer;
type MemoryStorage = StorageFakes.MemoryStorage;

/**
 * Everything here belongs to one simulated process. Records of two processes are different
 * objects, so compare them by content, not identity.
 */
type Fresh = {
  Api: typeof ApiModule.Api;
  LocalConfig: typeof ConfigModule.LocalConfig;
  DefaultConfig: typeof ConfigModule.DefaultConfig;
  storage: MemoryStorage;
  answer(a: FakeAnswer): void;
};

/** A new process: fresh modules over the given device storage. */
function start(storage?: MemoryStorage): Fresh {
  // `isolateModules` runs its callback synchronously, so this is assigned before the return.
  let fresh!: Fresh;
  jest.isolateModules(() => {
    const fakes = jest.requireActual<typeof StorageFakes>('../../test/fakes/storage');
    const { installFakeTransport } = jest.requireActual<typeof TransportModule>(
      '../../test/fakeTransport',
    );
    // The fakes are installed before `./api` is loaded below. Only the contents of the earlier
    // storage are passed on.
    const stores = fakes.installFakeStorage({ storage: storage?.snapshot() });
    const transport = installFakeTransport();
    const { Api } = jest.requireActual<typeof ApiModule>('./api');
    const { LocalConfig, DefaultConfig } = jest.requireActual<typeof ConfigModule>('./localConfig');
    fresh = {
      Api,
      LocalConfig,
      DefaultConfig,
      storage: stores.storage,
      answer: (a) => transport.respond(a),
    };
  });
  return fresh;
}

/**
 * A successful reply: code 0 with the given data.
 */
const ok = (data: unknown) => ({ code: 0, message: '', data });
/**
 * A timer callback runs after the promise callbacks already queued, which gives the unawaited
 * write its chance to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('loadConfig and the local configuration', () => {
  it.each<[string, FakeAnswer]>([
    ['network off', 'network-error'],
    ['HTTP 500', { status: 500 }],
    ['unreadable body', { status: 200, body: 'oops' }],
    ['server rejection', { code: 50000, message: 'no' }],
  ])('first start, %s, nothing stored: exactly the defaults', async (_name, answer) => {
    const app = start();
    app.answer(answer);
    const { data } = await app.Api.loadConfig();
    expect(data).toEqual(app.DefaultConfig);
    // The fallback only reads, so a failed load leaves nothing behind in storage.
    expect(app.storage.snapshot()).toEqual({});
  });

  it('first start online: server fields win, the rest keep defaults, __config holds the merge', async () => {
    const app = start();
    // `extra` has no rule in the acceptance table, and fields without a rule are taken as they
    // come.
    app.answer(ok({ blogImgsMaxLength: 9, website: 'https://w.example', extra: 'x' }));
    const { data } = await app.Api.loadConfig();
    expect(data).toEqual({
      ...app.DefaultConfig,
      blogImgsMaxLength: 9,
      website: 'https://w.example',
      extra: 'x',
    });
    await flush();
    expect(JSON.parse(app.storage.snapshot().__config!)).toEqual(data);
  });

  it('next start offline: the stored merged record', async () => {
    const first = start();
    first.answer(ok({ subTitle: '新口号', passwordMinLength: 8 }));
    // Copied because `loadConfig` hands out the live record, which a later merge in the same
    // process would change.
    const merged = { ...(await first.Api.loadConfig()).data };
    await flush();

    const second = start(first.storage);
    second.answer('network-error');
    expect((await second.Api.loadConfig()).data).toEqual(merged);
    // Shows that the comparison above covers both kinds of field: two from the server and a
    // default, 200.
    expect(merged).toMatchObject({ subTitle: '新口号', passwordMinLength: 8, blogMaxLength: 200 });
  });

  it('a later configuration that omits a field keeps the earlier value (one record, in place)', async () => {
    const app = start();
    app.answer(ok({ subTitle: '第一次', blogMaxLength: 300 }));
    const first = (await app.Api.loadConfig()).data;
    app.answer(ok({ blogMaxLength: 100 }));
    const second = (await app.Api.loadConfig()).data;
    // Identity is the point: both loads return the same object, so `first` also reads 100 for
    // `blogMaxLength` by now.
    expect(second).toBe(first);
    expect(second).toBe(app.LocalConfig.config);
    expect(second).toMatchObject({ subTitle: '第一次', blogMaxLength: 100 });
  });

  it('a null from the server replaces a default; a null record changes nothing', async () => {
    const app = start();
    // `subTitle` has no acceptance rule, so null goes through; for `website`, which has one, null
    // is refused.
    app.answer(ok({ subTitle: null }));
    expect((await app.Api.loadConfig()).data.subTitle).toBeNull();
    app.answer(ok(null));
    expect((await app.Api.loadConfig()).data).toEqual({ ...app.DefaultConfig, subTitle: null });
  });

  // The texts fail at different steps. The first makes `JSON.parse` throw, the next three parse to
  // values that the merge ignores, and the empty one counts as nothing stored.
  it.each(['{not json', '"a text"', '[1,2]', 'null', ''])(
    'a damaged __config (%j) at an offline cold start gives the defaults',
    async (text) => {
      const stored = start().storage;
      // Written into the fake's data directly, since the app itself only stores valid JSON.
      stored.data.set('__config', text);
      const app = start(stored);
      app.answer('network-error');
      await expect(app.Api.loadConfig()).resolves.toEqual({ data: app.DefaultConfig });
    },
  );

  it('ignores storage failures on read and on write', async () => {
    const app = start();
    // The first load meets the failing write, the second the failing read. The 9 survives because
    // it is held in memory.
    app.storage.fail('setItem').fail('getItem');
    app.answer(ok({ blogImgsMaxLength: 9 }));
    await expect(app.Api.loadConfig()).resolves.toMatchObject({ data: { blogImgsMaxLength: 9 } });
    app.answer('network-error');
    await expect(app.Api.loadConfig()).resolves.toMatchObject({
      data: { blogImgsMaxLength: 9, blogMaxLength: 200 },
    });
  });

  it('does not wait for the write of __config', async () => {
    const app = start();
    // Holds the write open until `release` is called, so a load that waited for it would never
    // complete here.
    const release = app.storage.hold('setItem');
    app.answer(ok({ blogMaxLength: 50 }));
    await expect(app.Api.loadConfig()).resolves.toMatchObject({ data: { blogMaxLength: 50 } });
    expect(app.storage.snapshot().__config).toBeUndefined();
    release();
    await flush();
    expect(JSON.parse(app.storage.snapshot().__config!).blogMaxLength).toBe(50);
  });

  it('cannot be turned into a prototype change by a "__proto__" field', async () => {
    const app = start();
    // The body is raw text on purpose. In an object literal `__proto__` would set the prototype,
    // whereas `JSON.parse` creates an ordinary key of that name, which is the case the merge has
    // to skip.
    app.answer({
      status: 200,
      body: '{"code":0,"message":"","data":{"__proto__":{"evil":1},"iosVersion":"2"}}',
    });
    const { data } = await app.Api.loadConfig();
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(data).toMatchObject({ iosVersion: '2' });
    expect((data as unknown as Record<string, unknown>).evil).toBeUndefined();
  });

  // Each bad value breaks one rule: 10 pictures exceed the maximum of 9, 2.5 is no integer, '9' is
  // a text, and the `@` is not allowed in the host.
  it.each<[string, Record<string, unknown>]>([
    ['a script address', { website: 'javascript:alert(1)' }],
    ['a file address', { website: 'file:///etc/passwd' }],
    ['a relative address', { website: '//evil.example' }],
    ['a user part in the host', { website: 'https://good.example@evil.example' }],
    ['an object', { website: { href: 'https://x.example' } }],
    ['null', { website: null, blogMaxLength: null }],
    ['negative limits', { blogMaxLength: -1, blogImgsMaxLength: -1, passwordMinLength: -1 }],
    ['a negative nickname limit', { nickNameMaxLength: -1 }],
    ['huge limits', { blogMaxLength: 1e9, userBioMaxLength: 1e9, blogImgsMaxLength: 10 }],
    ['fractions and texts', { blogMaxLength: 2.5, blogImgsMaxLength: '9', userAvatarWidth: 0.5 }],
    ['qualities out of 0…1', { blogImgsQuality: -0.1, userAvatarQuality: 5 }],
    ['a text limit or picture count of 0', { blogMaxLength: 0, blogImgsMaxLength: 0 }],
    ['picture bounds of nothing', { blogImgsMaxSide: 0, blogImgsMaxBytes: -1 }],
    ['picture bounds past reason', { blogImgsMaxSide: 1e6, blogImgsMaxBytes: 1e12 }],
  ])('keeps the built-in value for %s, from the server and from storage', async (_name, bad) => {
    const online = start();
    // The good `subTitle` beside the bad fields proves that refusal works field by field and does
    // not drop the whole record.
    online.answer(ok({ ...bad, subTitle: '收下了' }));
    const { data } = await online.Api.loadConfig();
    expect(data).toEqual({ ...online.DefaultConfig, subTitle: '收下了' });

    const stored = start().storage;
    // The stored record passes through the same merge, so a bad value that is already on the
    // device is refused as well.
    stored.data.set('__config', JSON.stringify({ ...online.DefaultConfig, ...bad }));
    const offline = start(stored);
    offline.answer('network-error');
    expect((await offline.Api.loadConfig()).data).toEqual(offline.DefaultConfig);
  });

  // These sit on or inside the limits, such as 10,000 for `blogMaxLength`. `nickNameMaxLength` is
  // absent from the defaults, so accepting it adds a field.
  it.each<[string, Record<string, unknown>]>([
    ['an https website with a path', { website: 'https://quoba.example/site' }],
    ['an http website with a port', { website: 'http://127.0.0.1:8080' }],
    ['limits at the edges', { blogMaxLength: 10_000, blogImgsMaxLength: 9, passwordMinLength: 1 }],
    ['one picture, short texts', { blogImgsMaxLength: 1, blogMaxLength: 1, userBioMaxLength: 1 }],
    ['smaller pictures', { blogImgsMaxSide: 1080, blogImgsMaxBytes: 2 * 1024 * 1024 }],
    ['a nickname limit', { nickNameMaxLength: 12 }],
    [
      '0 where the screens give it a meaning (no length check, the built-in sizes)',
      {
        passwordMinLength: 0,
        userAvatarWidth: 0,
        userAvatarHeight: 0,
        userAvatarQuality: 0,
        blogImgsQuality: 0,
        userBioMaxLength: 0,
      },
    ],
  ])('takes %s', async (_name, good) => {
    const app = start();
    app.answer(ok(good));
    expect((await app.Api.loadConfig()).data).toEqual({ ...app.DefaultConfig, ...good });
  });

  it('the defaults name the built-in website and the slogan', () => {
    const { DefaultConfig } = start();
    expect(DefaultConfig.subTitle).toBe('游戏玩家的专属交流平台');
    expect(DefaultConfig.website).not.toMatch(/\/$/);
    // The process record starts as a copy of the defaults, so merges never write to this frozen
    // object and the tests can compare against it.
    expect(Object.isFrozen(DefaultConfig)).toBe(true);
  });
});
