/*
 * Asks a two-button question in a modal and keeps no state of its own. The caller owns visible: a
 * press only calls onCancel or onConfirm, and the box stays up until the caller renders it with
 * visible false. The wording comes from the caller as well, and each button text doubles as its
 * accessibility label.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { themedStyles } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import { Text } from '@/widgets/kit';

type Props = {
  visible: boolean;
  title: string;
  cancelText: string;
  confirmText: string;
  onCancel(): void;
  onConfirm(): void;
};

/**
 * A modal box over a dimmed background with a title and two buttons. A tap on the dimmed area
 * does nothing: only the buttons close it, so the scanner is always re-armed or left on purpose.
 */
export function ScanDialog({
  visible,
  title,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
}: Props) {
  const styles = useStyles();
  // React Native calls onRequestClose for the Android back button. The empty handler leaves the
  // dialog open on that press, so back cannot get around the two buttons. The title is selectable,
  // which lets the user copy its text before choosing.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.dim}>
        <View style={styles.box} accessibilityRole="alert" testID="scan-dialog">
          <Text style={styles.title} selectable>
            {title}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              style={styles.button}
              onPress={onCancel}
              accessibilityRole="button"
              accessibilityLabel={cancelText}
            >
              <Text style={styles.cancel}>{cancelText}</Text>
            </Pressable>
            <View style={styles.split} />
            <Pressable
              style={styles.button}
              onPress={onConfirm}
              accessibilityRole="button"
              accessibilityLabel={confirmText}
            >
              <Text style={styles.confirm}>{confirmText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box takes 80% of the width up to 320: a window 360 wide gives 288, while one 500 wide would
 * give 400 and is held at 320. The split sets no height and relies on the button row stretching
 * its children.
 */
const useStyles = themedStyles((ThemeColor) => ({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: '80%', maxWidth: 320, backgroundColor: ThemeColor.bg, borderRadius: 8 },
  title: { padding: 20, fontSize: ThemeSize.title, textAlign: 'center' },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: ThemeColor.border,
  },
  button: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  split: { width: StyleSheet.hairlineWidth, backgroundColor: ThemeColor.border },
  cancel: { color: ThemeColor.text, fontSize: ThemeSize.title },
  confirm: { color: ThemeColor.primary, fontSize: ThemeSize.title },
}));
