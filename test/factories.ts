/** Typed record factories: a full, plausible record; tests override only what they look at. */
import type {
  BlogRecord,
  CommentRecord,
  ConfigRecord,
  GameRecord,
  UserRecord,
} from '@/net/records';
import { DefaultConfig } from '@/net/localConfig';

/**
 * One count serves every kind of record: a blog made first gets 1 and a user made next gets 2. An
 * id passed in by the test does not advance it.
 */
let sequence = 0;
/** Distinct ids across one test file, so two fakes never collide by accident. */
const nextId = (): number => {
  sequence += 1;
  return sequence;
};

export function fakeBlog(fields: Partial<BlogRecord> = {}): BlogRecord {
  // Settled before the record is built, since the text is made from it: id 5 gives "第5条动态". The
  // given fields are spread last and so win over the defaults.
  const id = fields.id ?? nextId();
  return {
    id,
    userId: 1,
    userAvatar: `https://img.example.test/avatar/1.png`,
    userNickName: '玩家一号',
    publishTime: 1700000000000,
    content: `第${id}条动态`,
    images: [],
    imagesThumb: [],
    gameId: 0,
    gameName: '',
    gameIcon: '',
    isLiked: false,
    likeCount: 0,
    commentCount: 0,
    score: 0,
    ...fields,
  };
}

/**
 * The mobile number pads the id to eight digits, so id 7 gives 13800000007. Overriding the avatar
 * leaves the thumbnail address as derived from the id.
 */
export function fakeUser(fields: Partial<UserRecord> = {}): UserRecord {
  const id = fields.id ?? nextId();
  return {
    id,
    nickName: `玩家${id}`,
    avatar: `https://img.example.test/avatar/${id}.png`,
    avatarThumb: `https://img.example.test/avatar/${id}_s.png`,
    gender: 0,
    description: '',
    mobile: `138${String(id).padStart(8, '0')}`,
    followStatus: 0,
    blogs: 0,
    followers: 0,
    fans: 0,
    ...fields,
  };
}

/**
 * The author defaults to user 2, while a fake blog's is user 1, so the two differ unless a test
 * sets them.
 */
export function fakeComment(fields: Partial<CommentRecord> = {}): CommentRecord {
  const id = fields.id ?? nextId();
  return {
    id,
    postId: 1,
    userId: 2,
    userAvatar: 'https://img.example.test/avatar/2.png',
    userNickName: '玩家二号',
    publishTime: 1700000000000,
    content: `第${id}条评论`,
    ...fields,
  };
}

export function fakeGame(fields: Partial<GameRecord> = {}): GameRecord {
  const id = fields.id ?? nextId();
  return {
    id,
    name: `游戏${id}`,
    icon: `https://img.example.test/game/${id}.png`,
    iconThumb: `https://img.example.test/game/${id}_s.png`,
    ...fields,
  };
}

/** The built-in defaults, with the given fields over them. */
export function fakeConfig(fields: Partial<ConfigRecord> = {}): ConfigRecord {
  // Spreads into a new object, so the shared defaults keep their own fields.
  return { ...DefaultConfig, ...fields };
}
