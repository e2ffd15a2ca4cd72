/*
 * Builds the row's content once and places it in either a plain view or a pressable, depending on
 * whether a press handler was given. Text passed as title or subtitle gets the themed style and a
 * line limit, while elements are placed untouched, so callers can supply their own layout.
 */
import React from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { themedStyles, usePalette } from '@/config/palette';
import { ThemeSize } from '@/config/theme';

import { Icon } from './Icon';
import { Text } from './Text';
import { useKitTheme } from './theme';

export type ListItemProps = {
  /**
   * A string or number is cut to one line and takes `titleStyle`; an element ignores `titleStyle`
   * and must style itself.
   */
  title?: React.ReactNode;
  subtitle?: React.ReactNode;
  leftElement?: React.ReactNode;
  rightElement?: React.ReactNode;
  /** A small text at the right, before the chevron. */
  rightTitle?: React.ReactNode;
  /** A right chevron hinting that the row opens something. */
  chevron?: boolean;
  bottomDivider?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  /**
   * Takes effect only on a row with a press handler, since a plain row has nothing to disable.
   */
  disabled?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  subtitleStyle?: StyleProp<TextStyle>;
  /** Defaults to the title when it is a text. */
  accessibilityLabel?: string;
  testID?: string;
};

/** A list row: left element, title and subtitle, right element or title, chevron. */
export function ListItem({
  title,
  subtitle,
  leftElement,
  rightElement,
  rightTitle,
  chevron,
  bottomDivider,
  onPress,
  onLongPress,
  disabled,
  containerStyle,
  titleStyle,
  subtitleStyle,
  accessibilityLabel,
  testID,
}: ListItemProps) {
  const ThemeColor = usePalette();
  const styles = useStyles();
  const theme = useKitTheme();
  // Strings and numbers are wrapped because React Native on phones does not allow bare text inside
  // a view. The check is on type rather than truthiness, so a title of 0 is still drawn.
  const body = (
    <>
      {leftElement}
      <View style={styles.middle}>
        {typeof title === 'string' || typeof title === 'number' ? (
          <Text style={[styles.title, titleStyle]} numberOfLines={1}>
            {title}
          </Text>
        ) : (
          title
        )}
        {typeof subtitle === 'string' || typeof subtitle === 'number' ? (
          <Text style={[styles.subtitle, subtitleStyle]} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : (
          subtitle
        )}
      </View>
      {typeof rightTitle === 'string' ? (
        <Text style={styles.rightTitle} numberOfLines={1}>
          {rightTitle}
        </Text>
      ) : (
        rightTitle
      )}
      {rightElement}
      {chevron ? (
        <Icon name="chevron-right" type="material" size={22} color={ThemeColor.tips} />
      ) : null}
    </>
  );
  // Later entries win: the theme overrides the base row, and `containerStyle` overrides both as
  // well as the divider.
  const style = [
    styles.row,
    theme.ListItem.containerStyle,
    bottomDivider && {
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: ThemeColor.border,
    },
    containerStyle,
  ];
  // A long-press handler alone is enough to make the row pressable.
  if (!onPress && !onLongPress) {
    return (
      <View style={style} testID={testID}>
        {body}
      </View>
    );
  }
  // The pressed colour comes after the shared styles, so it shows even when `containerStyle` sets
  // a background. Only a string title can serve as the default label; with an element or a number
  // the caller has to pass `accessibilityLabel` to set one.
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (typeof title === 'string' ? title : undefined)}
      style={({ pressed }) => [...style, pressed && { backgroundColor: ThemeColor.border }]}
    >
      {body}
    </Pressable>
  );
}

/**
 * The middle column takes the free width, which pushes the right-hand parts to the edge;
 * `rightTitle` is capped at half so a long one leaves room for the title.
 */
const useStyles = themedStyles((ThemeColor) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    gap: 12,
  },
  middle: { flex: 1, justifyContent: 'center' },
  title: { fontSize: ThemeSize.title },
  subtitle: { fontSize: ThemeSize.description, color: ThemeColor.description, marginTop: 2 },
  rightTitle: { fontSize: ThemeSize.content, color: ThemeColor.tips, maxWidth: '50%' },
}));
