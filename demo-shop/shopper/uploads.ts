// Portrait uploads: the browser's form post and the app host's upload. Only pictures of the
// known kinds and size are taken; they are stored under a generated name. Whoever sends one is
// checked before its picture is read (the session from the headers, the app's pass word as soon as
// its field has come), an upload that says it is larger than a picture may be is refused unread,
// and a shopper has only a few uploads under way at once, the shop only a few more: a picture is
// held in memory while it arrives.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../module.js';
import { closedPagePolicy } from '../page-policy.js';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** What a form may carry besides its picture (field names, the identity fields, part headers). */
const FORM_OVERHEAD_BYTES = 64 * 1024;
/** Uploads one shopper may have under way at once. */
export const UPLOADS_PER_SHOPPER = 2;
/** Uploads the shop takes at once, from all shoppers together. */
export const UPLOADS_AT_ONCE = 16;
const AVATAR_DIR = 'images/avatar';
const OWN_AVATAR = /^images\/avatar\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** The picture's kind from its first bytes (the uploaded name and type are not trusted). */
export function pictureKind(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

function sameSecret(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b)) && b !== '';
}

class UploadError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reads the form. `beforePicture` sees the fields that came before the picture, when it starts to
 * arrive, and may refuse (an UploadError) before a byte of it is read.
 */
async function readUpload(request: FastifyRequest, beforePicture?: (fields: Record<string, string>) => void): Promise<{ fields: Record<string, string>; file: Buffer | null }> {
  if (!request.isMultipart()) throw new UploadError(400, '请以表单上传图片');
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > MAX_PICTURE_BYTES + FORM_OVERHEAD_BYTES) throw new UploadError(413, `图片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`);
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (file === null) {
          beforePicture?.(fields);
          file = await part.toBuffer();
        } else part.file.resume();
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (e) {
    if (e instanceof UploadError) throw e;
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadError(413, `图片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`);
    throw new UploadError(400, '上传的表单有误');
  }
  return { fields, file };
}

/** Places for uploads under way: a few per shopper, a few more for the whole shop. */
class UploadPlaces {
  private total = 0;
  private readonly byShopper = new Map<number, number>();

  /** Takes a place for the shopper's upload; returns how to give it back, or null when none is free. */
  take(userId: number): (() => void) | null {
    const held = this.byShopper.get(userId) ?? 0;
    if (held >= UPLOADS_PER_SHOPPER || this.total >= UPLOADS_AT_ONCE) return null;
    this.byShopper.set(userId, held + 1);
    this.total += 1;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.total -= 1;
      const left = (this.byShopper.get(userId) ?? 1) - 1;
      if (left <= 0) this.byShopper.delete(userId);
      else this.byShopper.set(userId, left);
    };
  }
}

/**
 * An answer sent before the whole body has been read closes the connection after it, so the rest
 * of the body is never read.
 */
function refusedUnread(reply: FastifyReply): FastifyReply {
  return reply.header('Connection', 'close');
}

/** Stores the picture as the user's portrait and returns its path under the mobile module. */
function storePortrait(deps: RouteDeps, userId: number, file: Buffer | null): string {
  if (!file || file.length === 0) throw new UploadError(400, '请选择要上传的图片');
  const kind = pictureKind(file);
  if (!kind) throw new UploadError(415, '只能上传 JPG、PNG、GIF 或 WebP 图片');
  const dir = join(deps.pictureDir, AVATAR_DIR);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  writeFileSync(join(dir, name), file);
  const rel = `${AVATAR_DIR}/${name}`;
  const old = deps.db.prepare<[number], { pic: string }>('SELECT pic FROM users WHERE user_id = ?').get(userId)?.pic ?? '';
  deps.db.prepare('UPDATE users SET pic = ? WHERE user_id = ?').run(rel, userId);
  if (OWN_AVATAR.test(old)) {
    try {
      unlinkSync(join(deps.pictureDir, old));
    } catch {
      // Already gone: nothing to clean up.
    }
  }
  return rel;
}

