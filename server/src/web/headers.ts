import type { FastifyInstance } from 'fastify';

/**
 * The policy of every page, the app's and the website's: scripts only from the server itself
 * (the QR decoder compiles WebAssembly), pictures also as data: and blob: addresses (picked and
 * cropped pictures), styles inline (react-native-web and the pages write their own), frames
 * only of the website's pages, and no framing by any other site. Calls may also go to any
 * HTTPS host: a build may name its API elsewhere (`EXPO_PUBLIC_API_BASE_URL`), which the
 * server serving it cannot know.
 */
export function contentSecurityPolicy(website?: string): string {
  const site = website ? ` ${new URL(website).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' https: data: blob:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    `frame-src 'self'${site}`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Adds the protective headers to every reply, and the content policy to every page. */
export function registerProtectiveHeaders(app: FastifyInstance, website?: string): void {
  const policy = contentSecurityPolicy(website);
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html'))
      reply.header('content-security-policy', policy);
    done(null, payload);
  });
}
