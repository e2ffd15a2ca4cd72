/*
 * Shows the privacy summary with its two choices, and exports the pair of agreement links so that
 * other forms can reuse them. Neither component keeps state or navigates: a press on a link
 * reports a path through `onOpen`, and the buttons report through `onBrowse` and `onAgree`. What a
 * choice means, and remembering it, is up to the caller.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles, usePalette } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import { Button, Text } from '@/widgets/kit';

/**
 * Each text also serves as its React key in the list below, so no two paragraphs may be equal.
 */
const PARAGRAPHS = [
  '本《隐私概要》将向你说明：',
  '1.为了帮助你浏览、发布信息、评论交流、注册认证，我们会收集你的部分必要信息；',
  '2.为了提供以上服务，我们可能会收集联系方式、位置、通讯录等部分敏感信息，你有权拒绝或撤销授权；',
  '3.未经你的同意，我们不会从第三方获取、共享或提取你的信息；',
  '4.你可以访问、更正、删除你的个人信息，我们也将提供注销、投诉的方式。如果你点击不同意，我们将仅收集浏览内容所必须的信息，但发布信息、交流评论等可能会受到影响。',
];

/**
 * The union limits the links to these two paths, so a caller has just two targets to handle.
 */
type AgreementLinksProps = { onOpen: (path: '/protocol' | '/privacy') => void };

/** "用户协议" and "隐私条款" as links, joined by "、". */
export function AgreementLinks({ onOpen }: AgreementLinksProps) {
  const styles = useStyles();
  // A fragment and not a `View`, so the pieces flow inline when a caller nests them inside a
  // `Text`, as the last paragraph of the summary does.
  return (
    <>
      <Text
        style={styles.link}
        accessibilityRole="link"
        accessibilityLabel="用户协议"
        onPress={() => onOpen('/protocol')}
      >
        用户协议
      </Text>
      <Text>、</Text>
      <Text
        style={styles.link}
        accessibilityRole="link"
        accessibilityLabel="隐私条款"
        onPress={() => onOpen('/privacy')}
      >
        隐私条款
      </Text>
    </>
  );
}

/**
 * Adds the two answers to the link callback, which is handed on unchanged to `AgreementLinks`.
 */
type PrivacySummaryProps = AgreementLinksProps & { onBrowse: () => void; onAgree: () => void };

/** The privacy summary a user accepts once before the sign-in forms show. */
export function PrivacySummary({ onOpen, onBrowse, onAgree }: PrivacySummaryProps) {
  const ThemeColor = usePalette();
  const styles = useStyles();
  // The bottom inset lifts the button bar clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  // The bar is placed outside the `ScrollView`, so both answers stay reachable on a small display
  // however long the text is.
  return (
    <View style={styles.container}>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          用户隐私政策概要
        </Text>
        {PARAGRAPHS.map((text) => (
          <Text key={text} style={styles.paragraph}>
            {text}
          </Text>
        ))}
        <Text style={styles.paragraph}>
          前往查看完整的 <AgreementLinks onOpen={onOpen} />
        </Text>
      </ScrollView>
      <View style={[styles.bar, { marginBottom: insets.bottom }]}>
        <Button
          title="仅浏览"
          type="clear"
          onPress={onBrowse}
          containerStyle={styles.half}
          titleStyle={{ color: ThemeColor.tips }}
        />
        <Button title="同意" type="clear" onPress={onAgree} containerStyle={styles.half} />
      </View>
    </View>
  );
}

/**
 * `half` gives both buttons an equal share of the row.
 */
const useStyles = themedStyles((ThemeColor) => ({
  container: { flex: 1 },
  body: { padding: 20 },
  title: { textAlign: 'center', fontSize: ThemeSize.title, marginBottom: 15 },
  paragraph: { lineHeight: 22, marginBottom: 8 },
  link: { color: ThemeColor.link },
  bar: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderColor: ThemeColor.border,
  },
  half: { flex: 1 },
}));
