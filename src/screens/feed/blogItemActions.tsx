import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { themedStyles, usePalette } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import { useCachedBlogField } from '@/store';
import { Icon, iconSetFor } from '@/widgets/kit';

import { likeButtonLabel } from './a11yLabels';
import { Util } from './Util';

type ButtonProps = { id: number; onPress: () => void };

// The heart is drawn by its glyph set directly: no wrapper to redraw with it.
const Hearts = iconSetFor('material-community');

// Each button reads its own fields of the cached post, so a like redraws the heart and its count
// and nothing else of the card. The counts set the themed text's colour and size themselves, so
// they are plain texts (one component less to draw per like).
const LikeButton = React.memo(function LikeButton({ id, onPress }: ButtonProps) {
  const ThemeColor = usePalette();
  const styles = useStyles();
  const isLiked = useCachedBlogField(id, 'isLiked') === true;
  const likeCount = useCachedBlogField(id, 'likeCount') as number;
  return (
    <Pressable
      style={styles.action}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={likeButtonLabel(isLiked, likeCount)}
      accessibilityState={{ selected: isLiked }}
      testID={`blog-item-like-${id}`}
    >
      <Hearts
        name={isLiked ? 'heart' : 'heart-outline'}
        size={18}
        allowFontScaling={false}
        color={isLiked ? ThemeColor.heart : ThemeColor.icon}
        testID={isLiked ? `blog-item-liked-${id}` : undefined}
      />
      <Text style={styles.count} testID={`blog-item-like-count-${id}`}>
        {Util.numberFormat(likeCount)}
      </Text>
    </Pressable>
  );
});

const CommentButton = React.memo(function CommentButton({ id, onPress }: ButtonProps) {
  const styles = useStyles();
  const commentCount = useCachedBlogField(id, 'commentCount') as number;
  return (
    <Pressable
      style={styles.action}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="评论"
      testID={`blog-item-comment-${id}`}
    >
      <Icon name="comment-processing-outline" type="material-community" size={18} />
      <Text style={styles.count} testID={`blog-item-comment-count-${id}`}>
        {Util.numberFormat(commentCount)}
      </Text>
    </Pressable>
  );
});

export type BlogItemActionsProps = {
  id: number;
  onLike: () => void;
  onComment: () => void;
};

/** The card's action row: like (heart and count) and comment (icon and count). */
export const BlogItemActions = React.memo(function BlogItemActions({
  id,
  onLike,
  onComment,
}: BlogItemActionsProps) {
  const styles = useStyles();
  return (
    <View style={styles.actions}>
      <LikeButton id={id} onPress={onLike} />
      <CommentButton id={id} onPress={onComment} />
    </View>
  );
});

const useStyles = themedStyles((ThemeColor) => ({
  actions: { flexDirection: 'row', marginTop: 4 },
  action: {
    flex: 1,
    minHeight: 35,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { marginLeft: 4, fontSize: ThemeSize.tips, color: ThemeColor.icon },
}));
