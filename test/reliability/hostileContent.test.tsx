/*
 * Renders post cards and comment rows with extreme texts and with fields of the wrong type, and
 * checks that the expected elements are still found. Cards go through a seeded store and the app
 * wrapper and are timed; rows are rendered from their props alone. Both paths count a render that
 * throws and pass the error on, so the test fails as well. The counts and the card timings are
 * gathered across the tests and printed once at the end.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import type { BlogRecord, CommentRecord } from '@/net/records';
import { BlogItem } from '@/screens/feed/BlogItem';
import { CommentRow } from '@/screens/feed/blogDetailComments';
import { BlogAction } from '@/store';

import { fakeBlog, fakeComment } from '../factories';
import { makeTestStore } from '../makeTestStore';
import { quietLog, Tally } from './kit';
import { renderInApp } from '../render';

// Raises Jest's default limit of 5 seconds to 30 for every test here, including those that draw
// 100,000 characters.
jest.setTimeout(30000);

const N = 100_000;

/** Texts a hostile or careless author can post. */
const hostileTexts: [string, string][] = [
  ['100,000 characters', '长'.repeat(N)],
  ['100,000 characters without a break', 'x'.repeat(N)],
  ['RTL override', '\u202e!ecnalab ruoy kcehc\u202c 请看 \u2066\u2067隔离\u2069'],
  ['zero-width flood', `a${'\u200b\u200c\u200d\ufeff'.repeat(5000)}b`],
  ['combining flood', `Z${'\u0301\u0336\u0489'.repeat(10_000)}`],
  ['lone surrogates', '\ud800 开头 \udfff 中间 \udbff\udc00\udc00 结尾 \ud83d'],
  ['control characters', 'a\u0000b\u0007c\u001bd\u007fe\r\n\t\u2028\u2029f'],
  ['emoji sequences', '👩‍👩‍👧‍👦🏳️‍🌈🇨🇳'.repeat(2000)],
  ['markup and script', '<script>alert(1)</script><img src=x onerror=alert(1)>{{7*7}}${7*7}'],
];

/** Fields of the wrong kind, as a faulty server could send them. */
const wrongTypes: [string, Partial<Record<keyof BlogRecord, unknown>>][] = [
  ['content as a number', { content: 12345 }],
  ['counts as texts', { likeCount: 'many', commentCount: '' }],
  ['negative and huge counts', { likeCount: -5, commentCount: 1e21 }],
  ['a publish time that is no date', { publishTime: 'not a date' }],
  ['a publish time far out', { publishTime: 8.64e15 + 1 }],
  ['pictures as a text', { images: 'a.png', imagesThumb: 'a_s.png' }],
  ['pictures with junk items', { images: [null, 5, '', 'a.png'], imagesThumb: [] }],
  ['a game without name or icon', { gameId: 3, gameName: null, gameIcon: null }],
  ['no author name or avatar', { userNickName: null, userAvatar: null }],
  ['isLiked as a text', { isLiked: 'true' }],
];

/**
 * Filled by renderCard only; comment rows are counted but not timed.
 */
const timings: number[] = [];
const tally = new Tally('hostile content', ['cards', 'comments', 'crashes']);
beforeEach(() => quietLog());
// The console spies have to be gone before the final hook prints, or the summary line would be
// swallowed.
afterEach(() => jest.restoreAllMocks());
afterAll(() => {
  const max = Math.max(...timings);
  const mean = timings.reduce((a, b) => a + b, 0) / timings.length;
  tally.print(`render ms per card mean ${mean.toFixed(1)}, max ${max.toFixed(1)}`);
});

function renderCard(blog: BlogRecord) {
  const store = makeTestStore();
  // The post enters the store before the clock starts, so the timing covers the render alone.
  store.dispatch(BlogAction.blogSet(blog));
  const started = performance.now();
  try {
    renderInApp(<BlogItem blog={blog} enableAvatar />, { store: store });
  } catch (error) {
    tally.add('crashes');
    throw error;
  } finally {
    // Runs after a failed render too, so the card count means attempts and includes the crashes.
    timings.push(performance.now() - started);
    tally.add('cards');
  }
}

describe('post card', () => {
  it.each(hostileTexts)('draws %s in the text and the author name', (_, text) => {
    // The leading @ keeps the name different from the content even when the text is shorter than
    // 200 units. Without it, the exact search for the text would match two elements, and getByText
    // throws on more than one.
    const name = `@${text.slice(0, 200)}`;
    renderCard(fakeBlog({ id: 41, content: text, userNickName: name }));
    expect(screen.getByTestId('blog-item-41')).toBeTruthy();
    // Both are shown as posted, neither cut nor rewritten.
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
  });

  it.each(wrongTypes)('survives %s', (_, fields) => {
    // The wrong fields are laid over a valid post, so a failure points to the fields named in the
    // case. The cast is needed because the record type forbids such values.
    renderCard({ ...fakeBlog({ id: 42 }), ...(fields as Partial<BlogRecord>) });
    expect(screen.getByTestId('blog-item-like-42')).toBeTruthy();
  });
});

describe('comment row', () => {
  // No store or app wrapper is supplied here, so a row that began to need either would fail all of
  // these tests.
  const renderRow = (comment: CommentRecord) => {
    try {
      render(
        <CommentRow comment={comment} onUserPress={() => undefined} onPress={() => undefined} />,
      );
    } catch (error) {
      tally.add('crashes');
      throw error;
    } finally {
      tally.add('comments');
    }
  };

  it.each(hostileTexts)('draws %s as content and as the answered name', (_, text) => {
    renderRow(fakeComment({ id: 9, content: text, parentUserNickName: text.slice(0, 100) }));
    expect(screen.getByTestId('comment-9')).toBeTruthy();
    expect(screen.getByTestId('comment-answered-9')).toBeTruthy();
    // The answered name and the comment text together, as drawn.
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
  });

  it.each([
    ['content as a number', { content: 5 }],
    ['no author', { userId: undefined, userNickName: undefined, userAvatar: undefined }],
    ['a publish time that is no date', { publishTime: 'soon' }],
  ])('survives %s', (_, fields) => {
    // Keys set to undefined still overwrite the factory's values in a spread, which is how the
    // case without an author loses its id, name and avatar.
    renderRow({ ...fakeComment({ id: 10 }), ...(fields as Partial<CommentRecord>) });
    expect(screen.getByTestId('comment-10')).toBeTruthy();
  });
});
