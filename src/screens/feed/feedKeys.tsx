import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { themedStyles } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import { listenKeys, moveFocus } from '@/platform/keys';

const CARD = /^blog-item-\d+$/;

/** What the feed's keys do, as the help overlay lists them. */
export const FeedKeyHelp: [string, string][] = [
  ['j / k', '下一条 / 上一条动态'],
  ['Enter', '打开选中的动态'],
  ['Tab / Shift+Tab', '在按钮和输入框之间移动'],
  ['Enter / 空格', '按下选中的按钮'],
  ['Esc', '关闭图片、对话框和菜单'],
  ['← / →', '上一张 / 下一张图片'],
  ['?', '显示或关闭本帮助'],
];

/**
 * The feed's keys on a desktop browser while the feed is the screen in view: j and k move the
 * focus to the next and previous card of the shown tab (Enter then opens it, as on any button),
 * ? opens and closes the help. Returns whether the help is open, and how to close it.
 */
export function useFeedKeys(feedTestID: string) {
  const focused = useIsFocused();
  const [help, setHelp] = useState(false);
  useEffect(() => {
    if (!focused) return;
    return listenKeys((key) => {
      if (key === '?' || (key === 'Escape' && help)) {
        setHelp(key === '?' && !help);
        return true;
      }
      if (key === 'j') return moveFocus(feedTestID, CARD, 1);
      if (key === 'k') return moveFocus(feedTestID, CARD, -1);
      return false;
    });
  }, [focused, feedTestID, help]);
  return { help, closeHelp: () => setHelp(false) };
}

/** The list of keys, over the feed; Esc or "关闭" closes it. */
export function FeedKeysHelp({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const styles = useStyles();
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.panel} accessibilityRole="alert" accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            键盘快捷键
          </Text>
          {FeedKeyHelp.map(([keys, what]) => (
            <View key={keys} style={styles.row}>
              <Text style={styles.keys}>{keys}</Text>
              <Text style={styles.what}>{what}</Text>
            </View>
          ))}
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            style={styles.close}
            testID="feed-keys-close"
          >
            <Text style={styles.closeText}>关闭</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
    padding: 20,
  },
  panel: {
    width: '100%',
    maxWidth: 420,
    padding: 16,
    borderRadius: 8,
    backgroundColor: ThemeColor.bg,
  },
  title: { fontSize: ThemeSize.title, color: ThemeColor.text, marginBottom: 10 },
  row: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 4 },
  keys: { minWidth: 120, fontSize: ThemeSize.content, fontWeight: 'bold', color: ThemeColor.text },
  what: { flexShrink: 1, fontSize: ThemeSize.content, color: ThemeColor.text },
  close: { alignSelf: 'flex-end', marginTop: 10, padding: 8 },
  closeText: { fontSize: ThemeSize.title, color: ThemeColor.primary },
}));
