// Headers every answer of the shop carries, by kind of answer: no type guessing on all of them;
// the pages' Content Security Policy and referrer policy on pages; the referrer policy also on
// everything else that may fetch or lead somewhere (stylesheets, API replies, the shop's own
// documents). Pictures and the build's scripts carry neither: a picture fetches nothing (an SVG
// runs under its own closed policy) and a module script follows its page's policies.
// The shared access of the configured origins goes to any answer they ask for.
import type { FastifyInstance } from 'fastify';
import { REFERRER_POLICY } from './page-policy.js';
import { varyOn } from './reply-compression.js';

export type AnswerKind = 'page' | 'picture' | 'script' | 'other';

/** What kind of answer goes out, by its type and (for the build's scripts) its address. */
export function answerKind(url: string, contentType: unknown): AnswerKind {
  const type = typeof contentType === 'string' ? contentType.toLowerCase() : '';
  if (type.startsWith('text/html')) return 'page';
  if (type.startsWith('image/')) return 'picture';
  if (url.startsWith('/mobile/assets/') && /^(application|text)\/javascript/.test(type)) return 'script';
  return 'other';
}

export function addShopHeaders(app: FastifyInstance, allowed: ReadonlySet<string>, policy: string): void {
  app.addHook('onRequest', async (request, reply) => {
    // Pictures and uploads are served with the type their name says; browsers must not guess another.
    void reply.header('X-Content-Type-Options', 'nosniff');
    const origin = request.headers.origin;
    if (origin && allowed.has(origin)) {
      void reply.header('Access-Control-Allow-Origin', origin);
      void reply.header('Access-Control-Allow-Credentials', 'true');
      void reply.header('Vary', 'Origin');
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const kind = answerKind(request.url, reply.getHeader('content-type'));
    // A file's Vary (set on the raw answer by the file server) would be replaced by the origin's.
    const fileVary = reply.raw.getHeader('vary');
    if (typeof fileVary === 'string' && reply.hasHeader('vary')) {
      void reply.header('Vary', varyOn(reply.getHeader('vary'), fileVary));
      reply.raw.removeHeader('vary');
    }
    if (kind === 'page' || kind === 'other') void reply.header('Referrer-Policy', REFERRER_POLICY);
    // Every page gets the shop's policy, unless its route set a stricter one of its own.
    if (kind === 'page' && !reply.hasHeader('content-security-policy')) void reply.header('Content-Security-Policy', policy);
    return payload;
  });
}
