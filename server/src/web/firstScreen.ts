import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { OpContext, ResolvedOptions } from '../context';
import { Params } from '../context';
import type { Store } from '../db';
import { ApiError } from '../errors';
import { JsonReply } from '../pageCache';
import { requestOrigin } from '../gateway';
import { blogOperations, loadBlog } from '../routes/blog';
import { loadUser } from '../routes/people';
import { escapeHtml, notFoundPage } from './pages';
import { previewTags, type Preview } from './previews';

/** Where the web build keeps the app's drawing for Node (a dot folder: never served). */
export const RendererPath = join('.server', 'render.cjs');

/** What the server drew a first screen with: the records the app starts from (public view). */
export type FirstScreen = {
  path: string;
  drawnAt: number;
  feed?: unknown[];
  blog?: { post: unknown; comments: unknown[] };
  user?: { user: unknown; posts: unknown[] };
};

type Renderer = {
  prepare(): Promise<void>;
  renderFirstScreen(screen: FirstScreen): { html: string; css: string };
};

/** The app's drawing of the build in `distDir`, ready to draw; null when the build has none. */
export async function loadRenderer(distDir: string): Promise<Renderer | null> {
  const file = resolve(distDir, RendererPath);
  if (!existsSync(file)) return null;
  const renderer = createRequire(file)(file) as Renderer;
  await renderer.prepare();
  return renderer;
}

/** A page as sent: the HTML and its compressed copies, made once. */
class SentPage {
  private br?: Buffer;
  private gz?: Buffer;
  /** The same for every encoding of the page (they say the same). */
  readonly etag: string;
  readonly lastModified = new Date().toUTCString();
  constructor(readonly html: Buffer) {
    this.etag = `W/"${createHash('sha256').update(html).digest('base64url').slice(0, 22)}"`;
  }

  body(accept: string): { body: Buffer; encoding?: string } {
    if (/\bbr\b/.test(accept)) {
      this.br ??= brotliCompressSync(this.html, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 6 },
      });
      return { body: this.br, encoding: 'br' };
    }
    if (/\bgzip\b/.test(accept))
      return { body: (this.gz ??= gzipSync(this.html)), encoding: 'gzip' };
    return { body: this.html };
  }
}

const json = (value: unknown) =>
  // Inside a script element: no "</script>" and no comment opener may appear in it.
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/** The post without what only its viewer's copy says. */
function publicPost(post: Record<string, unknown>): Record<string, unknown> {
  const { isLiked: _isLiked, ...rest } = post;
  return rest;
}

function publicUser(user: Record<string, unknown>): Record<string, unknown> {
  const { followStatus: _status, followed: _followed, mobile: _mobile, ...rest } = user;
  return rest;
}

/** The template's page with the drawing, its records, its style and its preview in it. */
export function composePage(
  template: string,
  parts: { title: string; preview?: Preview; html?: string; css?: string; screen?: FirstScreen },
): string {
  const head = [parts.preview ? previewTags(parts.preview) : '', parts.css ?? ''].join('');
  // Replaced by functions: a post's text may hold "$&" and the like.
  let page = template.replace(
    /<title>[^<]*<\/title>/,
    () => `<title>${escapeHtml(parts.title)}</title>`,
  );
  // The preview says what this page is about instead of the site's slogan.
  if (parts.preview) page = page.replace(/<meta name="description"[^>]*>\s*/, '');
  page = page.includes('</head>')
    ? page.replace('</head>', () => `${head}</head>`)
    : page.replace('<body>', () => `<head>${head}</head><body>`);
  if (parts.html !== undefined && parts.screen) {
    const screen = parts.screen;
    page = page.replace(
      '<div id="root"></div>',
      () =>
        `<div id="root">${parts.html}</div><script type="application/json" id="first-screen">${json(screen)}</script>`,
    );
  }
  return page;
}

/** The starter the web build writes (scripts/first-paint.mjs), as the page names it. */
function findStarter(distDir: string): string | null {
  const folder = join(distDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(folder)) return null;
  const name = readdirSync(folder).find((f) => /^first-paint-[0-9a-f]+\.js$/.test(f));
  return name ? `/app/_expo/static/js/web/${name}` : null;
}

/**
 * The page for a drawing: its scripts preloaded and run by the starter once the drawing has
 * been painted, instead of by script elements the browser may run before it paints.
 */
export function afterFirstPaint(template: string, starter: string | null): string {
  const tag = /<script src="([^"]+)" defer><\/script>/g;
  const sources = [...template.matchAll(tag)].map((m) => m[1]);
  if (!starter || sources.length === 0) return template;
  const preloads = sources
    .map((src) => `<link rel="preload" href="${src}" as="script" />`)
    .join('');
  return template
    .replace(tag, '')
    .replace('</head>', () => `${preloads}</head>`)
    .replace(
      '</body>',
      () => `<script src="${starter}" data-scripts="${sources.join(' ')}" defer></script></body>`,
    );
}

type Kept = { page: SentPage; status: number; version: number; mark: string | null };

/**
 * `/app/`, `/app/blog/<id>` and `/app/user/<id>` drawn by the app itself, for a visitor, with
 * their link previews. A drawn page is kept while the store's page version stands (the triggers
 * that move the feed pages' version move it), so a crowd arriving at one link costs one drawing.
 */
