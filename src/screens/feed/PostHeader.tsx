import React from 'react';
import { View } from 'react-native';

import { themedStyles } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import { Avatar, Text } from '@/widgets/kit';

export type PostHeaderProps = {
  avatar?: string;
  nickName?: string;
  /** The publish time as the place shows it (relative on cards, absolute elsewhere). */
  time: string;
  /** Without it the avatar is a plain picture. */
  onAvatarPress?: () => void;
  avatarLabel?: string;
  avatarTestID?: string;
};

/** The author line of a post: avatar, nickname on one line, publish time. */
export function PostHeader({
  avatar,
  nickName,
  time,
  onAvatarPress,
  avatarLabel,
  avatarTestID,
}: PostHeaderProps) {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <Avatar
        uri={avatar}
        size="small"
        rounded
        onPress={onAvatarPress}
        accessibilityLabel={avatarLabel}
        testID={avatarTestID}
      />
      <View style={styles.text}>
        <Text style={styles.nickname} numberOfLines={1} ellipsizeMode="tail">
          {nickName ?? ''}
        </Text>
        <Text style={styles.time}>{time}</Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  header: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: 10 },
  nickname: { fontSize: ThemeSize.title, color: ThemeColor.text },
  time: { marginTop: 2, fontSize: ThemeSize.tips, color: ThemeColor.tips },
}));
