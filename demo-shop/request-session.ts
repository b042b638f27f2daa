// The session of one request: found by its cookie, saved (or started, with its cookie) when a
// handler keeps something, and given a new id on every change of login.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Session } from './api.js';
import { clientKey } from './client-address.js';
import { SESSION_COOKIE, type SessionStore } from './sessions.js';

/** The session id the request's cookie names. */
export function sessionIdOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === SESSION_COOKIE) return v.join('=');
  }
  return undefined;
}

/** The logged-in shopper of a request (by its session cookie), or null. */
export const userOfRequest = (sessions: SessionStore, request: FastifyRequest): number | null => sessions.open(sessionIdOf(request))?.userId ?? null;

export interface RequestSession {
  session: Session;
  /** Logs the session in as this user (or out with null), under a new id. */
  setUser: (userId: number | null) => void;
  /** Keeps the session's changes (a guest with nothing to keep gets no session). */
  save: () => void;
}

/**
 * Opens the request's session. `kept` false: the request is answered as for a guest, keeps nothing
 * and never touches the shopper's cookie.
 */
export function openRequestSession(sessions: SessionStore, request: FastifyRequest, reply: FastifyReply, kept: boolean): RequestSession {
  let sid = kept ? sessionIdOf(request) : undefined;
  const opened = sessions.open(sid);
  if (!opened) sid = undefined;
  const session: Session = opened ?? { userId: null, data: {} };
  const cookie = (value: string, extra = '') =>
    // Over https (directly, or behind a trusted proxy that says so) the cookie never travels in the clear.
    void reply.header('Set-Cookie', `${SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax${extra}${request.protocol === 'https' ? '; Secure' : ''}`);
  let dropped = false;
  const save = () => {
    // A read answered as for a guest keeps nothing and never touches the shopper's cookie.
    if (!kept) return;
    if (sid) return sessions.save(sid, session.userId, session.data);
    // A guest with nothing to keep gets no session (and one that was just logged out keeps none).
    if (session.userId === null && Object.keys(session.data).length === 0) {
      if (dropped) cookie('', '; Max-Age=0');
      return;
    }
    sid = sessions.create(session.userId, session.data, clientKey(request.ip));
    cookie(sid);
  };
  return {
    session,
    setUser: (userId) => {
      session.userId = userId;
      if (sid) {
        // A change of login gets a new session id, and the old id is emptied: an id known before a
        // login is worth nothing after it, and one used before a logout is logged out too.
        sessions.forget(sid);
        sid = undefined;
        dropped = true;
      }
      save();
    },
    save,
  };
}
