// Portrait uploads: the browser's form post and the app host's upload. Only pictures of the
// known kinds and size are taken; they are stored under a generated name.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../module.js';
import { closedPagePolicy } from '../page-policy.js';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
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

async function readUpload(request: FastifyRequest): Promise<{ fields: Record<string, string>; file: Buffer | null }> {
  if (!request.isMultipart()) throw new UploadError(400, '请以表单上传图片');
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (file === null) file = await part.toBuffer();
        else part.file.resume();
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadError(413, `图片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`);
    throw new UploadError(400, '上传的表单有误');
  }
  return { fields, file };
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
async function browserUpload(deps: RouteDeps, request: FastifyRequest, reply: FastifyReply) {
  // The form changes the shopper's portrait: only the shop's own page may send it.
  if (!deps.fromShopPage(request)) return page(reply, 403, '拒绝来自其他网站的请求');
  const userId = deps.userOf(request);
  if (userId === null) return page(reply, 401, '请先登录');
  try {
    const { file } = await readUpload(request);
    storePortrait(deps, userId, file);
    return page(reply, 200, '头像上传成功');
  } catch (e) {
    if (e instanceof UploadError) return page(reply, e.code, e.message);
    throw e;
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
async function hostUpload(deps: RouteDeps, request: FastifyRequest, reply: FastifyReply) {
  const fail = (code: number) => reply.code(code).type('text/plain; charset=utf-8').send('');
  let upload: { fields: Record<string, string>; file: Buffer | null };
  try {
    upload = await readUpload(request);
  } catch (e) {
    if (e instanceof UploadError) return fail(e.code);
    throw e;
  }
  const passWord = identityField(upload.fields, 'password', 'Key') ?? '';
  if (!sameSecret(passWord, deps.settings.uploadPassWord)) return fail(403);
  const userId = deps.userOf(request);
  if (userId === null) return fail(401);
  const mobile = identityField(upload.fields, 'mobile', 'UserName') ?? '';
  const own = deps.db.prepare<[number], { mobile_phone: string | null }>('SELECT mobile_phone FROM users WHERE user_id = ?').get(userId);
  if (!own || (own.mobile_phone ?? '') !== mobile) return fail(403);
  try {
    return reply.code(200).type('text/plain; charset=utf-8').send(storePortrait(deps, userId, upload.file));
  } catch (e) {
    if (e instanceof UploadError) return fail(e.code);
    throw e;
  }
}

export async function uploadRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 2000 } });
    scope.post('/mobile/index.php', async (request, reply) => {
      const q = request.query as Record<string, unknown>;
      if (q.m === 'api' && q.c === 'user' && q.a === 'upload_pic') return browserUpload(deps, request, reply);
      if (q.m === 'api' && q.c === 'user' && q.a === 'app_upload_pic') return hostUpload(deps, request, reply);
      return reply.code(404).type('application/json; charset=utf-8').send(JSON.stringify({ status: 0, msg: '未知接口' }));
    });
  });
}
