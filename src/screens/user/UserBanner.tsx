/*
 * Draws the banner at the top of a profile from a single user record and hands presses on the
 * name, the description and the follow button to its caller. It neither loads nor changes the
 * user: the follow button reflects the record, so its label changes when the caller passes a new
 * one. The one piece of state kept here is whether the full-size avatar is open.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { View } from 'react-native';

import { themedStyles, usePalette } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import type { UserRecord } from '@/net/records';
import { ImageViewer } from '@/widgets/ImageViewer';
import { Avatar, Button, Text } from '@/widgets/kit';

import { displayDescription, displayNickName } from './displayName';

/**
 * All callbacks are optional; an element without one is still drawn, but a press does nothing.
 */
export type UserBannerProps = {
  /** The user to show; without one only the placeholder avatar is drawn. */
  userInfo?: UserRecord | null;
  onTitlePress?: () => void;
  onDescriptionPress?: () => void;
  /**
   * Called when the record says "not followed"; `onUnFollow` is its counterpart for a followed
   * user.
   */
  onFollow?: () => void;
  onUnFollow?: () => void;
};

/**
 * Keyed by the record's gender. A value without an entry, such as 0, gives undefined and so no
 * badge.
 */
const BADGES: Record<number, { text: string; color: string }> = {
  1: { text: 'M', color: 'deepskyblue' },
  2: { text: 'F', color: 'pink' },
};

/** The green banner of a profile page: avatar with gender badge, name, description, follow. */
export function UserBanner({
  userInfo,
  onTitlePress,
  onDescriptionPress,
  onFollow,
  onUnFollow,
}: UserBannerProps) {
  const ThemeColor = usePalette();
  const styles = useStyles();
  const [bigImageVisible, setBigImageVisible] = useState(false);
  const bigImageIndex = 0;
  // A record without an id, or with id 0, counts as no user. Name, badge, follow button and viewer
  // all depend on this value and not on `userInfo`, so a half-filled record shows just the
  // placeholder.
  const user = userInfo?.id ? userInfo : null;
  const badge = user ? BADGES[user.gender ?? 0] : undefined;
  // `||` and not `??`, so an empty thumbnail address also falls back to the full image.
  const avatar = user ? user.avatarThumb || user.avatar : undefined;

  let follow: React.ReactNode = null;
  // The button needs a status of exactly 0 or 1. The own page, for example, carries -1 and gets no
  // button; neither does a record without a status.
  if (user && (user.followStatus === 0 || user.followStatus === 1)) {
    const followed = user.followStatus === 1;
    follow = (
      <Button
        type="outline"
        title={followed ? '已关注' : '关注'}
        onPress={followed ? onUnFollow : onFollow}
        containerStyle={styles.follow}
        buttonStyle={styles.followButton}
        titleStyle={styles.followTitle}
      />
    );
  }

  // The small avatar may show the thumbnail, while the viewer opens the full image. Both the press
  // and the viewer therefore depend on `user.avatar`: with a thumbnail alone the picture shows but
  // cannot be opened.
  return (
    <LinearGradient
      colors={[ThemeColor.bannerStart, ThemeColor.bannerEnd]}
      style={styles.banner}
      testID="user-banner"
    >
      {follow}
      <View>
        <Avatar
          uri={avatar}
          size="large"
          rounded
          accessibilityLabel="头像"
          onPress={user?.avatar ? () => setBigImageVisible(true) : undefined}
        />
        {badge ? (
          <View style={[styles.badge, { backgroundColor: badge.color }]}>
            <Text style={styles.badgeText}>{badge.text}</Text>
          </View>
        ) : null}
      </View>
      {user ? (
        <>
          <Text
            style={styles.name}
            numberOfLines={1}
            ellipsizeMode="tail"
            onPress={onTitlePress}
            accessibilityRole="button"
            accessibilityLabel={`昵称：${displayNickName(user)}`}
          >
            {displayNickName(user)}
          </Text>
          <Text
            style={styles.description}
            numberOfLines={2}
            ellipsizeMode="tail"
            onPress={onDescriptionPress}
            accessibilityRole="button"
            accessibilityLabel={`简介：${displayDescription(user)}`}
          >
            {displayDescription(user)}
          </Text>
        </>
      ) : null}
      {user?.avatar ? (
        <ImageViewer
          images={[user.avatar]}
          index={bigImageIndex}
          visible={bigImageVisible}
          onClose={() => setBigImageVisible(false)}
        />
      ) : null}
    </LinearGradient>
  );
}

/**
 * The follow button is positioned absolutely, so its presence does not shift the centred avatar
 * and texts. The badge is laid over the avatar's lower right corner in the same way.
 */
const useStyles = themedStyles((ThemeColor) => ({
  banner: {
    height: 200,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  follow: { position: 'absolute', top: 10, right: 10 },
  followButton: {
    borderRadius: 20,
    borderColor: ThemeColor.bgText,
    minHeight: 30,
    paddingVertical: 2,
    paddingHorizontal: 14,
  },
  followTitle: { color: ThemeColor.bgText, fontSize: 14 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: ThemeColor.bgText, fontSize: ThemeSize.tips, fontWeight: 'bold' },
  name: {
    marginTop: 10,
    fontSize: ThemeSize.title,
    color: ThemeColor.bgText,
    textShadowColor: 'rgba(0,0,0,0.2)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  description: {
    marginTop: 6,
    fontSize: ThemeSize.description,
    color: ThemeColor.bgText,
    textAlign: 'center',
  },
}));
