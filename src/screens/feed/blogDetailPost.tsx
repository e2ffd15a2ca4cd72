/*
 * Draws one post in full from its props and holds no state of its own: presses go out through the
 * callbacks, and a changed like comes back as new props. The like row takes its heart and its
 * count text from two small exported helpers, and the comment input bar reuses the heart at its
 * own size. Column width flows into the grid layout, which fixes the size of each picture before
 * the grid is drawn.
 */
import React from 'react';
import { View } from 'react-native';

import { themedStyles, usePalette } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import type { BlogRecord } from '@/net/records';
import { Button, Divider, Icon, Text } from '@/widgets/kit';
import { useColumnWidth } from '@/widgets/column';

import { shareGridLayout } from './blogItemLayout';
import { likeButtonLabel } from './a11yLabels';
import { PictureGrid } from './blogItemPictures';
import { absoluteTimeText } from './blogItemTime';
import { PostHeader } from './PostHeader';
import { GameTag, hasGame } from './GameTag';
import { Util } from './Util';

/** The like count of this screen: a word in place of nothing. */
export function likeLabel(likeCount: number): string {
  // Zero and negative counts both give the word, so a count that slips below zero never shows as a
  // number; 1 is the first count to be formatted.
  return likeCount <= 0 ? '点赞' : Util.numberFormat(likeCount);
}

/** The heart of the like buttons. */
export function LikeHeart({ isLiked, size }: { isLiked: boolean; size: number }) {
  const ThemeColor = usePalette();
  return (
    <Icon
      name={isLiked ? 'heart' : 'heart-outline'}
      type="material-community"
      size={size}
      color={isLiked ? ThemeColor.heart : ThemeColor.icon}
    />
  );
}

export type BlogDetailPostProps = {
  blog: BlogRecord;
  /**
   * Passed beside the post because the detail hook updates its own like state after a press and
   * leaves its post record as loaded; reading `blog.isLiked` or `blog.likeCount` here would show
   * the old values.
   */
  isLiked: boolean;
  likeCount: number;
  onAvatarPress: () => void;
  onPicturePress: (index: number) => void;
  onShare: () => void;
  onLike: () => void;
};

/** The post in full, with absolute time, the pictures, the game and the share and like row. */
export function BlogDetailPost({
  blog,
  isLiked,
  likeCount,
  onAvatarPress,
  onPicturePress,
  onShare,
  onLike,
}: BlogDetailPostProps) {
  const ThemeColor = usePalette();
  const styles = useStyles();
  const width = useColumnWidth();
  // An empty thumbnail list counts as missing: with `imagesThumb` at [] and three `images`, the
  // grid shows those three. With neither there is an empty array, and no grid is drawn.
  const thumbs =
    blog.imagesThumb && blog.imagesThumb.length > 0 ? blog.imagesThumb : (blog.images ?? []);
  return (
    <View style={styles.post} testID="blog-detail-post">
      <PostHeader
        avatar={blog.userAvatar}
        nickName={blog.userNickName}
        time={absoluteTimeText(blog.publishTime)}
        onAvatarPress={onAvatarPress}
        avatarLabel="作者主页"
        avatarTestID="blog-detail-avatar"
      />
      {blog.content ? <Text style={styles.content}>{blog.content}</Text> : null}
      {thumbs.length > 0 ? (
        <PictureGrid
          uris={thumbs}
          layout={shareGridLayout(thumbs.length, width)}
          onPressPicture={onPicturePress}
          testID="blog-detail-pictures"
        />
      ) : null}
      {hasGame(blog.gameId) ? (
        <GameTag game={{ id: blog.gameId, name: blog.gameName, icon: blog.gameIcon }} />
      ) : null}
      <Divider style={styles.divider} />
      <View style={styles.actions}>
        <Button
          type="clear"
          title="分享"
          icon={<Icon name="share" type="feather" size={18} color={ThemeColor.icon} />}
          onPress={onShare}
          containerStyle={styles.action}
          buttonStyle={styles.actionButton}
          titleStyle={styles.actionTitle}
          testID="blog-detail-share"
        />
        <Button
          type="clear"
          title={likeLabel(likeCount)}
          icon={<LikeHeart isLiked={isLiked} size={18} />}
          onPress={onLike}
          containerStyle={styles.action}
          buttonStyle={styles.actionButton}
          titleStyle={styles.actionTitle}
          accessibilityLabel={likeButtonLabel(isLiked, likeCount)}
          selected={isLiked}
          testID="blog-detail-like"
        />
      </View>
    </View>
  );
}

/**
 * The side padding of 10 must match the 20 that `shareGridLayout` takes off the width. At width
 * 375, four pictures get sides of 0.5 * (375 - 28) = 173.5; with margins, two take 355, exactly
 * the padded row.
 */
const useStyles = themedStyles((ThemeColor) => ({
  post: { paddingHorizontal: 10, paddingTop: 10, backgroundColor: ThemeColor.bg },
  content: { marginTop: 10, fontSize: ThemeSize.content + 1, color: ThemeColor.text },
  divider: { marginTop: 10 },
  actions: { flexDirection: 'row' },
  action: { flex: 1 },
  actionButton: { minHeight: 35 },
  actionTitle: { marginLeft: 4, fontSize: ThemeSize.tips, color: ThemeColor.icon },
}));
