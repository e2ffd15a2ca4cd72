/*
 * Draws the comment part of a post's detail page: a heading with the count, and one row per
 * comment. The rows hold no data of their own; they turn a `CommentRecord` into text and report
 * presses through two callbacks. The avatar and an answered name lead to a user, while the rest of
 * the block passes on the whole comment.
 */
import React, { memo } from 'react';
import { Pressable, Text as RNText, View } from 'react-native';

import { themedStyles } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import type { CommentRecord } from '@/net/records';
import { Avatar, Divider, Text } from '@/widgets/kit';
import { useColumnWidth } from '@/widgets/column';

import { absoluteTimeText } from './blogItemTime';

/** "评论（N）", set apart from the post by a band. */
export function CommentHeading({ count }: { count: number }) {
  // `count || 0` also covers `NaN` and a missing count, which would otherwise be printed as they
  // are.
  const styles = useStyles();
  return (
    <View>
      <View style={styles.band} />
      <Text style={styles.heading} testID="comment-heading">{`评论（${count || 0}）`}</Text>
    </View>
  );
}

/**
 * `CommentRow` is memoised and compares these props shallowly. Pass stable callbacks, or every row
 * redraws with its parent; and replace a changed comment with a new object, since a mutated one
 * goes unnoticed.
 */
export type CommentRowProps = {
  comment: CommentRecord;
  /** Opens a user's page: the commenter's, or the answered one's. */
  onUserPress: (uid: number) => void;
  /**
   * Gets the whole record, so the caller needs no lookup by id.
   */
  onPress: (comment: CommentRecord) => void;
};

/** One comment; a reply names the comment's author it answers, who can be opened. */
export const CommentRow = memo(function CommentRow({
  comment,
  onUserPress,
  onPress,
}: CommentRowProps) {
  const styles = useStyles();
  // The block is this width less 65, so 310 in a 375 column. The row's padding and the block's
  // margin use 20 of those, leaving 45 for the avatar and the right edge.
  const width = useColumnWidth();
  // A missing or empty name means the comment is drawn without the "回复" prefix.
  const answered = comment.parentUserNickName;
  // The answered name is a nested text with its own `onPress`, which takes the touch before the
  // surrounding block does. Missing user ids are reported as 0, so the callbacks must cope with
  // that value.
  return (
    <View style={styles.row} testID={`comment-${comment.id}`}>
      <Avatar
        uri={comment.userAvatar}
        size="small"
        rounded
        onPress={() => onUserPress(comment.userId ?? 0)}
        accessibilityLabel="作者主页"
        testID={`comment-avatar-${comment.id}`}
      />
      <Pressable
        style={[styles.block, { width: width - 65 }]}
        onPress={() => onPress(comment)}
        accessibilityRole="button"
        accessibilityLabel={`${comment.userNickName ?? ''}的评论：${comment.content ?? ''}`}
        testID={`comment-block-${comment.id}`}
      >
        <Text style={styles.nickname} numberOfLines={1}>
          {comment.userNickName ?? ''}
        </Text>
        <Text style={styles.time}>{absoluteTimeText(comment.publishTime)}</Text>
        <RNText style={styles.content}>
          {answered ? (
            <>
              <RNText style={styles.tips}>回复</RNText>
              <RNText
                style={styles.answered}
                onPress={() => onUserPress(comment.parentUserId ?? 0)}
                accessibilityRole="link"
                accessibilityLabel={`${answered}的主页`}
                testID={`comment-answered-${comment.id}`}
              >
                {` @${answered}`}
              </RNText>
              {': '}
            </>
          ) : null}
          {comment.content}
        </RNText>
        <Divider style={styles.divider} />
      </Pressable>
    </View>
  );
});

/**
 * `tips` and `answered` set only a colour; their size comes from the `content` text they are
 * nested in.
 */
const useStyles = themedStyles((ThemeColor) => ({
  band: { height: 10, backgroundColor: ThemeColor.border },
  heading: {
    paddingHorizontal: 10,
    paddingVertical: 10,
    fontSize: ThemeSize.title,
    color: ThemeColor.text,
  },
  row: { flexDirection: 'row', paddingLeft: 10, paddingTop: 10, backgroundColor: ThemeColor.bg },
  block: { marginLeft: 10 },
  nickname: { fontSize: ThemeSize.content, color: ThemeColor.text },
  time: { fontSize: ThemeSize.tips, color: ThemeColor.tips, marginTop: 2 },
  content: { marginTop: 6, fontSize: ThemeSize.content, color: ThemeColor.text },
  tips: { color: ThemeColor.tips },
  answered: { color: ThemeColor.primary },
  divider: { marginTop: 10 },
}));
