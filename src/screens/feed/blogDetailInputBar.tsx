import React, { forwardRef } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { themedStyles, usePalette } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import { Icon, Text } from '@/widgets/kit';
import { useColumnWidth } from '@/widgets/column';

import { LikeHeart } from './blogDetailPost';
import { likeButtonLabel } from './a11yLabels';

// In a browser a press first moves the focus off the input, which collapses the bar before the
// click ends; keeping the focus where it is lets the press on "发送" arrive.
const keepFocusOnWeb =
  Platform.OS === 'web'
    ? ({ onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() } as object)
    : {};

/** The comment input's fixed length limit. */
export const CommentMaxLength = 200;

/** Shown on the bar while a comment is on its way. */
export const SendingText = '发送中...';

export type BlogDetailInputBarProps = {
  expanded: boolean;
  value: string;
  placeholder: string;
  isLiked: boolean;
  likeCount: number;
  /** A comment is on its way: "发送" waits, and the bar says so. */
  sending?: boolean;
  bottomInset: number;
  onChangeText: (text: string) => void;
  onFocus: () => void;
  onBlur: () => void;
  /** The collapsed box: asks for the input's focus. */
  onOpen: () => void;
  onSend: () => void;
  onLike: () => void;
  onShare: () => void;
};

/**
 * The bar under the comments: collapsed to a prompt with like and share while the input has no
 * focus, an input with "发送" while it has. The input stays mounted so that it can take the focus.
 */
export const BlogDetailInputBar = forwardRef<TextInput, BlogDetailInputBarProps>(
  function BlogDetailInputBar(p, ref) {
    const ThemeColor = usePalette();
    const styles = useStyles();
    const width = useColumnWidth();
    return (
      <View style={[styles.bar, { paddingBottom: p.bottomInset }]} testID="comment-bar">
        <View
          style={[styles.row, !p.expanded && styles.gone]}
          pointerEvents={p.expanded ? 'auto' : 'none'}
          accessibilityElementsHidden={!p.expanded}
          aria-hidden={!p.expanded}
          importantForAccessibility={p.expanded ? 'auto' : 'no-hide-descendants'}
        >
          <TextInput
            ref={ref}
            multiline
            maxLength={CommentMaxLength}
            value={p.value}
            onChangeText={p.onChangeText}
            onFocus={p.onFocus}
            onBlur={p.onBlur}
            placeholder={p.placeholder}
            placeholderTextColor={ThemeColor.tips}
            accessibilityLabel={p.placeholder}
            style={[styles.input, { width: width - 90 }]}
            testID="comment-input"
          />
          <View {...keepFocusOnWeb}>
            <Pressable
              onPress={p.onSend}
              disabled={p.sending}
              style={({ pressed }) => [styles.send, (pressed || p.sending) && styles.pressed]}
              accessibilityRole="button"
              accessibilityLabel={p.sending ? SendingText : '发送'}
              accessibilityState={{ disabled: !!p.sending, busy: !!p.sending }}
              testID="comment-send"
            >
              <Text style={[styles.sendText, p.sending && styles.sendingText]}>
                {p.sending ? SendingText : '发送'}
              </Text>
            </Pressable>
          </View>
        </View>
        {p.expanded ? null : (
          <View style={styles.row}>
            <Pressable
              style={styles.prompt}
              onPress={p.onOpen}
              accessibilityRole="button"
              accessibilityLabel={p.sending ? SendingText : '我来说两句'}
              testID="comment-open"
            >
              {p.sending ? (
                <ActivityIndicator size="small" color={ThemeColor.primary} />
              ) : (
                <Icon name="pencil" type="font-awesome" size={14} color={ThemeColor.tips} />
              )}
              <Text style={styles.promptText}>{p.sending ? SendingText : '我来说两句'}</Text>
            </Pressable>
            <Pressable
              onPress={p.onLike}
              style={styles.icon}
              accessibilityRole="button"
              accessibilityLabel={likeButtonLabel(p.isLiked, p.likeCount)}
              accessibilityState={{ selected: p.isLiked }}
              testID="comment-bar-like"
            >
              <LikeHeart isLiked={p.isLiked} size={20} />
            </Pressable>
            <Icon
              name="share"
              type="feather"
              size={20}
              color={ThemeColor.icon}
              containerStyle={styles.icon}
              onPress={p.onShare}
              accessibilityLabel="分享"
              testID="comment-bar-share"
            />
          </View>
        )}
      </View>
    );
  },
);

const useStyles = themedStyles((ThemeColor) => ({
  bar: {
    backgroundColor: ThemeColor.bg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: ThemeColor.border,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 6 },
  // Kept in the tree but taking no room, so the prompt can hand it the focus.
  gone: { position: 'absolute', height: 0, opacity: 0, overflow: 'hidden' },
  input: {
    height: 88,
    padding: 6,
    textAlignVertical: 'top',
    fontSize: ThemeSize.content,
    color: ThemeColor.text,
    backgroundColor: ThemeColor.bgBanner,
    borderRadius: 4,
  },
  send: {
    minWidth: 60,
    minHeight: 36,
    paddingHorizontal: 6,
    marginLeft: 10,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ThemeColor.primary,
  },
  sendText: { color: ThemeColor.bg, fontSize: ThemeSize.title },
  sendingText: { fontSize: ThemeSize.tips },
  pressed: { opacity: 0.7 },
  prompt: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 34,
    paddingHorizontal: 10,
    borderRadius: 17,
    backgroundColor: ThemeColor.bgBanner,
  },
  promptText: { marginLeft: 6, fontSize: ThemeSize.content, color: ThemeColor.tips },
  icon: { marginLeft: 14, padding: 4 },
}));
