/*
 * Covers the first page kept between starts: which fields and posts survive, how the page is
 * written and read back, and how a reply sent ahead is taken. The module holds its page and
 * pending reply in memory, so every test begins with a reset and fresh fake storages. Writes are
 * not awaited by the code, hence the flush before storage is inspected.
 */
import { fakeBlog } from '../../test/factories';
import { installFakeStorage, type FakeStorages } from '../../test/fakes/storage';
import {
  HOME_PAGE_KEY,
  HOME_PAGE_MAX_BYTES,
  HomeFirstPage,
  keptPageText,
  publicPost,
} from './homeFirstPage';

let fakes: FakeStorages;
beforeEach(() => {
  HomeFirstPage.reset();
  fakes = installFakeStorage();
});
afterEach(() => fakes.restore());

/**
 * One timer turn, enough for the promise callbacks of an unawaited write or rejection to run
 * first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('what is kept', () => {
  it('keeps the public fields only: no like of the viewer, nothing the server adds', () => {
    const post = {
      ...fakeBlog({ id: 3, isLiked: true, likeCount: 4 }),
      token: 'secret-token',
      mobile: '13800000001',
      userMobile: '13800000001',
    };
    const kept = publicPost(post)!;
    expect(kept).toMatchObject({ id: 3, likeCount: 4, content: '第3条动态' });
    // arrayContaining is satisfied as soon as one key matches the pattern, so its negation fails
    // if even a single private field slips through.
    expect(Object.keys(kept)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/isLiked|token|mobile|userMobile/)]),
    );
    expect(keptPageText([post])).not.toMatch(/secret-token|13800000001|isLiked/);
  });

  // Both id and userId must be finite numbers; the text '3' is rejected, not converted.
  it.each([
    ['no id', { userId: 1 }],
    ['a text id', { id: '3', userId: 1 }],
    ['no author', { id: 3 }],
    ['not a record', 'post'],
    ['null', null],
  ])('drops an entry with %s', (_l, entry) => {
    expect(publicPost(entry)).toBeNull();
  });

  it('drops fields of the wrong type instead of keeping them', () => {
    const kept = publicPost({ id: 1, userId: 2, content: { html: '<b>' }, images: [1, 2] })!;
    expect(kept).toEqual({ id: 1, userId: 2 });
  });

  it('stays under its size limit by dropping posts from the end of the page', () => {
    // 60,000 Chinese characters are 180,000 bytes: one fits, two do not.
    const big = (id: number) => fakeBlog({ id, content: '长'.repeat(60_000) });
    // The limit is 262,144 bytes. Posts go from the end, so the small third is dropped first
    // although it would fit beside the first; the second follows, leaving only id 1.
    const text = keptPageText([big(1), big(2), fakeBlog({ id: 3 })])!;
    expect(Buffer.byteLength(text, 'utf8')).toBeLessThanOrEqual(HOME_PAGE_MAX_BYTES);
    expect((JSON.parse(text) as { id: number }[]).map((p) => p.id)).toEqual([1]);
    // 100,000 such characters take 300,000 bytes, so even a single post is over the limit and
    // nothing is kept.
    expect(keptPageText([fakeBlog({ id: 4, content: '长'.repeat(100_000) })])).toBeNull();
  });
});

describe('keeping and reading', () => {
  it('a kept page is read back at the next start', async () => {
    HomeFirstPage.keep([fakeBlog({ id: 1 }), fakeBlog({ id: 2 })]);
    await flush();
    // Clears memory but not storage, so the read below has to get the page from the stored text.
    HomeFirstPage.reset(); // a new process
    expect(HomeFirstPage.current()).toBeNull();
    expect((await HomeFirstPage.read())?.map((p) => p.id)).toEqual([1, 2]);
    expect(HomeFirstPage.current()?.map((p) => p.id)).toEqual([1, 2]);
  });

  it('an empty page forgets the kept one', async () => {
    HomeFirstPage.keep([fakeBlog({ id: 1 })]);
    // No text results from an empty page, so the key is removed. The earlier write was not
    // awaited, and the removal must still have the last word.
    HomeFirstPage.keep([]);
    await flush();
    expect(fakes.storage.data.has(HOME_PAGE_KEY)).toBe(false);
    expect(HomeFirstPage.current()).toBeNull();
  });

  // The last row parses as a list, but each entry is dropped as no post, and an empty result
  // counts as no page.
  it.each([
    ['nothing kept', undefined],
    ['text that is no JSON', '{"id":'],
    ['JSON that is no list', '{"id":1}'],
    ['a list of no posts', '[1,"a",null]'],
  ])('%s reads as no page', async (_l, text) => {
    if (text !== undefined) fakes.storage.data.set(HOME_PAGE_KEY, text);
    expect(await HomeFirstPage.read()).toBeNull();
  });

  it('a failing storage reads as no page and a failing write is absorbed', async () => {
    fakes.storage.fail('getItem').fail('setItem');
    expect(await HomeFirstPage.read()).toBeNull();
    expect(() => HomeFirstPage.keep([fakeBlog()])).not.toThrow();
    // Lets the rejected write reach its handler while the test is still running.
    await flush();
  });
});

describe('a reply handed over by start-up', () => {
  it('is taken once', async () => {
    const reply = Promise.resolve({ code: 0 });
    HomeFirstPage.handOver(reply);
    // The same promise comes back, not a wrapper, and taking it clears the slot, so a second
    // refresh has to send its own request.
    expect(HomeFirstPage.take()).toBe(reply);
    expect(HomeFirstPage.take()).toBeNull();
  });

  it('a failed one left untaken raises no unhandled rejection', async () => {
    HomeFirstPage.handOver(Promise.reject(new Error('offline')));
    await flush();
    // Handing over attaches a handler of its own, which keeps the rejection quiet but does not
    // consume it: whoever takes the reply still sees the failure.
    await expect(HomeFirstPage.take()).rejects.toThrow('offline');
  });
});
