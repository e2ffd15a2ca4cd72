import React from 'react';
import { View, type DimensionValue } from 'react-native';

import { themedStyles } from '@/config/palette';

/** Which content the placeholders stand for. */
export type PlaceholderShape = 'card' | 'comment' | 'person';

/**
 * How many copies are drawn for each shape; taller shapes get fewer.
 */
const COUNT: Record<PlaceholderShape, number> = { card: 3, comment: 4, person: 6 };

/**
 * A percentage width is taken from the parent, so the same bar scales with a card or with the
 * column beside an avatar.
 */
function Bar({ width, height = 12 }: { width: DimensionValue; height?: number }) {
  const styles = useStyles();
  return <View style={[styles.bar, { width, height }]} />;
}

/** A post card without data: avatar, name and time, two lines of text, a picture. */
function CardShape() {
  const styles = useStyles();
  return (
    <View>
      <View style={styles.band} />
      <View style={styles.card}>
        <View style={styles.row}>
          <View style={[styles.round, styles.small]} />
          <View style={styles.lines}>
            <Bar width="40%" />
            <Bar width="25%" height={10} />
          </View>
        </View>
        <Bar width="95%" />
        <Bar width="70%" />
        <View style={styles.picture} />
      </View>
    </View>
  );
}

/**
 * `comment` comes after `row` in the style list, so its `flex-start` wins over the row's centring
 * and the avatar stays level with the first bar.
 */
function CommentShape() {
  const styles = useStyles();
  return (
    <View style={[styles.row, styles.comment]}>
      <View style={[styles.round, styles.small]} />
      <View style={styles.lines}>
        <Bar width="30%" />
        <Bar width="20%" height={10} />
        <Bar width="85%" />
      </View>
    </View>
  );
}

function PersonShape() {
  const styles = useStyles();
  return (
    <View style={[styles.row, styles.person]}>
      <View style={[styles.round, styles.medium]} />
      <View style={styles.lines}>
        <Bar width="45%" />
      </View>
    </View>
  );
}

/**
 * Typed as a `Record` over the union, like `COUNT`: a new shape does not compile until both tables
 * have an entry for it.
 */
const shapes: Record<PlaceholderShape, () => React.ReactElement> = {
  card: CardShape,
  comment: CommentShape,
  person: PersonShape,
};

/** Grey shapes of the content that is on its way, in place of the empty text. */
export function ListPlaceholder({ shape }: { shape: PlaceholderShape }) {
  // The capital letter matters: JSX would take a lower-case name for a built-in element instead of
  // this variable.
  const Shape = shapes[shape];
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
      testID="list-loading"
    >
      {Array.from({ length: COUNT[shape] }, (_, i) => (
        <Shape key={i} />
      ))}
    </View>
  );
}

/**
 * Each avatar's radius is half its side (17 of 34, 25 of 50), which makes it a circle; change the
 * two together.
 */
const useStyles = themedStyles((ThemeColor) => ({
  band: { height: 10, backgroundColor: ThemeColor.border },
  card: { padding: 10, gap: 8, backgroundColor: ThemeColor.bg },
  row: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1, marginLeft: 10, gap: 6 },
  round: { backgroundColor: ThemeColor.border },
  small: { width: 34, height: 34, borderRadius: 17 },
  medium: { width: 50, height: 50, borderRadius: 25 },
  bar: { borderRadius: 3, backgroundColor: ThemeColor.border },
  picture: { width: '80%', height: 168, backgroundColor: ThemeColor.border },
  comment: { padding: 10, alignItems: 'flex-start' },
  person: { padding: 10, borderBottomWidth: 0.2, borderBottomColor: ThemeColor.border },
}));
