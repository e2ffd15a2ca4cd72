import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { themedStyles, usePalette } from '@/config/palette';
import { HeaderMaxFontScale, ThemeSize } from '@/config/theme';

import { Icon } from './kit';

export type HeaderLeftBackProps = {
  /** Runs instead of going back one screen. */
  onGoBack?: () => void;
  /** A text to show beside the chevron, or true for "返回". */
  title?: string | boolean;
};

/** The back control at the left of a header: a chevron, with a label when `title` is given. */
export function HeaderLeftBack({ onGoBack, title }: HeaderLeftBackProps) {
  const ThemeColor = usePalette();
  const styles = useStyles();
  const navigation = useNavigation();
  const goBack = () => {
    if (onGoBack) onGoBack();
    else if (navigation.canGoBack()) navigation.goBack();
  };
  if (!title) {
    return (
      <Icon
        name="chevron-left"
        type="material"
        size={28}
        color={ThemeColor.bgText}
        onPress={goBack}
        accessibilityLabel="返回"
        testID="header-back"
      />
    );
  }
  const label = typeof title === 'string' ? title : '返回';
  return (
    <Pressable
      onPress={goBack}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.button}
      testID="header-back"
    >
      <Icon name="chevron-left" type="material" size={24} color={ThemeColor.bgText} />
      <Text style={styles.label} maxFontSizeMultiplier={HeaderMaxFontScale}>
        {label}
      </Text>
    </Pressable>
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  button: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'transparent' },
  label: { color: ThemeColor.bgText, fontSize: ThemeSize.title },
}));
