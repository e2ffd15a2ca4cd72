/*
 * Answers the website's plain HTML pages, takes feedback, serves uploaded and drawn pictures, and
 * connects the web build under `/app/`. The post and user pages take one path: the id text is
 * checked, a row is read for viewer 0, the row becomes a record using the request's origin, and
 * its texts are escaped into `page` with preview tags in the head. A feedback post must pass the
 * origin check, the text checks and the hourly cap, in that order, before it is stored. The
 * handlers share the store and the options given at registration.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ResolvedOptions } from '../context';
import { wellFormed } from '../context';
import type { Store } from '../db';
import { requestOrigin } from '../gateway';
import { Hour, takeCaps } from '../guards';
import { logRefusal } from '../oplog';
import type { BlogRow, UserRow } from '../records';
import { BlogSelect, blogRecord, UserSelect, userRecord } from '../records';
import { drawPicture, prng } from '../seed/draw';
import { StoredName, uploadType } from '../uploads';
import { escapeHtml, feedbackPage, notFoundPage, page, PrivacyPage, ProtocolPage } from './pages';
import { registerFirstScreens } from './firstScreen';
import { previewTags, type Preview } from './previews';
import { registerWebBuild } from './webBuild';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Shows the time in the server process's time zone, not the reader's. `getMonth` counts from 0, so
 * March comes as 2 and is printed as 03.
 */
function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Pictures the server draws itself, made once on first request. */
const StaticPictures: Record<string, () => Buffer> = {
  'chat-cover.png': () => drawPicture(480, 270, prng(7), 'photo'),
  'chat-avatar-1.png': () => drawPicture(96, 96, prng(11), 'avatar'),
  'chat-avatar-2.png': () => drawPicture(96, 96, prng(12), 'avatar'),
};

/**
 * A form post from one of the site's own pages: browsers name the page's origin in `Origin`
 * (or, failing that, the page in `Referer`), which a page elsewhere cannot fake.
 */
function fromOwnPage(
  request: FastifyRequest,
  website: string | undefined,
  publicUrl: string | undefined,
): boolean {
  const own = new Set([requestOrigin(request, publicUrl)]);
  // Only the origin is compared, so a website setting with a path or a trailing slash still
  // matches the bare origin a browser sends.
  if (website) own.add(originOf(website));
  const origin = request.headers.origin;
  // A present `Origin` decides alone, even when it is the text "null"; `Referer` counts only when
  // there is none. With neither header the post is refused.
  if (typeof origin === 'string') return own.has(origin);
  const referer = request.headers.referer;
  return typeof referer === 'string' && own.has(originOf(referer));
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    // `new URL` throws on text it cannot parse, and a `Referer` holds whatever the client sent;
    // the catch keeps that from failing the request.
    return '';
  }
}

/**
 * Fifteen digits stay below 2^53, so `Number` is exact. "007" gives 7, while "", "-1", "1e3" and
 * "0x1f" give null.
 */
