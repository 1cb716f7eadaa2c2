// Serving the built web client: precompressed files (brotli, gzip, made by the build), hashed
// assets cached for a year without revalidation, the shell (index.html, the service worker and
// its registration, the manifest) revalidated at every launch, and the history-mode fallback to
// index.html for the client's own routes.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';

/** Paths that belong to the sandbox's own hosts; everything else may be a web-client address. */
export const SERVER_PREFIXES = /^\/(api|pay|img|wx|oss|sandbox)(\/|$)/;
/** An address whose last name has an extension names a file, never a screen of the app (a query may follow). */
export const FILE_ADDRESS = /\/[^/?]*\.[a-z0-9]+(\?|$)/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Files whose names carry their content hash: Vite's assets folder. */
export const HASHED = /^\/assets\//;

/** The built web client's folder, when it holds a build. */
export function webRootOf(webRoot: string | undefined): string | undefined {
  return webRoot && existsSync(resolve(webRoot, 'index.html')) ? resolve(webRoot) : undefined;
}

function cacheHeaders(reply: FastifyReply | { setHeader(name: string, value: string): void }, urlPath: string): void {
  const value = HASHED.test(urlPath) ? IMMUTABLE : REVALIDATE;
  if ('setHeader' in reply) reply.setHeader('cache-control', value);
  else reply.header('cache-control', value);
}

/**
 * Registers the web client at "/" on the app. A GET of any other path that is not the
 * sandbox's own answers index.html, so that a reload or a shared link opens its route; a
 * missing file with an extension (a stale asset, a favicon the build lacks) is a 404, not the
 * page.
 */
export async function serveWeb(
  app: FastifyInstance,
  webRoot: string,
): Promise<(path: string, reply: FastifyReply) => boolean> {
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      const rel = path.slice(webRoot.length).replace(/\\/g, '/');
      cacheHeaders(res, basename(rel) === 'index.html' ? '/index.html' : rel);
    },
  });
  return (path, reply) => {
    if (SERVER_PREFIXES.test(path)) return false;
    if (FILE_ADDRESS.test(path)) return false;
    reply.header('cache-control', REVALIDATE);
    void reply.sendFile('index.html');
    return true;
  };
}
