/*
 * Shows a web address in a frame, hands it to the system browser, or reports it as invalid, as
 * webviewTarget decides on the first render. A framed page reports its title and whether it has
 * history; that last report drives the header title, the close button and both ways of going back.
 * Back steps through the page while there is history and otherwise leaves the screen, whereas
 * close leaves at once from any depth after unwinding the page.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import type { MainStackParamList } from '@/navigation/routes';
import { useAppTheme, usePalette } from '@/config/palette';
import { openUrl } from '@/platform/opener';
import { WebPage, type WebPageHandle, type WebPageReport } from '@/platform/webview';
import { EmptyView } from '@/widgets/EmptyView';
import { HeaderLeftBack } from '@/widgets/HeaderLeftBack';
import { HeaderTitle } from '@/widgets/HeaderTitle';
import { Header, Icon } from '@/widgets/kit';

import { useSiteConfig } from './siteLinks';
import { webviewTarget } from './webviewTarget';

type Props = NativeStackScreenProps<MainStackParamList, 'Webview'>;

/** One web address in an embedded view; back walks the page's own history first. */
export function WebviewStack({ navigation, route }: Props) {
  const AppTheme = useAppTheme();
  const ThemeColor = usePalette();
  // For an address opened by a link, the comparison with this base ignores letter case but
  // includes scheme and port, so the same host on another port counts as a different site.
  const { website } = useSiteConfig();
  // Decided once: a later configuration must not turn a page sent to the browser into a frame.
  const [target] = useState(() =>
    webviewTarget(route.params?.uri, route.params?.fromLink === true, website),
  );
  // Stays null unless the target is a frame, hence the optional calls on it.
  const page = useRef<WebPageHandle>(null);
  const [title, setTitle] = useState('');
  const [canGoBack, setCanGoBack] = useState(false);

  // With no screen beneath this one there is nothing to pop, so Home is opened instead.
  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home');
  }, [navigation]);

  // The browser case renders no page, so the screen removes itself right after the handover,
  // without waiting for openUrl to finish.
  useEffect(() => {
    if (target.kind !== 'browser') return;
    void openUrl(target.uri);
    leave();
  }, [target, leave]);

  const onProgress = useCallback((report: WebPageReport) => {
    setTitle(report.title);
    setCanGoBack(report.canGoBack);
  }, []);

  // Until the first report canGoBack is false, so an early press closes the screen.
  const onBack = () => {
    if (canGoBack) page.current?.goBack();
    else void close();
  };
  // The page is unwound while still mounted; leaving first could unmount it and clear the ref.
  const close = async () => {
    await page.current?.unwind();
    leave();
  };

  // Android's system back walks the page history too; with none left the stack closes the screen.
  useFocusEffect(
    useCallback(() => {
      // No listener is registered without page history, which lets the press fall through to the
      // navigator. The effect runs again whenever canGoBack changes.
      if (!canGoBack) return undefined;
      const listener = BackHandler.addEventListener('hardwareBackPress', () => {
        page.current?.goBack();
        // Returning true consumes the press; otherwise the same press would go on to the navigator
        // and could close the screen as well.
        return true;
      });
      // Runs on losing focus too, so a screen pushed on top gets its own back presses.
      return () => listener.remove();
    }, [canGoBack]),
  );

  return (
    <View style={AppTheme.container}>
      <Header
        leftComponent={
          <View style={styles.left}>
            <HeaderLeftBack onGoBack={onBack} />
            {canGoBack ? (
              <Icon
                name="close"
                type="material"
                size={24}
                color={ThemeColor.bgText}
                onPress={() => void close()}
                accessibilityLabel="关闭"
                testID="webview-close"
                containerStyle={styles.close}
              />
            ) : null}
          </View>
        }
        centerComponent={<HeaderTitle text={title} />}
      />
      {target.kind === 'frame' ? (
        <WebPage ref={page} uri={target.uri} onProgress={onProgress} style={styles.page} />
      ) : target.kind === 'invalid' ? (
        <EmptyView content="页面地址无效" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  left: { flexDirection: 'row', alignItems: 'center' },
  close: { marginLeft: 8 },
  page: { flex: 1 },
});