function idParam(text: string): number | null {
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/** Website pages, uploads, drawn pictures and the web build. */
export function registerSite(app: FastifyInstance, db: Store, options: ResolvedOptions): void {
  const html = 'text/html; charset=utf-8';
  app.get('/protocol', (_req, reply) => reply.type(html).send(ProtocolPage));
  app.get('/privacy', (_req, reply) => reply.type(html).send(PrivacyPage));
  app.get('/client/feedback', (_req, reply) => reply.type(html).send(feedbackPage()));
  app.post<{ Body: Record<string, string> }>('/client/feedback', async (request, reply) => {
    if (!fromOwnPage(request, options.website, options.publicUrl))
      return reply.code(403).type(html).send(feedbackPage('请在反馈页面中提交'));
    // Without a parsed body both fields read as '', so the request ends in the notice about empty
    // content instead of a thrown error.
    const body = request.body && typeof request.body === 'object' ? request.body : {};
    // Trimming first keeps leading spaces from using up the 1000. The cut counts UTF-16 units and
    // can split a surrogate pair, so `wellFormed` has to come after it.
    const content = wellFormed(
      String(body.content ?? '')
        .trim()
        .slice(0, 1000),
    );
    const contact = wellFormed(
      String(body.contact ?? '')
        .trim()
        .slice(0, 100),
    );
    if (!content) return reply.type(html).send(feedbackPage('请填写反馈内容'));
    if (`${content}${contact}`.includes('\0'))
      return reply.type(html).send(feedbackPage('反馈内容不能包含空字符'));
    // Taken after the text checks, so an empty post does not use up the address's hourly
    // allowance. A truthy result means the cap is reached and nothing is stored.
    const full = await takeCaps(
      db,
      [
        {
          kind: 'feedback.address',
          subject: request.ip,
          max: options.guards.feedbackPerAddressPerHour,
          windowMs: Hour,
        },
      ],
      options.clock(),
    );
    if (full) {
      logRefusal(request, 'feedback-cap', 'feedback past the cap');
      return reply.code(429).type(html).send(feedbackPage('提交太频繁，请稍后再试'));
    }
    await db.run('INSERT INTO feedback (contact, content, created_at) VALUES (?, ?, ?)', [
      contact,
      content,
      options.clock(),
    ]);
    return reply
      .type(html)
      .send(page('意见反馈', '<h1>提交成功</h1><p>感谢你的反馈，我们会尽快处理。</p>'));
  });

  app.get<{ Params: { id: string } }>('/blog/:id', async (request, reply) => {
    const id = idParam(request.params.id);
    // A malformed id skips the query and ends in the same 404 as an id without a row.
    const row =
      id === null
        ? undefined
        : await db.get<BlogRow>(`${BlogSelect} WHERE p.id = @id`, {
            id,
            viewer: 0,
            now: options.clock(),
          });
    if (!row) return reply.code(404).type(html).send(notFoundPage('动态'));
    const origin = requestOrigin(request, options.publicUrl);
    const blog = blogRecord(row, origin);
    // Each address is escaped before joining; the result is markup and goes into the body as it
    // is.
    const pictures = blog.images.map((src) => `<img src="${escapeHtml(src)}" alt="">`).join('');
    // Still plain text: user 42 without a nickname becomes "Quoba用户42". `page` and `previewTags`
    // escape it themselves, but the body below has to do so on its own.
    const name = blog.userNickName || `Quoba用户${blog.userId}`;
    // The image falls from the first thumbnail to the first picture, the author's avatar and then
    // the app's icon. `||` also passes over empty strings, which `??` would keep.
    const preview: Preview = {
      title: `${name}的动态`,
      description: blog.content,
      image:
        blog.imagesThumb[0] || blog.images[0] || blog.userAvatar || `${origin}/app/icon-512.png`,
      url: `${origin}/blog/${blog.id}`,
      type: 'article',
    };
    return reply.type(html).send(
      page(
        `${name}的动态`,
        `<div class="author"><img src="${escapeHtml(blog.userAvatar)}" alt=""><div><a href="/user/${blog.userId}">${escapeHtml(name)}</a><div class="muted">${formatTime(blog.publishTime)}</div></div></div>
<p class="content">${escapeHtml(blog.content)}</p>
${pictures ? `<div class="pics">${pictures}</div>` : ''}
${blog.gameName ? `<p class="muted">#${escapeHtml(blog.gameName)}</p>` : ''}
<p class="muted">赞 ${blog.likeCount} · 评论 ${blog.commentCount}</p>
<p><a href="/app/blog/${blog.id}">在 Quoba 中打开</a></p>`,
        previewTags(preview),
      ),
    );
  });

  app.get<{ Params: { id: string } }>('/user/:id', async (request, reply) => {
    const id = idParam(request.params.id);
    const row =
      id === null
        ? undefined
        : await db.get<UserRow>(`${UserSelect} WHERE u.id = @id`, { id, viewer: 0 });
    if (!row) return reply.code(404).type(html).send(notFoundPage('用户'));
    const origin = requestOrigin(request, options.publicUrl);
    const user = userRecord(row, 0, origin);
    const name = user.nickName || `Quoba用户${user.id}`;
    // The fallback description appears again in the body below, so a change to one needs the other
    // to keep the preview and the page alike.
    const preview: Preview = {
      title: `${name}的主页`,
      description: user.description || '小Quoba，还没来的急介绍自己呢！',
      image: user.avatarThumb || user.avatar || `${origin}/app/icon-512.png`,
      url: `${origin}/user/${user.id}`,
      type: 'profile',
    };
    return reply.type(html).send(
      page(
        `${name}的主页`,
        `<div class="author"><img src="${escapeHtml(user.avatarThumb)}" alt=""><h1>${escapeHtml(name)}</h1></div>
<p>${escapeHtml(user.description || '小Quoba，还没来的急介绍自己呢！')}</p>
<p><span class="count">动态 ${user.blogs}</span><span class="count">关注 ${user.followers}</span><span class="count">粉丝 ${user.fans}</span></p>
<p><a href="/app/user/${user.id}">在 Quoba 中打开</a></p>`,
        previewTags(preview),
      ),
    );
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const name = request.params.name;
    // Only names of the stored pattern reach the picture store; other names get the same empty 404
    // as a picture that is not there.
    const picture = StoredName.test(name) ? await options.pictures.open(name) : null;
    if (!picture) return reply.code(404).send();
    // Browsers may keep the file for a year without asking again, so the bytes under a name must
    // not change; a new picture needs a new name.
    return reply
      .type(uploadType(name) ?? 'application/octet-stream')
      .header('content-length', picture.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(picture.body);
  });

  // Unknown names are answered before anything is added, so the map never outgrows the keys of
  // StaticPictures.
  const drawn = new Map<string, Buffer>();
  app.get<{ Params: { name: string } }>('/static/:name', (request, reply) => {
    // A plain lookup would also find inherited members: "constructor" would yield a function and
    // be called as if it drew a picture.
    const make = Object.hasOwn(StaticPictures, request.params.name)
      ? StaticPictures[request.params.name]
      : undefined;
    if (!make) return reply.code(404).send();
    let png = drawn.get(request.params.name);
    if (!png) drawn.set(request.params.name, (png = make()));
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  app.get('/', (_req, reply) => reply.redirect('/app/'));
  app.get('/app', (_req, reply) => reply.redirect('/app/'));
  // Called even without a build, because it also sets the not-found handler. With one, it
  // registers the static plugin whose `sendFile` the first screens use.
  registerWebBuild(app, options.distDir);
  const dist = options.distDir ? resolve(options.distDir) : '';
  // registerFirstScreens reads index.html at once and would throw at startup if it were missing.
  // Its `/app/blog/:id` and `/app/user/:id` routes win over the build's wildcard, as the router
  // prefers the more specific path.
  if (dist && existsSync(join(dist, 'index.html'))) registerFirstScreens(app, db, options, dist);
}
