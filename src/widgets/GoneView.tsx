import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Text, View } from 'react-native';

import { themedStyles } from '@/config/palette';
import { ThemeSize } from '@/config/theme';

import { Button } from './kit';

/**
 * In place of a record that does not exist (a deleted post, a wrong link): the reason and a
 * way back, to the earlier screen or, when the link opened this one, to the home feed.
 */
export function GoneView({ text }: { text: string }) {
  const styles = useStyles();
  const navigation = useNavigation();
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home');
  };
  return (
    <View style={styles.box} testID="gone-view">
      <Text style={styles.text}>{text}</Text>
      <Button
        title="返回"
        type="outline"
        onPress={back}
        containerStyle={styles.button}
        testID="gone-back"
      />
    </View>
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  box: { paddingVertical: 80, alignItems: 'center', justifyContent: 'center', gap: 20 },
  text: { color: ThemeColor.tips, fontSize: ThemeSize.content },
  button: { minWidth: 120 },
}));
