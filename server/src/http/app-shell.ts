import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Files under `assets/` carry a hash of their content in their name: they never change. */
const hashedAssets = `assets${sep}`;

/**
 * Hashed files are kept for a year without asking again; every other file (the page, the
 * service worker, the manifest, the icons) is checked with the server each time, so that a new
 * build is seen at once.
 */
function cacheHeaders(distDir: string) {
  return (res: { setHeader(name: string, value: string): unknown }, path: string) => {
    const hashed = relative(distDir, path).startsWith(hashedAssets);
    res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    res.setHeader('vary', 'accept-encoding');
  };
}

/** Serves the built application, with every unknown page path answered by its index. */
export async function registerAppShell(app: FastifyInstance, distDir: string): Promise<void> {
  const hasBuild = existsSync(join(distDir, 'index.html'));
  if (hasBuild) {
    // Files are looked up on each request, so a rebuilt application is served without a restart.
    // The build writes brotli and gzip copies beside each text file; they are sent to browsers
    // that take them.
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeaders(distDir),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const isPage =
      request.method === 'GET' &&
      !request.url.startsWith('/api/') &&
      request.headers.accept?.includes('text/html') === true;
    if (isPage && hasBuild) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: { code: 'not-found', message: 'Not found' } });
  });
}
