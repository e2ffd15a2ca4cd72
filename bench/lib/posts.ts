import type { BlogRecord } from '@/net/records';

const host = 'http://127.0.0.1:9';

/**
 * A post as a feed page delivers it: text, three pictures with thumbnails, a game tag. Addresses
 * point at a closed loopback port, so a browser run fetches no picture and waits for none.
 */
export function benchPost(id: number): BlogRecord {
  const pictures = [1, 2, 3];
  return {
    id,
    userId: (id % 50) + 1,
    userAvatar: `${host}/avatar/${id % 50}.png`,
    userNickName: `玩家${id % 50}`,
    publishTime: '2024-05-01 10:00:00',
    content: `第${id}条动态：今天和队友打了三把排位，赢了两把。`,
    images: pictures.map((n) => `${host}/image/${id}_${n}.jpg`),
    imagesThumb: pictures.map((n) => `${host}/thumb/${id}_${n}.jpg`),
    gameId: (id % 7) + 1,
    gameName: `游戏${id % 7}`,
    gameIcon: `${host}/game/${id % 7}.png`,
    isLiked: false,
    likeCount: id % 100,
    commentCount: id % 9,
    score: 1,
  };
}

/** Posts `from` .. `from + count - 1`. */
export function benchPosts(from: number, count: number): BlogRecord[] {
  return Array.from({ length: count }, (_, k) => benchPost(from + k));
}
