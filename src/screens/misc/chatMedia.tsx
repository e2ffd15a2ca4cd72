/*
 * Renders the picture and video parts of a chat message, each drawing nothing when the message
 * lacks its address. A picture keeps its own open flag and shows a viewer holding just that one
 * image. A video is not played here: the press passes its address to onPlay, which the chat screen
 * answers by pushing the Webview screen.
 */
import React, { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import type { IMessage } from 'react-native-gifted-chat';

import { themedStyles, usePalette } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import { ImageViewer } from '@/widgets/ImageViewer';
import { Icon } from '@/widgets/kit';

/** A picture in a chat bubble: a labelled picture that opens the picture viewer. */
export function ChatPicture({ currentMessage }: { currentMessage?: IMessage }) {
  // The hooks must stay above the early return, since React needs the same hooks in the same order
  // at each render, even if the image goes missing.
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const uri = currentMessage?.image;
  // An empty address counts as missing, so no blank pressable is left in the bubble.
  if (!uri) return null;
  return (
    <View>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="image"
        accessibilityLabel="图片消息"
        testID={`chat-picture-${String(currentMessage?._id)}`}
      >
        <Image source={{ uri }} style={styles.picture} resizeMode="cover" />
      </Pressable>
      <ImageViewer images={[uri]} visible={open} onClose={() => setOpen(false)} />
    </View>
  );
}

/** A video in a chat bubble: a labelled button that plays it where the client shows web pages. */
export function ChatVideo({
  currentMessage,
  onPlay,
}: {
  currentMessage?: IMessage;
  onPlay: (uri: string) => void;
}) {
  const ThemeColor = usePalette();
  const styles = useStyles();
  // The address reaches onPlay unchanged; in the chat screen one that is not http(s) ends in the
  // invalid-address view.
  const uri = currentMessage?.video;
  if (!uri) return null;
  return (
    <Pressable
      onPress={() => onPlay(uri)}
      style={styles.video}
      accessibilityRole="button"
      accessibilityLabel="视频消息，点击播放"
      testID={`chat-video-${String(currentMessage?._id)}`}
    >
      <Icon name="play-circle-outline" type="material" size={22} color={ThemeColor.primary} />
      <Text style={styles.videoText}>视频</Text>
    </Pressable>
  );
}

/**
 * The video label uses React Native's plain Text, so its theme colour and size have to be set
 * here.
 */
const useStyles = themedStyles((ThemeColor) => ({
  picture: { width: 150, height: 100, borderRadius: 13, margin: 3 },
  video: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8 },
  videoText: { color: ThemeColor.text, fontSize: ThemeSize.content },
}));
