// Security headers of everything the sandbox serves: the web client and its assets, the API,
// the image host. One CSP fit for the client (its scripts from its own origin, pictures from the
// image host and data:/blob:, connections to the API, payment, WeChat and storage bases, the
// quality-report page in a frame, its service worker and manifest, and the build's own inline
// first-screen script by its hash), never framed itself; SVG
// pictures under a policy that lets them run nothing. Registered by app.ts beside the web
// serving, whose cache headers these leave alone. Helmet says which headers; they are the same
// for every answer, so they are asked of it once rather than built again for each request.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { SandboxSettings } from './settings';
import { HASHED } from './web-serving';

/**
 * Headers that only a document or a worker reads. The build's hashed scripts, style sheets,
 * fonts and raster pictures are loaded by the page and never run as either (the service worker
 * lives outside the assets folder), so they go without them and every request of a launch
 * carries some 650 bytes less; they keep nosniff, their resource and referrer policies.
 */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];
const SUBRESOURCE_TYPE = /^(text\/css|(application|text)\/javascript|font\/|image\/(png|jpeg|gif|webp|avif))(;|$)/;

/** What an SVG picture may do: draw, with its inline styles; no script, no request, no frame. */
export const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

/** The origin of an absolute address; a relative one is on the page's own origin. */
function originOf(address: string): string {
  if (!/^https?:\/\//i.test(address)) return "'self'";
  try {
    return new URL(address).origin;
  } catch {
    return "'self'";
  }
}

const unique = (values: string[]) => [...new Set(values)];

/** The path of a relative address (the sandbox's own quality-report page), else undefined. */
function ownPath(address: string): string | undefined {
  if (/^https?:\/\//i.test(address) || !address.startsWith('/')) return undefined;
  return new URL(address, 'http://sandbox.invalid').pathname;
}

/**
 * The CSP sources that let the page's own inline scripts run, and no other: the SHA-256 of
 * each one's text. The build writes one into index.html, the launch's first-screen script.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    if (m[1].trim()) hashes.push(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/** The hashes of the inline scripts of the served client's index.html, if it has one. */
function servedScriptHashes(webRoot: string | undefined): string[] {
  const page = webRoot && join(webRoot, 'index.html');
  return page && existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [];
}

/** The client's CSP directives, from the addresses the build is made with. */
export function clientDirectives(
  s: SandboxSettings,
  frameAncestors = "'none'",
  inlineScripts: string[] = [],
): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScripts],
    'script-src-attr': ["'none'"],
    // Vant and the rich texts set inline styles
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique(["'self'", 'data:', 'blob:', originOf(s.imageBase), originOf(s.ossBase)]),
    'font-src': ["'self'", 'data:'],
    'connect-src': unique(["'self'", ...[s.apiBase, s.payBase, s.wechatBase, s.ossBase].filter(Boolean).map(originOf)]),
    'frame-src': unique(["'self'", originOf(s.qualityReportUrl)]),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': [frameAncestors],
  };
}

export const policyText = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');

/** The headers helmet sets for these options: what its middleware writes on a response, taken once. */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as never, response as never, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

export function securityHeaderOptions(settings: SandboxSettings, inlineScripts: string[] = []): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: clientDirectives(settings, "'none'", inlineScripts) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // a sandbox on localhost or a LAN address: a year of HSTS would pin every port of the host to HTTPS
    strictTransportSecurity: false,
  };
}

/** `webRoot`: the web build the sandbox serves, whose inline scripts its policy lets run. */
export async function installSecurityHeaders(
  app: FastifyInstance,
  settings: SandboxSettings,
  webRoot?: string,
): Promise<void> {
  const inlineScripts = servedScriptHashes(webRoot);
  const headers = helmetHeaders(securityHeaderOptions(settings, inlineScripts));
  const clientPolicy = headers['content-security-policy'];
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });

  // the sandbox's own quality-report page is shown inside the client, in a frame of its origin
  const framedPath = ownPath(settings.qualityReportUrl);
  const framedPolicy = policyText(clientDirectives(settings, "'self'", inlineScripts));
  const imagePrefix = (ownPath(settings.imageBase) ?? '/img').replace(/\/+$/, '') + '/';

  app.addHook('onSend', (request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '');
    const path = request.url.split('?')[0];
    if (type.startsWith('image/svg+xml')) {
      reply.header('content-security-policy', PICTURE_POLICY).header('x-content-type-options', 'nosniff');
    } else if (framedPath && path === framedPath) {
      // a page that states its own policy (the sandbox's report page does) keeps it
      if (reply.getHeader('content-security-policy') === clientPolicy)
        reply.header('content-security-policy', framedPolicy);
      reply.header('x-frame-options', 'SAMEORIGIN');
    } else if (HASHED.test(path) && SUBRESOURCE_TYPE.test(type)) {
      for (const name of DOCUMENT_ONLY) reply.removeHeader(name);
    }
    // the image host's pictures are there to be shown by the client, wherever it is served from
    if (path.startsWith(imagePrefix)) reply.header('cross-origin-resource-policy', 'cross-origin');
    done(null, payload);
  });
}