export function registerFirstScreens(
  app: FastifyInstance,
  db: Store,
  options: ResolvedOptions,
  distDir: string,
): void {
  const template = readFileSync(join(distDir, 'index.html'), 'utf8');
  const drawnTemplate = afterFirstPaint(template, findStarter(distDir));
  let renderer: Renderer | null = null;
  app.addHook('onReady', async () => {
    try {
      renderer = await loadRenderer(distDir);
    } catch (e) {
      // The pages go out undrawn then; the app draws itself, as from any static server.
      app.log.error({ err: e }, 'the drawing of the app did not load');
    }
  });
  const kept = new Map<string, Kept>();
  const MaxKept = 256;

  const versionOf = async () =>
    Number(
      (await db.get<{ version: number }>("SELECT version FROM versions WHERE name = 'pages'"))
        ?.version ?? 0,
    );

  const context = (request: FastifyRequest, raw: Record<string, unknown>): OpContext => ({
    db,
    params: new Params(raw as never),
    files: [],
    session: null,
    udi: '',
    caller: { device: '', address: request.ip },
    origin: requestOrigin(request, options.publicUrl),
    now: options.clock(),
    options,
  });

  const list = async (ctx: OpContext, op: string): Promise<unknown[]> => {
    const reply = await blogOperations[op].run(ctx);
    const data =
      reply instanceof JsonReply
        ? (JSON.parse(reply.body.toString('utf8')) as { data: unknown }).data
        : reply;
    const content = (data as { content?: unknown[] } | null)?.content;
    return Array.isArray(content) ? content : [];
  };

  type Built = { status: number; html: string };

  const draw = async (request: FastifyRequest, path: string, kind: string, id: number) => {
    const origin = requestOrigin(request, options.publicUrl);
    const screen: FirstScreen = { path, drawnAt: options.clock() };
    let preview: Preview;
    let title = 'Quoba';
    const posts = (items: unknown[]) => items.map((p) => publicPost(p as Record<string, unknown>));
    if (kind === 'blog') {
      const ctx = context(request, { id, postId: id });
      const post = await loadBlog(ctx, id);
      const comments = await list(ctx, 'comment.list');
      screen.blog = { post: publicPost(post), comments };
      const name = post.userNickName || `Quoba用户${post.userId}`;
      title = `${name}的动态`;
      preview = {
        title,
        description: post.content,
        image: post.imagesThumb[0] || post.images[0] || post.userAvatar,
        url: `${origin}${path}`,
        type: 'article',
      };
    } else if (kind === 'user') {
      const ctx = context(request, { id, userId: id });
      const user = await loadUser(ctx, id);
      screen.user = { user: publicUser(user), posts: posts(await list(ctx, 'blog.list')) };
      const name = user.nickName || `Quoba用户${user.id}`;
      title = `${name}的主页`;
      preview = {
        title,
        description: user.description || '小Quoba，还没来的急介绍自己呢！',
        image: user.avatarThumb || user.avatar,
        url: `${origin}${path}`,
        type: 'profile',
      };
    } else {
      screen.feed = posts(await list(context(request, {}), 'blog.list'));
      preview = {
        title: 'Quoba',
        description: '游戏玩家的专属交流平台',
        image: '',
        url: `${origin}${path}`,
        type: 'website',
      };
    }
    if (!preview.image) preview.image = `${origin}/app/icon-512.png`;
    let drawn: { html: string; css: string } | null = null;
    try {
      drawn = renderer ? renderer.renderFirstScreen(screen) : null;
    } catch (e) {
      // The app draws itself then, as from any static server.
      request.log.error({ err: e, path }, 'drawing the first screen failed');
    }
    return composePage(drawn ? drawnTemplate : template, {
      title,
      preview,
      ...(drawn ? { html: drawn.html, css: drawn.css, screen } : {}),
    });
  };

  const serve = async (
    request: FastifyRequest,
    reply: FastifyReply,
    path: string,
    kind: string,
    id: number,
  ) => {
    const key = `${path}|${requestOrigin(request, options.publicUrl)}`;
    const mark = await db.changeMark();
    let entry = kept.get(key);
    if (!entry || mark === null || entry.mark !== mark) {
      const version = await versionOf();
      if (entry && entry.version === version) entry.mark = mark;
      else {
        let built: Built;
        try {
          built = { status: 200, html: await draw(request, path, kind, id) };
        } catch (e) {
          if (!(e instanceof ApiError)) throw e;
          built = { status: 404, html: notFoundPage(kind === 'user' ? '用户' : '动态') };
        }
        entry = {
          page: new SentPage(Buffer.from(built.html)),
          status: built.status,
          version,
          mark,
        };
        kept.delete(key);
        if (kept.size >= MaxKept) kept.delete(kept.keys().next().value!);
        kept.set(key, entry);
      }
    }
    const sent = entry.page;
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding')
      .header('etag', sent.etag)
      .header('last-modified', sent.lastModified);
    if (entry.status === 200 && request.headers['if-none-match'] === sent.etag)
      return reply.code(304).send();
    const { body, encoding } = sent.body(String(request.headers['accept-encoding'] ?? ''));
    if (encoding) reply.header('content-encoding', encoding);
    return reply.code(entry.status).send(body);
  };

  const digits = /^\d{1,15}$/;
  app.get('/app/', (request, reply) => serve(request, reply, '/app/', 'feed', 0));
  for (const kind of ['blog', 'user'] as const) {
    app.get<{ Params: { id: string } }>(`/app/${kind}/:id`, (request, reply) => {
      const text = request.params.id;
      // Other spellings of an id (the app reads "0x1f" too) get the page undrawn.
      if (!digits.test(text)) return reply.sendFile('index.html', distDir);
      return serve(request, reply, `/app/${kind}/${Number(text)}`, kind, Number(text));
    });
  }
}
