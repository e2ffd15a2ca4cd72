import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import type { MainStackParamList } from '@/navigation/routes';
import { AppTheme, ThemeColor } from '@/config/theme';
import { WebPage, type WebPageHandle, type WebPageReport } from '@/platform/webview';
import { HeaderLeftBack } from '@/widgets/HeaderLeftBack';
import { HeaderTitle } from '@/widgets/HeaderTitle';
import { Header, Icon } from '@/widgets/kit';

type Props = NativeStackScreenProps<MainStackParamList, 'Webview'>;

/** One web address in an embedded view; back walks the page's own history first. */
export function WebviewStack({ navigation, route }: Props) {
  const page = useRef<WebPageHandle>(null);
  const [title, setTitle] = useState('');
  const [canGoBack, setCanGoBack] = useState(false);

  const onProgress = useCallback((report: WebPageReport) => {
    setTitle(report.title);
    setCanGoBack(report.canGoBack);
  }, []);

  const onBack = () => {
    if (canGoBack) page.current?.goBack();
    else navigation.goBack();
  };
  const onClose = () => navigation.goBack();

  // Android's system back walks the page history too; with none left the stack closes the screen.
  useFocusEffect(
    useCallback(() => {
      if (!canGoBack) return undefined;
      const listener = BackHandler.addEventListener('hardwareBackPress', () => {
        page.current?.goBack();
        return true;
      });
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
                onPress={onClose}
                accessibilityLabel="关闭"
                testID="webview-close"
                containerStyle={styles.close}
              />
            ) : null}
          </View>
        }
        centerComponent={<HeaderTitle text={title} />}
      />
      <WebPage ref={page} uri={route.params.uri} onProgress={onProgress} style={styles.page} />
    </View>
  );
}

const styles = StyleSheet.create({
  left: { flexDirection: 'row', alignItems: 'center' },
  close: { marginLeft: 8 },
  page: { flex: 1 },
});
