import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { notFoundPage, page } from './pages';

/** Exported files whose names carry a content hash: a new build gives them new names. */
const HashedFolders = ['_expo', 'assets'];
export const Immutable = 'public, max-age=31536000, immutable';

/** Paths (relative to the build, with "/") of files that have a .br or .gz copy beside them. */
function compressedFiles(root: string): Set<string> {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(br|gz)$/.test(entry.name)) {
        found.add(relative(root, path.slice(0, -3)).split(sep).join('/'));
      }
    }
  };
  walk(root);
  return found;
}

const isHashed = (path: string) => HashedFolders.some((folder) => path.startsWith(`${folder}/`));

/**
 * The web build at /app/ as a production site serves it: precompressed copies chosen by
 * Accept-Encoding, hashed files cached for a year, everything else revalidated on every use
 * (ETag and Last-Modified answer 304), /favicon.ico at the root. Paths that are not files get
 * index.html so deep links open; missing hashed files are a 404, never the page.
 */
export function registerWebBuild(app: FastifyInstance, distDir: string | undefined): void {
  const root = distDir ? resolve(distDir) : '';
  const built = root !== '' && existsSync(join(root, 'index.html')) && statSync(root).isDirectory();
  if (built) {
    const compressed = compressedFiles(root);
    app.register(fastifyStatic, {
      root,
      prefix: '/app/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      // The build's settings record (and any other dot file) stays on the disk.
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders(res, path) {
        const file = relative(root, path.replace(/\.(br|gz)$/, ''))
          .split(sep)
          .join('/');
        res.setHeader('cache-control', isHashed(file) ? Immutable : 'no-cache');
        if (compressed.has(file)) res.setHeader('vary', 'Accept-Encoding');
      },
    });
    if (existsSync(join(root, 'favicon.ico'))) {
      app.get('/favicon.ico', (_req, reply) => reply.sendFile('favicon.ico', root));
    }
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const inApp = path.startsWith('/app/');
    if ((request.method === 'GET' || request.method === 'HEAD') && inApp) {
      if (built && !isHashed(path.slice('/app/'.length))) {
        return reply.sendFile('index.html', root);
      }
      if (!built) {
        return reply
          .code(503)
          .type('text/html; charset=utf-8')
          .send(page('Quoba', '<h1>网页版尚未构建</h1><p>请先运行 npm run build:web</p>'));
      }
    }
    if (path.startsWith('/api/')) {
      return reply.code(404).send({ code: 50000, message: '接口不存在' });
    }
    return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage('页面'));
  });
}
