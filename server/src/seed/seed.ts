import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { hashPassword } from '../auth';
import type { Db } from '../db';
import { md5Hex } from '../signing';
import { drawPicture, prng } from './draw';
import { CommentTexts, Descriptions, Games, NickNames, postText, ReplyTexts } from './texts';

/** Every demo account signs in with this password. */
export const DemoPassword = 'quoba123';
export const DemoUserCount = 20;
export const DemoPostCount = 200;

const DayMs = 86_400_000;

/** Fills an empty database with demo users, games, posts, comments, likes and follows. */
export function seedDemoData(db: Db, dataDir: string, now: number): boolean {
  const existing = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (existing.n > 0) return false;
  const random = prng(20240601);
  const dir = join(dataDir, 'uploads');
  mkdirSync(dir, { recursive: true });
  const hex = () =>
    Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16)).join('');
  const save = (png: Buffer) => {
    const name = `${hex()}.png`;
    writeFileSync(join(dir, name), png);
    return `/uploads/${name}`;
  };
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));

  // The demo accounts share one public password, so one digest serves them all.
  const hash = hashPassword(md5Hex(DemoPassword));
  const photos = Array.from({ length: 36 }, () => save(drawPicture(360, 270, random, 'photo')));

  db.transaction(() => {
    const addUser = db.prepare(
      `INSERT INTO users (id, mobile, password_hash, nick_name, avatar, avatar_thumb, gender,
        description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 1; i <= DemoUserCount; i++) {
      const avatar = save(drawPicture(160, 160, random, 'avatar'));
      const mobile = `138000000${String(i).padStart(2, '0')}`;
      addUser.run(
        i,
        mobile,
        hash,
        NickNames[i - 1],
        avatar,
        avatar,
        between(0, 2),
        pick(Descriptions),
        now - 40 * DayMs,
      );
    }
    const addGame = db.prepare(
      'INSERT INTO games (id, name, icon, icon_thumb) VALUES (?, ?, ?, ?)',
    );
    Games.forEach((name, i) => {
      const icon = save(drawPicture(128, 128, random, 'icon'));
      addGame.run(i + 1, name, icon, icon);
    });
    const addFollow = db.prepare(
      'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
    );
    for (let u = 1; u <= DemoUserCount; u++) {
      for (let k = between(3, 8); k > 0; k--) {
        const other = between(1, DemoUserCount);
        if (other !== u) addFollow.run(u, other, now - between(1, 30) * DayMs);
      }
    }
    const addPost = db.prepare(
      `INSERT INTO posts (id, user_id, content, images, images_thumb, game_id, publish_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const addLike = db.prepare(
      'INSERT OR IGNORE INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?)',
    );
    const addComment = db.prepare(
      `INSERT INTO comments (post_id, user_id, parent_id, parent_user_id, content, publish_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Oldest first, so ids grow with time like real posts.
    const times = Array.from(
      { length: DemoPostCount },
      () => now - Math.floor(random() * 21 * DayMs),
    ).sort((a, b) => a - b);
    times.forEach((time, index) => {
      const id = index + 1;
      const author = between(1, DemoUserCount);
      const pictures = random() < 0.35 ? 0 : between(1, 6);
      const images = Array.from({ length: pictures }, () => pick(photos));
      const game = random() < 0.5 ? between(1, Games.length) : null;
      addPost.run(
        id,
        author,
        postText(random),
        JSON.stringify(images),
        JSON.stringify(images),
        game,
        time,
      );
      for (let k = between(0, 8); k > 0; k--) addLike.run(id, between(1, DemoUserCount), time);
      const ids: { id: number; user: number }[] = [];
      let at = time;
      for (let k = between(0, 5); k > 0; k--) {
        const user = between(1, DemoUserCount);
        at = Math.min(now, at + between(1, 120) * 60_000);
        const parent = ids.length && random() < 0.4 ? pick(ids) : null;
        const text = parent ? pick(ReplyTexts) : pick(CommentTexts);
        const { lastInsertRowid } = addComment.run(
          id,
          user,
          parent?.id ?? null,
          parent?.user ?? null,
          text,
          at,
        );
        ids.push({ id: Number(lastInsertRowid), user });
      }
    });
    recountAll(db);
  })();
  return true;
}

/** Sets every stored counter to the number of rows it counts. */
export function recountAll(db: Db): void {
  db.exec(`
    UPDATE posts SET
      like_count = (SELECT COUNT(*) FROM likes WHERE post_id = posts.id),
      comment_count = (SELECT COUNT(*) FROM comments WHERE post_id = posts.id);
    UPDATE users SET
      blog_count = (SELECT COUNT(*) FROM posts WHERE user_id = users.id),
      follow_count = (SELECT COUNT(*) FROM follows WHERE follower_id = users.id),
      fans_count = (SELECT COUNT(*) FROM follows WHERE followee_id = users.id);
  `);
}
