/*
 * Draws the home tab: header buttons, a swipeable pager and one page per feed. Data comes from
 * `useHomeFeeds`: its `feeds` are handed to the pages for drawing, and its refresh and append
 * calls go back down as each page's actions. Header presses and swipes meet in `onTabChange`,
 * which moves the index and loads a hot or follow list that is still empty. Only the default feed
 * is loaded on mount. Sign-in state picks the route list, and everything drawn uses `shownIndex`,
 * which is kept inside that list.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { themedStyles, useAppTheme } from '@/config/palette';
import { HeaderMaxFontScale, ThemeSize } from '@/config/theme';
import { selectSignedIn, useAppSelector, useFirstScreen } from '@/store';
import { HeaderIcon } from '@/widgets/HeaderIcon';
import { Header, Text } from '@/widgets/kit';
import { useColumnWidth } from '@/widgets/column';

import { FeedKeysHelp, useFeedKeys } from './feedKeys';
import { HomeFeedPage } from './homeFeedPage';
import { FeedTabs, tabIndex, useHomeFeeds, type FeedKey } from './homeFeeds';

/**
 * `key` joins a tab to its feed, its page actions and its test ID.
 */
type TabRoute = { key: FeedKey; title: string };

/**
 * The first two entries of `FeedTabs` are the ones open to everybody. Being a prefix of the
 * signed-in list, they keep their positions, so an index means the same tab before and after
 * signing in.
 */
const signedOutRoutes: TabRoute[] = FeedTabs.slice(0, 2).map(({ key, title }) => ({ key, title }));
const signedInRoutes: TabRoute[] = FeedTabs.map(({ key, title }) => ({ key, title }));

/** The home tab: three feeds ("关注" only while signed in) switched by header buttons or swiping. */
export function HomeScreen() {
  const AppTheme = useAppTheme();
  const styles = useStyles();
  const signedIn = useAppSelector(selectSignedIn);
  const width = useColumnWidth();
  const home = useHomeFeeds();
  // Undefined until the first-screen data has a feed; handed to the default page alone.
  const drawn = useFirstScreen()?.feed;
  const { feeds, current, refresh } = home;
  const [index, setIndex] = useState(0);

  // The follow tab follows the sign-in state; `index` itself is left alone.
  const routes = signedIn ? signedInRoutes : signedOutRoutes;
  // After a sign-out on "关注" the index points past the last tab: "广场" is shown then.
  const shownIndex = index < routes.length ? index : 0;
  // The name matches the `testID` of the page on show, so the keys follow the tab.
  const keys = useFeedKeys(`home-feed-${routes[shownIndex].key}`);

  // The hot and follow lists wait for their first visit in `onTabChange`.
  useEffect(() => {
    void refresh('default');
  }, [refresh]);

  // Runs for swipes and button presses, including a press on the tab already shown. Lists are read
  // through `current()` at that moment, so `feeds` need not be a dependency. An empty list is
  // asked for again on each visit; a filled one is left as it is.
  const onTabChange = useCallback(
    (next: number) => {
      setIndex(next);
      const lists = current();
      if (next === tabIndex.hot && lists.hot.list.length === 0) void refresh('hot');
      if (next === tabIndex.follow && lists.follow.list.length === 0) void refresh('follow');
    },
    [current, refresh],
  );

  // Same keys as `feeds`, so `renderScene` finds both the data and the actions by `route.key`.
  const pageActions = useMemo(
    () => ({
      default: { onRefresh: home.refreshBlogList, onScrollEnd: home.appendBlogList },
      hot: { onRefresh: home.refreshHotBlogList, onScrollEnd: home.appendHotBlogList },
      follow: { onRefresh: home.refreshFollowBlogList, onScrollEnd: home.appendFollowBlogList },
    }),
    [home],
  );

  // Made anew on each render, so the scenes get the latest `feeds` and `drawn`; a memoised version
  // would need both as dependencies.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => (
    <HomeFeedPage
      feed={feeds[route.key]}
      drawn={route.key === 'default' ? drawn : undefined}
      onRefresh={pageActions[route.key].onRefresh}
      onScrollEnd={pageActions[route.key].onScrollEnd}
      testID={`home-feed-${route.key}`}
    />
  );

  // The pager's own bar is switched off because the header buttons replace it. With `lazy` false
  // all scenes mount at once, though their data may come later. `NARROW` is a strict bound: a 299
  // wide column closes the tabs up, 300 does not.
  return (
    <View style={AppTheme.container}>
      <Header
        // At 200 % zoom the three tabs need the whole bar between the two icons.
        wideCenter={width < NARROW}
        leftComponent={
          <HeaderIcon
            // "md-qr-scanner" is not in the Ionicons table shipped with the icon package (its
            // "md-" names are gone); "scan-outline" is the same scanner frame.
            icon={{ name: 'scan-outline', type: 'ionicon' }}
            route="QrScanner"
            accessibilityLabel="扫一扫"
            testID="home-scan"
          />
        }
        centerComponent={
          <View style={styles.tabs}>
            {routes.map((route, i) => (
              <TabButton
                key={route.key}
                narrow={width < NARROW}
                title={route.title}
                selected={i === shownIndex}
                onPress={() => onTabChange(i)}
              />
            ))}
          </View>
        }
        rightComponent={
          <HeaderIcon
            icon={{ name: 'camera-alt', type: 'material' }}
            auth
            route="Post"
            accessibilityLabel="发动态"
            testID="home-post"
          />
        }
      />
      <TabView
        navigationState={{ index: shownIndex, routes }}
        renderScene={renderScene}
        onIndexChange={onTabChange}
        renderTabBar={() => null}
        initialLayout={{ width }}
        lazy={false}
      />
      <FeedKeysHelp visible={keys.help} onClose={keys.closeHelp} />
    </View>
  );
}

// Below this column width the header's tabs close up.
const NARROW = 300;

/**
 * Keeps no state: `selected` comes from the parent's `shownIndex`. The underline is drawn for idle
 * tabs too, only transparent, so selecting one does not change the button's height.
 */
function TabButton({
  title,
  selected,
  narrow,
  onPress,
}: {
  title: string;
  selected: boolean;
  narrow: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      style={[styles.tab, narrow && styles.tabNarrow]}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={title}
    >
      <Text
        style={[styles.tabText, selected ? styles.tabTextSelected : styles.tabTextIdle]}
        maxFontSizeMultiplier={HeaderMaxFontScale}
      >
        {title}
      </Text>
      <View style={[styles.underline, selected ? null : styles.underlineHidden]} />
    </Pressable>
  );
}

export default HomeScreen;

/**
 * Later entries of a style array win, so `tabNarrow` cuts the side padding from 10 to 2. That
 * saves 16 per button, or 48 over three tabs.
 */
const useStyles = themedStyles((ThemeColor) => ({
  tabs: { flexDirection: 'row', alignItems: 'center' },
  tab: { paddingHorizontal: 10, alignItems: 'center' },
  tabNarrow: { paddingHorizontal: 2 },
  tabText: { color: ThemeColor.bgText, fontSize: ThemeSize.title },
  tabTextSelected: { fontWeight: 'bold', fontSize: ThemeSize.title + 1, opacity: 1 },
  tabTextIdle: { opacity: 0.9 },
  underline: { alignSelf: 'stretch', height: 2, marginTop: 2, backgroundColor: ThemeColor.bgText },
  underlineHidden: { backgroundColor: 'transparent' },
}));