function page(reply: FastifyReply, code: number, text: string) {
  const escaped = text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return reply
    .code(code)
    .header('Content-Security-Policy', closedPagePolicy(false))
    .type('text/html; charset=utf-8')
    .send(`<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>上传头像</title><p>${escaped}</p></html>`);
}

/** The browser form: fields "upload_file" and "tmpurl"; the shopper of the session cookie. */
async function browserUpload(deps: RouteDeps, places: UploadPlaces, request: FastifyRequest, reply: FastifyReply) {
  // The form changes the shopper's portrait: only the shop's own page may send it.
  if (!deps.fromShopPage(request)) return page(refusedUnread(reply), 403, '拒绝来自其他网站的请求');
  const userId = deps.userOf(request);
  if (userId === null) return page(refusedUnread(reply), 401, '请先登录');
  const release = places.take(userId);
  if (!release) return page(refusedUnread(reply), 429, '上传过于频繁，请稍后再试');
  try {
    const { file } = await readUpload(request);
    storePortrait(deps, userId, file);
    return page(reply, 200, '头像上传成功');
  } catch (e) {
    if (e instanceof UploadError) return page(refusedUnread(reply), e.code, e.message);
    throw e;
  } finally {
    release();
  }
}

function identityField(fields: Record<string, string>, name: string, wholeField: string): string | undefined {
  if (fields[name] !== undefined) return fields[name].trim();
  const whole = fields[wholeField];
  if (whole === undefined) return undefined;
  return whole.startsWith(`${name}:`) ? whole.slice(name.length + 1).trim() : whole.trim();
}

/**
 * The app host's upload. Besides the picture it sends the two identity fields, either split
 * ("mobile", "password") or whole ("UserName" = "mobile:…", "Key" = "password:…"). The
 * pass word is the app's, so it alone proves nothing about the shopper: the upload must also
 * come with the session of the shopper whose number it names. The answer is the stored path,
 * or empty on any failure.
 */
async function hostUpload(deps: RouteDeps, places: UploadPlaces, request: FastifyRequest, reply: FastifyReply) {
  const fail = (code: number) => refusedUnread(reply).code(code).type('text/plain; charset=utf-8').send('');
  const userId = deps.userOf(request);
  if (userId === null) return fail(401);
  const own = deps.db.prepare<[number], { mobile_phone: string | null }>('SELECT mobile_phone FROM users WHERE user_id = ?').get(userId);
  if (!own) return fail(401);
  /** Refuses unless the fields carry the app's pass word and the shopper's own number. */
  const checkIdentity = (fields: Record<string, string>) => {
    const passWord = identityField(fields, 'password', 'Key') ?? '';
    if (!sameSecret(passWord, deps.settings.uploadPassWord)) throw new UploadError(403, '');
    if ((own.mobile_phone ?? '') !== (identityField(fields, 'mobile', 'UserName') ?? '')) throw new UploadError(403, '');
  };
  const release = places.take(userId);
  if (!release) return fail(429);
  try {
    let checked = false;
    const upload = await readUpload(request, (fields) => {
      // Fields that came before the picture are checked at once; a host that sends them after it is checked at the end.
      if (identityField(fields, 'password', 'Key') === undefined) return;
      checkIdentity(fields);
      checked = true;
    });
    if (!checked) checkIdentity(upload.fields);
    return reply.code(200).type('text/plain; charset=utf-8').send(storePortrait(deps, userId, upload.file));
  } catch (e) {
    if (e instanceof UploadError) return fail(e.code);
    throw e;
  } finally {
    release();
  }
}

export async function uploadRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const places = new UploadPlaces();
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 2000 } });
    scope.post('/mobile/index.php', async (request, reply) => {
      const q = request.query as Record<string, unknown>;
      if (q.m === 'api' && q.c === 'user' && q.a === 'upload_pic') return browserUpload(deps, places, request, reply);
      if (q.m === 'api' && q.c === 'user' && q.a === 'app_upload_pic') return hostUpload(deps, places, request, reply);
      return reply.code(404).type('application/json; charset=utf-8').send(JSON.stringify({ status: 0, msg: '未知接口' }));
    });
  });
}
