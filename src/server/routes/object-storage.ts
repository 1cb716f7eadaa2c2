import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { stringToSign } from '../../protocol/object-storage-signing';
import { localDateTime, publicAddress, type ServerContext } from '../context';
import { coded } from '../protocol/answers';
import { cookieValue } from '../protocol/cookies';
import { showsDevelopmentToken } from '../protocol/development';
import { currentMember, SESSION_COOKIE, SESSION_TEXTS, sessionMember } from '../protocol/session';
import { banner } from './pictures';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Above this the body is not even read; between the two it is read and refused with the picture's limit. */
const READ_LIMIT = MAX_PICTURE_BYTES + 1024 * 1024;

/** Picture types, with the first bytes a file of that type starts with. */
const PICTURE_TYPES: Record<string, (b: Buffer) => boolean> = {
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/jpeg': (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/gif': (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  'image/webp': (b) =>
    b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
};

/**
 * What one member may upload: a few after-sales requests' pictures at a time, and a day's worth
 * of them; the storage is shared by every member, so no one may fill it.
 */
export const UPLOAD_LIMITS = {
  count: 20,
  countWindowMs: 10 * 60 * 1000,
  bytes: 50 * 1024 * 1024,
  bytesWindowMs: 24 * 3600 * 1000,
};

const waitText = (ms: number) =>
  ms < 3600_000 ? `${Math.max(1, Math.ceil(ms / 60000))}分钟` : `${Math.ceil(ms / 3600_000)}小时`;

export const STORAGE_TEXTS = {
  noBucket: '存储空间不存在',
  refused: '存储凭证校验失败',
  badKey: '对象名称不合要求',
  notPicture: '只能上传 PNG、JPEG、GIF 或 WebP 图片',
  tooLarge: '图片不能超过 5 MB',
  taken: '对象已存在',
  uploaded: '上传成功',
  missing: '对象不存在',
  tooOften: (waitMs: number) => `上传过于频繁，请${waitText(waitMs)}后再试`,
  overQuota: (waitMs: number) =>
    `今日上传的图片已达 ${UPLOAD_LIMITS.bytes / 1024 / 1024} MB 上限，请${waitText(waitMs)}后再试`,
};

/** The authorization scheme of a PUT: the access key id and an HMAC under the access key secret. */
const SEGMENT = /^[A-Za-z0-9._-]{1,128}$/;

/**
 * A key from the percent-encoded segments after the bucket: "qelvo/" and then plain names,
 * none empty, "." or "..", no encoded slash or backslash; undefined otherwise.
 */
export function keyOf(encoded: string): string | undefined {
  if (encoded.length > 512) return undefined;
  const segments: string[] = [];
  for (const raw of encoded.split('/')) {
    let s: string;
    try {
      s = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (!SEGMENT.test(s) || s === '.' || s === '..') return undefined;
    segments.push(s);
  }
  return segments.length >= 2 && segments[0] === 'qelvo' ? segments.join('/') : undefined;
}

const pathOf = (base: string) => new URL(base, 'http://sandbox.invalid').pathname.replace(/\/+$/, '');

/** The stored key an address names: the storage's own address or the image host's. */
export function keyOfAddress(ctx: ServerContext, address: unknown): string | undefined {
  if (typeof address !== 'string' || address.length > 1024) return undefined;
  let path: string;
  try {
    path = new URL(address, 'http://sandbox.invalid').pathname;
  } catch {
    return undefined;
  }
  const prefixes = [
    `${pathOf(ctx.settings.ossBase)}/${encodeURIComponent(ctx.settings.ossBucket)}/`,
    `${pathOf(ctx.settings.imageBase)}/`,
  ];
  for (const p of prefixes) if (path.startsWith(p)) return keyOf(path.slice(p.length));
  return undefined;
}

/** Where the image host serves a stored object. */
export const objectAddress = (request: FastifyRequest, ctx: ServerContext, key: string) =>
  publicAddress(request, ctx.settings.imageBase, key);

function authorized(ctx: ServerContext, header: unknown, toSign: string): boolean {
  const m =
    typeof header === 'string'
      ? /^LANHE-HMAC-SHA256 Credential=([^,\s]+),\s*Signature=([0-9a-f]{64})$/.exec(header)
      : null;
  if (!m || m[1] !== ctx.settings.ossAccessKeyId) return false;
  const expected = createHmac('sha256', ctx.settings.ossAccessKeySecret).update(toSign, 'utf8').digest();
  return timingSafeEqual(Buffer.from(m[2], 'hex'), expected);
}

/**
 * The object storage for after-sales pictures: PUT `/oss/<bucket>/qelvo/...` with a picture,
 * proved by the build's access key (see AUTH_SCHEME); the object is then served from the image
 * host at the address the PUT answers, and from the storage's own address.
 */
export const objectStorageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const repo = ctx.orderActions;
  const { ossBucket } = ctx.settings;
  /** Uploads of each member still being read: they count against the limits until answered. */
  const inFlight = new Map<number, { count: number; bytes: number }>();
  const reserved = new WeakSet<FastifyRequest>();

  /** The refusal text when the member may not store `size` more bytes now (besides `pending`), else undefined. */
  function overLimit(
    memberId: number,
    size: number,
    now: number,
    pending = { count: 0, bytes: 0 },
  ): string | undefined {
    const recent = repo.uploadsSince(memberId, now - UPLOAD_LIMITS.countWindowMs);
    const until = (firstMs: number | null, windowMs: number) => (firstMs === null ? 60_000 : firstMs + windowMs - now);
    if (recent.count + pending.count >= UPLOAD_LIMITS.count)
      return STORAGE_TEXTS.tooOften(until(recent.firstMs, UPLOAD_LIMITS.countWindowMs));
    const day = repo.uploadsSince(memberId, now - UPLOAD_LIMITS.bytesWindowMs);
    if (day.bytes + pending.bytes + size > UPLOAD_LIMITS.bytes)
      return STORAGE_TEXTS.overQuota(until(day.firstMs, UPLOAD_LIMITS.bytesWindowMs));
    return undefined;
  }

  /**
   * Before the body is read: a member's session, and room within its limits for what the upload
   * declares. The handler checks again with the bytes that came, just before it stores them.
   */
  async function uploadAllowed(request: FastifyRequest, reply: FastifyReply) {
    const member = currentMember(ctx, request);
    if (!member) {
      request.log.warn('upload refused: no session');
      return reply
        .code(403)
        .send(
          coded(403, cookieValue(request, SESSION_COOKIE) === undefined ? SESSION_TEXTS.none : SESSION_TEXTS.expired),
        );
    }
    const declared = Math.max(0, Number(request.headers['content-length']) || 0);
    const pending = inFlight.get(member.id) ?? { count: 0, bytes: 0 };
    const refusal = overLimit(member.id, Math.min(declared, MAX_PICTURE_BYTES), ctx.now(), pending);
    if (refusal) {
      request.log.warn({ memberId: member.id }, 'upload refused: limits');
      return reply.code(429).send(coded(429, refusal));
    }
    inFlight.set(member.id, { count: pending.count + 1, bytes: pending.bytes + declared });
    reserved.add(request);
    request.member = member;
  }

  function release(request: FastifyRequest) {
    if (!reserved.delete(request) || !request.member) return;
    const id = request.member.id;
    const declared = Math.max(0, Number(request.headers['content-length']) || 0);
    const pending = inFlight.get(id);
    if (!pending) return;
    if (pending.count <= 1) inFlight.delete(id);
    else inFlight.set(id, { count: pending.count - 1, bytes: Math.max(0, pending.bytes - declared) });
  }

  // a member's picture is kept by the member's own browser only, never by a cache on the way
  const send = (reply: FastifyReply, o: { content_type: string; bytes: Buffer }) =>
    reply
      .header('content-type', o.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=31536000, immutable')
      .send(o.bytes);

  /**
   * Who may see an uploaded picture: the member who uploaded it (its session), and the
   * operator's desk (the development token stands for it here). Anyone else is told there is
   * nothing, as for a key never stored.
   */
  const mayRead = (request: FastifyRequest, owner: number | null | undefined) =>
    showsDevelopmentToken(request, app.developmentToken) ||
    (owner !== null && owner !== undefined && currentMember(ctx, request)?.id === owner);

  /** Bucket and key of a storage address, from the raw path so that encoded slashes stay visible. */
  function target(request: FastifyRequest): { bucket: string; key: string | undefined } {
    const rest = request.url.split('?')[0].slice('/oss/'.length);
    const slash = rest.indexOf('/');
    let bucket: string;
    try {
      bucket = decodeURIComponent(slash < 0 ? rest : rest.slice(0, slash));
    } catch {
      bucket = '';
    }
    return { bucket, key: slash < 0 ? undefined : keyOf(rest.slice(slash + 1)) };
  }

  void app.register(async (storage) => {
    // pictures arrive as raw bytes, up to their own limit rather than the API's 1 MB
    storage.removeAllContentTypeParsers();
    storage.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: READ_LIMIT }, (_req, body, done) =>
      done(null, body),
    );
    storage.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status === 413) return reply.code(413).send(coded(413, STORAGE_TEXTS.tooLarge));
      if (status >= 400 && status < 500) return reply.code(status).send(coded(status, '请求格式有误'));
      request.log.error({ err: error }, 'unexpected failure');
      return reply.code(500).send(coded(500, '服务器繁忙!请稍后再试'));
    });

    storage.addHook('onResponse', async (request) => release(request));
    storage.addHook('onRequestAbort', async (request) => release(request));
    storage.put('/oss/:bucket/*', { bodyLimit: READ_LIMIT, onRequest: uploadAllowed }, async (request, reply) => {
      const { bucket, key } = target(request);
      if (bucket !== ossBucket) return reply.code(404).send(coded(404, STORAGE_TEXTS.noBucket));
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const type = String(request.headers['content-type'] ?? '')
        .split(';')[0]
        .trim()
        .toLowerCase();
      const rawKey = request.url.split('?')[0].slice(`/oss/${encodeURIComponent(bucket)}/`.length);
      let signedKey: string;
      try {
        signedKey = decodeURIComponent(rawKey);
      } catch {
        signedKey = rawKey;
      }
      const toSign = stringToSign(bucket, signedKey, type, createHash('sha256').update(body).digest('hex'));
      if (!authorized(ctx, request.headers.authorization, toSign)) {
        request.log.warn({ bucket }, 'upload refused: credentials');
        return reply.code(403).send(coded(403, STORAGE_TEXTS.refused));
      }
      if (!key) return reply.code(400).send(coded(400, STORAGE_TEXTS.badKey));
      if (body.length > MAX_PICTURE_BYTES) return reply.code(413).send(coded(413, STORAGE_TEXTS.tooLarge));
      const looksRight = PICTURE_TYPES[type];
      if (!looksRight || !looksRight(body)) return reply.code(415).send(coded(415, STORAGE_TEXTS.notPicture));
      const member = sessionMember(request);
      const now = ctx.now();
      // checked again with the bytes that came, and stored with no wait in between
      const refusal = overLimit(member.id, body.length, now);
      if (refusal) return reply.code(429).send(coded(429, refusal));
      if (
        !repo.putObject({
          bucket,
          key,
          contentType: type,
          bytes: body,
          at: localDateTime(now),
          memberId: member.id,
          ms: now,
        })
      ) {
        return reply.code(409).send(coded(409, STORAGE_TEXTS.taken));
      }
      const url = objectAddress(request, ctx, key);
      request.log.info({ key, bytes: body.length, memberId: member.id }, 'object stored');
      return coded(200, STORAGE_TEXTS.uploaded, { url }, { url });
    });

    storage.get('/oss/:bucket/*', async (request, reply) => {
      const { bucket, key } = target(request);
      const o = bucket === ossBucket && key ? repo.object(bucket, key) : undefined;
      return o && mayRead(request, o.member_id)
        ? send(reply, o)
        : reply.code(404).send(coded(404, STORAGE_TEXTS.missing));
    });
  });

  // the image host's side: uploaded pictures, and the seeded requests' pictures, which were
  // never uploaded and are drawn instead
  app.get('/img/qelvo/*', async (request, reply) => {
    const key = keyOf('qelvo/' + request.url.split('?')[0].slice('/img/qelvo/'.length));
    const o = key ? repo.object(ossBucket, key) : undefined;
    return o && mayRead(request, o.member_id) ? send(reply, o) : reply.code(404).send(coded(404, '图片不存在'));
  });
  app.get<{ Params: { '*'?: string } }>('/img/after-sales/*', async (request, reply) => {
    const key = request.params['*'] ?? '';
    if (!/^[A-Za-z0-9]+\/\d\.jpg$/.test(key) || !mayRead(request, repo.pictureOwner(`after-sales/${key}`)))
      return reply.code(404).send(coded(404, '图片不存在'));
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'private, no-cache')
      .send(banner('售后凭证', key.split('/')[0], '#969799', 600, 600));
  });
};
