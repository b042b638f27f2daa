// Headers every answer of the shop carries: no type guessing, the referrer policy, the shared
// access of the configured origins, and the pages' Content Security Policy.
import type { FastifyInstance } from 'fastify';
import { REFERRER_POLICY } from './page-policy.js';

export function addShopHeaders(app: FastifyInstance, allowed: ReadonlySet<string>, policy: string): void {
  app.addHook('onRequest', async (request, reply) => {
    // Pictures and uploads are served with the type their name says; browsers must not guess another.
    void reply.header('X-Content-Type-Options', 'nosniff');
    void reply.header('Referrer-Policy', REFERRER_POLICY);
    const origin = request.headers.origin;
    if (origin && allowed.has(origin)) {
      void reply.header('Access-Control-Allow-Origin', origin);
      void reply.header('Access-Control-Allow-Credentials', 'true');
      void reply.header('Vary', 'Origin');
    }
  });

  // Every page gets the shop's policy, unless its route set a stricter one of its own.
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      void reply.header('Content-Security-Policy', policy);
    }
    return payload;
  });
}
