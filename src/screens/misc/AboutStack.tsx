/*
 * Draws the about screen: logo, application name and version in the middle, two agreement links at
 * the bottom. Name and version come from a module constant, while the website base follows the
 * configuration through useSiteConfig. Each link appends its own path to that base and pushes the
 * Webview screen with the result.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { Image, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MainStackParamList } from '@/navigation/routes';
import { themedStyles, useAppTheme } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import { HeaderLeftBack } from '@/widgets/HeaderLeftBack';
import { HeaderTitle } from '@/widgets/HeaderTitle';
import { Header, Text } from '@/widgets/kit';

import { appLabel, useSiteConfig } from './siteLinks';

type Props = NativeStackScreenProps<MainStackParamList, 'About'>;

const logo = require('@/images/logo_256x256.png');

/** Name, product line and version, with the links to the agreements. */
export function AboutStack({ navigation }: Props) {
  const AppTheme = useAppTheme();
  const styles = useStyles();
  const { website } = useSiteConfig();
  // The footer adds a fixed 15 to the bottom inset: an inset of 34 gives a margin of 49, and no
  // inset still leaves 15.
  const insets = useSafeAreaInsets();
  // The paths bring their own leading slash, so a base that ended in one would give a double
  // slash. No fromLink is passed, so webviewTarget skips its comparison with the website and keeps
  // an http(s) address in the embedded view. The function is rebuilt at each render and thus uses
  // the base in force at that moment.
  const open = (path: string) => navigation.push('Webview', { uri: `${website}${path}` });

  return (
    <View style={AppTheme.container}>
      <Header leftComponent={<HeaderLeftBack />} centerComponent={<HeaderTitle text="关于" />} />
      <View style={styles.middle}>
        <View style={styles.row}>
          <Image source={logo} style={styles.logo} accessibilityLabel="应用图标" />
          <View style={styles.names}>
            <Text style={styles.name}>{appLabel.name}</Text>
            <Text>brimlet</Text>
          </View>
        </View>
        <Text style={styles.version}>{`v${appLabel.version}`}</Text>
      </View>
      <Text style={[styles.footer, { marginBottom: insets.bottom + 15 }]}>
        {appLabel.name}
        <Text
          style={styles.link}
          onPress={() => open('/protocol')}
          accessibilityRole="link"
          accessibilityLabel="用户协议"
        >
          {' 用户协议'}
        </Text>
        {'、'}
        <Text
          style={styles.link}
          onPress={() => open('/privacy')}
          accessibilityRole="link"
          accessibilityLabel="隐私条款"
        >
          隐私条款
        </Text>
      </Text>
    </View>
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 80, height: 80 },
  names: { marginLeft: 12 },
  name: { fontSize: 30, color: ThemeColor.text },
  version: { marginTop: 20, color: ThemeColor.tips, textAlign: 'center' },
  footer: { textAlign: 'center', fontSize: ThemeSize.tips, color: ThemeColor.text },
  link: { color: ThemeColor.link, fontSize: ThemeSize.tips },
}));
