/*
 * Lists the settings rows over a picture that moves with the scroll. The scroll view feeds its
 * offset into an animated value on the native side, and the picture's transform is interpolated
 * from it, so scrolling needs no React render. The rows are rebuilt at each render from the token
 * and the site configuration, so the end of a session or a new website shows up in the menu. Rows
 * push a screen, except the website row, which hands its address to the system.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useMemo, useState } from 'react';
import { Animated, View } from 'react-native';

import type { MainStackParamList } from '@/navigation/routes';
import { themedStyles, useAppTheme } from '@/config/palette';
import { HeaderHeight, ThemeSize } from '@/config/theme';
import { Log } from '@/platform/log';
import { tryOpenUrl } from '@/platform/opener';
import { selectToken, useAppSelector } from '@/store';
import { HeaderLeftBack } from '@/widgets/HeaderLeftBack';
import { ListItem, Text } from '@/widgets/kit';
import { TransparentHeader } from '@/widgets/TransparentHeader';

import { appLabel, useSiteConfig } from './siteLinks';

type Props = NativeStackScreenProps<MainStackParamList, 'Settings'>;

/**
 * Height of both the picture and the banner area that scrolls over it, and the scroll distance at
 * which the upward motion ends. With unequal heights the menu would not start at the picture's
 * lower edge.
 */
const WINDOW = 220 + HeaderHeight;
const banner = require('@/images/bg_setting.jpeg');

type Row = { title: string; onPress: () => void };

/** The settings menu under a parallax picture banner. */
export function SettingStack({ navigation }: Props) {
  const AppTheme = useAppTheme();
  const styles = useStyles();
  const token = useAppSelector(selectToken);
  const { website, subTitle } = useSiteConfig();
  // Created once and never replaced, which keeps the memoized motion and its native scroll event
  // from being rebuilt. Scrolling up by 100 lifts the picture by 50; beyond WINDOW it stays at
  // half of WINDOW.
  const [scrollY] = useState(() => new Animated.Value(0));

  // An empty token leaves the block list row out. The title doubles as the React key, so two rows
  // must not share one.
  const rows: Row[] = [
    ...(token ? [{ title: '黑名单管理', onPress: () => navigation.push('BlockList') }] : []),
    { title: '关于', onPress: () => navigation.push('About') },
    {
      title: '官方网站',
      onPress: () =>
        void tryOpenUrl(website).then((outcome) => {
          // A refusal arrives as a resolved outcome with opened false, so it is handled here and
          // not in a catch. It goes to the log; the screen itself shows nothing.
          if (!outcome.opened) Log.warn('open url error', outcome.error);
        }),
    },
    {
      title: '吐槽反馈',
      onPress: () => navigation.push('Webview', { uri: `${website}/client/feedback` }),
    },
  ];

  // The picture moves at half speed when scrolled and stretches when pulled down.
  const motion = useMemo(
    () => ({
      picture: {
        transform: [
          {
            translateY: scrollY.interpolate({
              inputRange: [-WINDOW, 0, WINDOW],
              outputRange: [-WINDOW / 2, 0, -WINDOW / 2],
              extrapolateRight: 'clamp',
            }),
          },
          {
            scale: scrollY.interpolate({
              inputRange: [-WINDOW, 0, 1],
              outputRange: [2, 1, 1],
              extrapolateRight: 'clamp',
            }),
          },
        ],
      },
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: true,
      }),
    }),
    [scrollY],
  );

  // Later siblings draw on top: the picture lies at the back, the transparent scroll view over it,
  // and the header comes last so that it stays in place while the menu scrolls beneath.
  return (
    <View style={AppTheme.container}>
      <Animated.Image source={banner} resizeMode="cover" style={[styles.picture, motion.picture]} />
      <Animated.ScrollView
        style={styles.scroll}
        scrollEventThrottle={16}
        onScroll={motion.onScroll}
      >
        <View style={styles.banner}>
          <Text style={styles.subTitle}>{subTitle}</Text>
          <Text style={styles.version}>{`${appLabel.name} ${appLabel.version}`}</Text>
        </View>
        <View style={styles.menu}>
          {rows.map((row) => (
            <ListItem
              key={row.title}
              title={row.title}
              titleStyle={styles.rowTitle}
              containerStyle={styles.row}
              chevron
              bottomDivider
              onPress={row.onPress}
            />
          ))}
        </View>
      </Animated.ScrollView>
      <TransparentHeader leftComponent={<HeaderLeftBack />} />
    </View>
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  picture: { position: 'absolute', top: 0, left: 0, right: 0, height: WINDOW, width: '100%' },
  scroll: { flex: 1, backgroundColor: 'transparent' },
  banner: {
    height: WINDOW,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ThemeColor.pictureScrim,
  },
  subTitle: {
    fontSize: 22,
    color: ThemeColor.bgText,
    textShadowColor: 'rgba(0,0,0,0.25)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  version: {
    position: 'absolute',
    bottom: 10,
    fontSize: ThemeSize.tips,
    color: ThemeColor.bgText,
  },
  menu: { backgroundColor: ThemeColor.bg },
  row: { minHeight: 64 },
  rowTitle: { fontSize: ThemeSize.title },
}));
