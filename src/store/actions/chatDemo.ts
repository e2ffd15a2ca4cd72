import { Settings } from '@/config/settings';

import type { ChatMessage, ChatUser } from '../chatTypes';

const asset = (name: string) => `${Settings.websiteBaseUrl}/static/${name}`;

/** The three people of the demo conversation. */
export const ChatDemoUsers = {
  system: { _id: 10000000000, system: true } satisfies ChatUser,
  /** The local user: drawn at the right. */
  me: { _id: 1, name: '小Q', avatar: asset('chat-avatar-1.png'), system: false } satisfies ChatUser,
  /** The other party: the chat screen's title. */
  peer: {
    _id: 2,
    name: '巴巴',
    avatar: asset('chat-avatar-2.png'),
    system: false,
  } satisfies ChatUser,
} as const;

type Draft = Pick<ChatMessage, 'text' | 'image' | 'video'> & { user: ChatUser };

const { me, peer, system } = ChatDemoUsers;

// Newest first: the first one is drawn lowest on the screen.
const drafts: Draft[] = [
  { user: peer, text: '有事给我打电话：13912345678，晚上都在。' },
  { user: system, text: 'This is a demo conversation.' },
  { user: me, text: Settings.websiteBaseUrl },
  { user: me, text: `${Settings.websiteBaseUrl}/privacy` },
  { user: peer, text: '', image: Settings.chatCoverUrl },
  { user: me, text: 'Send me a picture!' },
  {
    user: me,
    text: 'Send you a video!',
    image: Settings.chatCoverUrl,
    video: asset('chat-demo.mp4'),
  },
  { user: peer, text: '你好啊' },
  { user: me, text: 'Where are you?' },
  { user: peer, text: 'Yes, and it works offline too.' },
  { user: me, text: 'Are you building a chat app?' },
];

/** Builds the demo messages with fresh random ids, all stamped with the given time. */
export function makeDemoMessages(
  createdAt: Date,
  random: () => number = Math.random,
): ChatMessage[] {
  return drafts.map(({ user, ...rest }) => {
    const message: ChatMessage = {
      _id: Math.round(random() * 1000000),
      ...rest,
      createdAt,
      user,
      system: !!user.system,
    };
    if (rest.image === undefined) delete message.image;
    if (rest.video === undefined) delete message.video;
    if (user === peer) Object.assign(message, { sent: true, received: true });
    return message;
  });
}

/** Drawn once when the client starts: every history load hands out these same messages. */
export const demoMessages: readonly ChatMessage[] = Object.freeze(makeDemoMessages(new Date()));
