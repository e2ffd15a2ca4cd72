/*
 * Fills an empty database with reproducible demo content and recomputes the counters stored beside
 * it. One seeded generator supplies the random choices, so the order of draws decides the result.
 * Pictures are drawn, stored and thumbnailed first; only then does a transaction open and insert
 * users, games, follows and posts, with each post's likes and comments right after it. The
 * counters are recounted last, inside that same transaction, so rows and totals commit together.
 */
import { hashPassword } from '../auth';
import type { Store, Queries } from '../db';
import type { PictureStore } from '../pictures/store';
import { md5Hex } from '../signing';
import { AvatarThumbSide, makeThumbnail, makeThumbnails, PostThumbSide } from '../thumbs';
import { drawPicture, prng } from './draw';
import { CommentTexts, Descriptions, Games, NickNames, postText, ReplyTexts } from './texts';

/** Every demo account signs in with this password. */
export const DemoPassword = 'quoba123';
export const DemoUserCount = 20;
export const DemoPostCount = 200;

const DayMs = 86_400_000;

/** Fills an empty database with demo users, games, posts, comments, likes and follows. */
export async function seedDemoData(db: Store, now: number, store: PictureStore): Promise<boolean> {
  // Checked before any drawing, so a start with existing users costs one query.
  const existing = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users');
  if (existing!.n > 0) return false;
  // Every draw below shares this stream: adding, removing or reordering one changes all the data
  // after it.
  const random = prng(20240601);
  const hex = () =>
    Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16)).join('');
  // Pictures are named in drawing order (the demo data stays the same) and written, and their
  // thumbnails made, side by side: a bucket answers each write a round trip later.
  const written = new Map<string, Promise<void>>();
  // Returns the address while the write may still be running; `written` holds the promise to await
  // before the picture is read back.
  const save = (png: Buffer) => {
    const name = `${hex()}.png`;
    const address = store.address(name);
    written.set(address, store.keep(name, png));
    return address;
  };
  // Draws nothing from `random`, so the order in which thumbnails finish cannot alter the data.
  const thumbnail = async (address: string, side: number) => {
    await written.get(address);
    return makeThumbnail(store, address, side);
  };
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  // Both ends are included: between(3, 8) adds 0 to 5 to 3.
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));

  // The demo accounts share one public password, so one digest serves them all.
  const hash = hashPassword(md5Hex(DemoPassword));
  const photos = Array.from({ length: 36 }, () => save(drawPicture(360, 270, random, 'photo')));
  await Promise.all(written.values());
  const thumbOf = new Map<string, string>();
  const thumbs = await makeThumbnails(store, photos, PostThumbSide);
  // Thumbnails are matched to photos by position.
  photos.forEach((p, i) => thumbOf.set(p, thumbs[i]));
  const avatars = Array.from({ length: DemoUserCount }, () => {
    const avatar = save(drawPicture(160, 160, random, 'avatar'));
    const thumb = thumbnail(avatar, AvatarThumbSide);
    return { avatar, thumb, gender: between(0, 2), description: pick(Descriptions) };
  });
  const icons = Games.map(() => {
    const icon = save(drawPicture(128, 128, random, 'icon'));
    return { icon, thumb: thumbnail(icon, AvatarThumbSide) };
  });
  // Settled before the transaction opens, so it is not held open during picture work; results keep
  // their array order, which the inserts index by.
  const [avatarThumbs, iconThumbs] = await Promise.all([
    Promise.all(avatars.map((a) => a.thumb)),
    Promise.all(icons.map((g) => g.thumb)),
  ]);

  const filled = await db.tx(async (q) => {
    // Asked again inside the transaction, because users may have been added while the pictures
    // were being made.
    if ((await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n > 0) return false;
    const statement =
      (sql: string) =>
      (...args: (string | number | null)[]) =>
        q.run(sql, args);
    const addUser = statement(
      `INSERT INTO users (id, mobile, password_hash, nick_name, avatar, avatar_thumb, gender,
        description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [at, user] of avatars.entries()) {
      // Ids run from 1 without gaps, which lets later rows refer to a user by drawing between(1,
      // DemoUserCount).
      const i = at + 1;
      // User 7 gets 13800000007. Two padded digits keep the number at 11 digits for up to 99
      // users.
      const mobile = `138000000${String(i).padStart(2, '0')}`;
      await addUser(
        i,
        mobile,
        hash,
        NickNames[i - 1],
        user.avatar,
        avatarThumbs[at],
        user.gender,
        user.description,
        now - 40 * DayMs,
      );
    }
    const addGame = statement('INSERT INTO games (id, name, icon, icon_thumb) VALUES (?, ?, ?, ?)');
    for (const [i, name] of Games.entries())
      await addGame(i + 1, name, icons[i].icon, iconThumbs[i]);
    const addFollow = statement(
      `INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    for (let u = 1; u <= DemoUserCount; u++) {
      // The count is drawn once and is a number of attempts: self-follows and repeats are dropped,
      // so a user may end up with fewer than three.
      for (let k = between(3, 8); k > 0; k--) {
        const other = between(1, DemoUserCount);
        if (other !== u) await addFollow(u, other, now - between(1, 30) * DayMs);
      }
    }
    const addPost = statement(
      `INSERT INTO posts (id, user_id, content, images, images_thumb, game_id, publish_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const addLike = statement(
      'INSERT INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    // The database assigns comment ids, so each is returned for later replies to name as their
    // parent.
    const addComment = (...args: (string | number | null)[]) =>
      q.get<{ id: number }>(
        `INSERT INTO comments (post_id, user_id, parent_id, parent_user_id, content, publish_time)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        args,
      );
    // Oldest first, so ids grow with time like real posts.
    const times = Array.from(
      { length: DemoPostCount },
      () => now - Math.floor(random() * 21 * DayMs),
    ).sort((a, b) => a - b);
    for (const [index, time] of times.entries()) {
      const id = index + 1;
      const author = between(1, DemoUserCount);
      const pictures = random() < 0.35 ? 0 : between(1, 6);
      const images = Array.from({ length: pictures }, () => pick(photos));
      const game = random() < 0.5 ? between(1, Games.length) : null;
      await addPost(
        id,
        author,
        postText(random),
        JSON.stringify(images),
        JSON.stringify(images.map((p) => thumbOf.get(p) ?? p)),
        game,
        time,
      );
      for (let k = between(0, 8); k > 0; k--) await addLike(id, between(1, DemoUserCount), time);
      const ids: { id: number; user: number }[] = [];
      let at = time;
      for (let k = between(0, 5); k > 0; k--) {
        const user = between(1, DemoUserCount);
        // Each comment comes 1 to 120 minutes after the previous one, never past `now`: a post 30
        // minutes old that draws 90 gets a comment stamped `now`.
        at = Math.min(now, at + between(1, 120) * 60_000);
        // Parents come only from this post's earlier comments, so the first is always top-level.
        const parent = ids.length && random() < 0.4 ? pick(ids) : null;
        const text = parent ? pick(ReplyTexts) : pick(CommentTexts);
        const row = await addComment(id, user, parent?.id ?? null, parent?.user ?? null, text, at);
        ids.push({ id: row!.id, user });
      }
    }
    // Must follow all inserts, which leave the counters at their default of 0.
    await recountAll(q);
    return true;
  });
  // Explicit ids do not advance a PostgreSQL identity sequence, so a generated id could otherwise
  // collide with a seeded one.
  if (filled) await db.syncIds();
  return filled;
}

/** Sets every stored counter to the number of rows it counts. */
export async function recountAll(db: Queries): Promise<void> {
  // Counts from the rows rather than adjusting old values, so running it again is harmless.
  await db.run(`
    UPDATE posts SET
      like_count = (SELECT COUNT(*) FROM likes WHERE post_id = posts.id),
      comment_count = (SELECT COUNT(*) FROM comments WHERE post_id = posts.id)`);
  await db.run(`
    UPDATE users SET
      blog_count = (SELECT COUNT(*) FROM posts WHERE user_id = users.id),
      follow_count = (SELECT COUNT(*) FROM follows WHERE follower_id = users.id),
      fans_count = (SELECT COUNT(*) FROM follows WHERE followee_id = users.id)`);
}
