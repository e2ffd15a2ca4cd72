import 'dayjs/locale/zh-cn';

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo } from 'react';
import { Image, View } from 'react-native';
import {
  Bubble,
  GiftedChat,
  Send,
  SystemMessage,
  type AvatarProps,
  type BubbleProps,
  type IMessage,
  type SendProps,
  type SystemMessageProps,
} from 'react-native-gifted-chat';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MainStackParamList } from '@/navigation/routes';
import { Settings } from '@/config/settings';
import { themedStyles, useAppTheme, usePalette, useScheme } from '@/config/palette';
import { HeaderHeight, ThemeSize } from '@/config/theme';
import {
  ChatAction,
  ChatDemoUsers,
  useAppDispatch,
  useAppSelector,
  type ChatMessage,
} from '@/store';
import { HeaderLeftBack } from '@/widgets/HeaderLeftBack';
import { Avatar, Header, Text } from '@/widgets/kit';

import { askAboutPhone } from './chatActions';
import { ChatPicture, ChatVideo } from './chatMedia';

type Props = NativeStackScreenProps<MainStackParamList, 'Chat'>;

const LINK_GREEN = 'lightgreen';
const DayCalendar = { sameDay: '[今天]' };
const me = {
  _id: ChatDemoUsers.me._id,
  name: ChatDemoUsers.me.name,
  avatar: ChatDemoUsers.me.avatar,
};

const bubbleTouch = { focusable: false, tabIndex: -1 as const, accessible: false };

function ThemedBubble(props: BubbleProps<IMessage>) {
  const ThemeColor = usePalette();
  // The light bubbles of the peer keep the kit's own grey.
  const left = useScheme() === 'dark' ? { backgroundColor: ThemeColor.bgBanner } : undefined;
  return (
    <Bubble
      {...props}
      wrapperStyle={{ right: { backgroundColor: ThemeColor.primary }, left }}
      // The bubble's own press only serves a long press; what it holds (text, links, the picture)
      // is read and reached on its own.
      touchableProps={bubbleTouch}
      textStyle={{ right: { color: ThemeColor.onPrimary }, left: { color: ThemeColor.text } }}
    />
  );
}

// The kit's own avatar is a nameless button; ours is a picture labelled as every avatar is.
function renderAvatar(props: AvatarProps<IMessage>) {
  const uri = props.currentMessage?.user?.avatar;
  return <Avatar uri={typeof uri === 'string' ? uri : undefined} size={36} rounded />;
}

const renderBubble = (props: BubbleProps<IMessage>) => <ThemedBubble {...props} />;

function ThemedSystemMessage(props: SystemMessageProps<IMessage>) {
  const styles = useStyles();
  return <SystemMessage {...props} containerStyle={styles.system} />;
}

const renderSystemMessage = (props: SystemMessageProps<IMessage>) => (
  <ThemedSystemMessage {...props} />
);

function renderSend(props: SendProps<IMessage>) {
  return <Send {...props} label="发送" sendButtonProps={{ accessibilityLabel: '发送' }} />;
}

/** The demo conversation in a chat view; sent messages join it while the network answers. */
export function ChatStack({ navigation }: Props) {
  const AppTheme = useAppTheme();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const history = useAppSelector((s) => s.chatReducer.history);
  const scheme = useScheme();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    void dispatch(ChatAction.getHistories());
  }, [dispatch]);

  // The kit wants a mutable array; the slice keeps a frozen one.
  const messages = useMemo(() => history.messages.slice() as IMessage[], [history.messages]);

  const onSend = useCallback(
    (sent: IMessage[]) => void dispatch(ChatAction.sendMessage(sent as ChatMessage[])),
    [dispatch],
  );
  const onLoadEarlier = useCallback(() => void dispatch(ChatAction.getHistories()), [dispatch]);
  const onPressLink = useCallback(
    (uri: string) => navigation.push('Webview', { uri }),
    [navigation],
  );

  const messageTextProps = useMemo(
    () => ({
      linkStyle: { left: styles.link, right: styles.link },
      // Only web addresses and phone numbers are links here; mail addresses stay plain text.
      email: false,
      onPress: (_m: IMessage, value: string, type: string) => {
        if (type === 'phone') askAboutPhone(value.replace(/^tel:/i, ''));
        else if (type === 'url') onPressLink(value);
      },
    }),
    [onPressLink, styles.link],
  );

  return (
    <View style={[AppTheme.container, { paddingBottom: insets.bottom }]}>
      <Header
        leftComponent={<HeaderLeftBack />}
        centerComponent={<Text style={styles.title}>{ChatDemoUsers.peer.name}</Text>}
      />
      <GiftedChat
        messages={messages}
        user={me}
        locale="zh-cn"
        onSend={onSend}
        isUserAvatarVisible
        isAvatarVisibleForEveryMessage
        isAvatarOnTop
        renderBubble={renderBubble}
        renderSystemMessage={renderSystemMessage}
        renderSend={renderSend}
        renderAvatar={renderAvatar}
        renderMessageImage={(props) => <ChatPicture currentMessage={props.currentMessage} />}
        renderMessageVideo={(props) => (
          <ChatVideo currentMessage={props.currentMessage} onPlay={onPressLink} />
        )}
        // The screen pads the bottom inset; the kit's keyboard view would take the top one.
        keyboardAvoidingViewProps={{ keyboardVerticalOffset: insets.bottom }}
        // The kit's day labels are English ("Today") and day-first whatever the locale.
        dateFormat="M月D日"
        dateFormatCalendar={DayCalendar}
        messageTextProps={messageTextProps}
        loadEarlierMessagesProps={{
          isAvailable: true,
          isLoading: history.loading,
          onPress: onLoadEarlier,
          label: '加载更早的消息',
        }}
        textInputProps={{ placeholder: '输入消息...' }}
        colorScheme={scheme}
      />
      {history.messages.length === 0 ? (
        <View style={[styles.cover, { bottom: 50 }]} testID="chat-cover">
          <Image
            source={{ uri: Settings.chatCoverUrl }}
            style={styles.coverPicture}
            resizeMode="contain"
          />
        </View>
      ) : null}
    </View>
  );
}

export default ChatStack;

const useStyles = themedStyles((ThemeColor) => ({
  title: { color: ThemeColor.bgText, fontSize: ThemeSize.title },
  system: { marginBottom: 15 },
  link: { color: LINK_GREEN, textDecorationLine: 'underline' },
  cover: {
    position: 'absolute',
    top: HeaderHeight,
    left: 0,
    right: 0,
    backgroundColor: ThemeColor.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverPicture: { width: '100%', height: '100%' },
}));
