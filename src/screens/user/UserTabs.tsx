/*
 * Draws the tab row of a profile from a fixed table that pairs each label with the record field
 * holding its count. It keeps no state: the parent supplies the selected index, and a press only
 * reports the new one through onSelect.
 */
import React from 'react';
import { Pressable, View } from 'react-native';

import { themedStyles, usePalette } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import type { UserRecord } from '@/net/records';
import { Text } from '@/widgets/kit';

import type { UserTabIndex } from './useUserPage';

/**
 * The position in this table is the tab index, and UserPage relies on it: 0 shows posts, 1 the
 * follow list and 2 the fans. Reordering or adding entries means changing UserPage and
 * UserTabIndex too, because the cast in onPress hides a mismatch from the type checker.
 */
const TABS: { label: string; count: keyof UserRecord }[] = [
  { label: '动态', count: 'blogs' },
  { label: '关注', count: 'followers' },
  { label: '粉丝', count: 'fans' },
];

type Props = {
  index: UserTabIndex;
  /** The shown user's loaded record; counts stay blank until it is there. */
  userInfo: UserRecord | null;
  onSelect: (index: UserTabIndex) => void;
};

/** The three tabs of a profile page, each a count above its label. */
export function UserTabs({ index, userInfo, onSelect }: Props) {
  const ThemeColor = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {TABS.map((tab, i) => {
        // Only undefined and null are drawn as blank, so a loaded count of 0 still appears as "0".
        const count = userInfo ? userInfo[tab.count] : undefined;
        return (
          <Pressable
            key={tab.label}
            style={[
              styles.tab,
              { backgroundColor: i === index ? ThemeColor.bgBanner : ThemeColor.bg },
            ]}
            onPress={() => onSelect(i as UserTabIndex)}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: i === index }}
            testID={`user-tab-${i}`}
          >
            <Text style={styles.count} testID={`user-tab-count-${i}`}>
              {count === undefined || count === null ? '' : String(count)}
            </Text>
            <Text style={styles.label}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The tab width assumes three entries, which together fill the row.
 */
const useStyles = themedStyles((ThemeColor) => ({
  row: { flexDirection: 'row' },
  tab: {
    width: '33.33%',
    minHeight: 55,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderColor: ThemeColor.border,
  },
  count: { fontSize: ThemeSize.title, marginBottom: 3 },
  label: { fontSize: ThemeSize.content, color: ThemeColor.tips },
}));
