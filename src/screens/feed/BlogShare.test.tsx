/*
 * Renders the share card inside a real store whose config carries a chosen website, then inspects
 * the resulting tree. The cases cover picture sizes, picture sources, the QR code's link, the
 * visible texts and the blocks left out when a post lacks them. The website enters through the
 * preloaded config state, while the post enters as a prop, so the post cache needs no filling.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Image, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import type { BlogRecord } from '@/net/records';
import { deviceInfo } from '@/platform/device';
import { QrCode } from '@/platform/qr';
import { createAppStore, initialConfigState } from '@/store';

import { fakeBlog, fakeConfig } from '../../../test/factories';
import { BlogShare, BlogShareInvite } from './BlogShare';

/**
 * The expected sizes below derive from this width, so they hold only while the card's column is as
 * wide as the window under Jest.
 */
const W = Dimensions.get('window').width;

function renderShare(blog: BlogRecord, website = 'https://quoba.example.test') {
  const store = createAppStore({
    configReducer: { ...initialConfigState, config: fakeConfig({ website }) },
  });
  return render(
    <Provider store={store}>
      <BlogShare blog={blog} />
    </Provider>,
  );
}

const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://img.test/full/${i}.jpg`);

/**
 * The digits in the pattern match the numbered picture boxes but not the grid's own
 * "blog-share-pictures" id. The size is read from each box's first child, so wrapping the picture
 * in another element breaks this helper.
 */
function pictureSizes() {
  return screen
    .queryAllByTestId(/^blog-share-pictures-\d+$/)
    .map((box) =>
      StyleSheet.flatten((box.children[0] as unknown as { props: { style: object } }).props.style),
    );
}

describe('BlogShare', () => {
  // With W = 400, one picture is 380 x 200, two or four are squares of 186, and three, five or six
  // are squares of about 122.65.
  it.each([
    [1, W - 20, 200],
    [2, 0.5 * (W - 28), 0.5 * (W - 28)],
    [3, 0.3333 * (W - 32), 0.3333 * (W - 32)],
    [4, 0.5 * (W - 28), 0.5 * (W - 28)],
    [5, 0.3333 * (W - 32), 0.3333 * (W - 32)],
    [6, 0.3333 * (W - 32), 0.3333 * (W - 32)],
  ])('lays %i full-size pictures out at %p x %p', (n, width, height) => {
    const blog = fakeBlog({ images: pics(n), imagesThumb: pics(n).map((u) => `${u}.thumb`) });
    renderShare(blog);
    const sizes = pictureSizes();
    expect(sizes).toHaveLength(n);
    for (const s of sizes) {
      // Sizes are products of fractions such as 0.3333, so they are compared to five decimals
      // instead of exactly.
      expect(s).toMatchObject({
        width: expect.closeTo(width, 5),
        height: expect.closeTo(height, 5),
      });
    }
  });

  it('draws the full-size pictures, never the thumbnails', () => {
    renderShare(fakeBlog({ images: pics(2), imagesThumb: ['t0', 't1'] }));
    const uris = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source?.uri);
    expect(uris).toEqual(expect.arrayContaining(pics(2)));
    expect(uris).not.toContain('t0');
  });

  it.each([
    ['https://quoba.example.test', 123, 'https://quoba.example.test/blog/123'],
    ['http://localhost:18105', 7, 'http://localhost:18105/blog/7'],
  ])('the QR code encodes %s + /blog/ + %i', (website, id, link) => {
    renderShare(fakeBlog({ id }), website);
    const qr = screen.UNSAFE_getByType(QrCode);
    expect(qr.props.value).toBe(link);
    expect(qr.props.size).toBe(60);
    expect(qr.props.logoSize).toBe(12);
    expect(qr.props.logo).toBeTruthy();
  });

  it('shows the author, the absolute time, the text, the app name and the invitation', () => {
    // Built from local date parts (month 0 is January), so the expected text is the same in every
    // time zone.
    const at = new Date(2024, 0, 5, 9, 7).getTime();
    renderShare(fakeBlog({ userNickName: '阿狸', publishTime: at, content: '开黑吗' }));
    for (const text of [
      '阿狸',
      '2024-01-05 09:07',
      '开黑吗',
      BlogShareInvite,
      deviceInfo.appName,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // The second row sets no images, so its 0 relies on the factory giving a post none by default.
  it.each([
    ['no text, pictures or game', { content: '', images: [], gameId: 0 }, 0, false],
    ['a game but no pictures', { gameId: 3, gameName: '原神', gameIcon: 'g.png' }, 0, true],
    ['pictures but an absent game', { images: pics(3), gameId: undefined }, 3, false],
  ])('with %s leaves the missing blocks out', (_label, fields, pictures, game) => {
    renderShare(fakeBlog(fields as Partial<BlogRecord>));
    expect(screen.queryAllByTestId(/^blog-share-pictures-\d+$/)).toHaveLength(pictures);
    expect(screen.queryByTestId('game-tag') !== null).toBe(game);
    expect(screen.getByText(BlogShareInvite)).toBeTruthy();
  });

  // 12345 is used because its shortened form, 1.2万, would be easy to spot if a count were drawn.
  it('shows no counts and no buttons', () => {
    renderShare(fakeBlog({ likeCount: 12345, commentCount: 8 }));
    expect(screen.queryByText('1.2万')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
