/*
 * Draws one post straight from the record it is given, without reading the post cache, so the
 * caller's record decides what appears. The column width sets both the card's width and the
 * picture grid's layout, and the website from the store's config, or the built-in setting, goes
 * into the QR code's link. Text, pictures and game are each left out when the post has none, while
 * the header and footer are drawn for every post.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Settings } from '@/config/settings';
import { ThemeColor, ThemeSize } from '@/config/theme';
import type { BlogRecord } from '@/net/records';
import { deviceInfo } from '@/platform/device';
import { QrCode } from '@/platform/qr';
import { selectConfig, useAppSelector } from '@/store';
import { Text } from '@/widgets/kit';
import { useColumnWidth } from '@/widgets/column';

import { absoluteTimeText } from './blogItemTime';
import { PostHeader } from './PostHeader';
import { shareGridLayout } from './blogItemLayout';
import { PictureGrid } from './blogItemPictures';
import { blogShareLink } from './blogShareLink';
import { GameTag, hasGame } from './GameTag';

/**
 * Loaded with a literal path because the bundler resolves image assets at build time; a computed
 * path would not work.
 */
const appIcon = require('@/images/icon/icon_40x40.png');

export type BlogShareProps = { blog: BlogRecord };

/** The invitation under the app name in the footer. */
export const BlogShareInvite = '长按识别或扫描二维码，参与互动';

/**
 * One post drawn as a self-contained picture for the screenshot share: the post above a footer
 * with the app name and a QR code of the post's website address. Not interactive.
 */
export function BlogShare({ blog }: BlogShareProps) {
  const width = useColumnWidth();
  // `||` rather than `??`, so an empty website falls back to the built-in address just as a
  // missing config does.
  const website = useAppSelector(selectConfig)?.website || Settings.websiteBaseUrl;
  // Unusable entries are dropped before counting, because the layout depends on the number of
  // pictures: ['a.jpg', ''] is laid out as one picture, not two. A missing list counts as empty.
  const images = (blog.images ?? []).filter((u) => typeof u === 'string' && u !== '');
  return (
    <View style={[styles.card, { width }]} testID="blog-share">
      <View style={styles.body}>
        <PostHeader
          avatar={blog.userAvatar}
          nickName={blog.userNickName}
          time={absoluteTimeText(blog.publishTime)}
        />
        {blog.content ? <Text style={styles.content}>{blog.content}</Text> : null}
        {images.length > 0 ? (
          <PictureGrid
            uris={images}
            layout={shareGridLayout(images.length, width)}
            testID="blog-share-pictures"
          />
        ) : null}
        {hasGame(blog.gameId) ? (
          <GameTag game={{ id: blog.gameId, name: blog.gameName, icon: blog.gameIcon }} />
        ) : null}
      </View>
      <View style={styles.footer}>
        <View style={styles.footerText}>
          <Text style={styles.appName}>{deviceInfo.appName}</Text>
          <Text style={styles.invite}>{BlogShareInvite}</Text>
        </View>
        <QrCode
          value={blogShareLink(website, blog.id)}
          size={60}
          logo={appIcon}
          logoSize={12}
          testID="blog-share-qr"
        />
      </View>
    </View>
  );
}

export default BlogShare;

/**
 * The body's padding takes 10 from each side, so a 400 wide card leaves 380 for the pictures; a
 * change here must be matched in the share grid's layout.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: ThemeColor.bg, paddingTop: 10 },
  body: { paddingHorizontal: 10 },
  content: { marginTop: 10, fontSize: ThemeSize.content + 1, lineHeight: 22 },
  footer: {
    marginTop: 58,
    padding: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ThemeColor.bgBanner,
  },
  footerText: { flex: 1 },
  appName: { fontSize: 24, color: ThemeColor.primary },
  invite: { marginTop: 20, fontSize: ThemeSize.description, color: ThemeColor.description },
});
