// Reading a shop reply the way the client reads it, and naming the cause when a request fails:
// the operator is told what is wrong (an encoding, text after the callback, a refused certificate),
// not only that a case failed.

/** The shop answered, but the client could not read the reply; the message names the cause. */
export class ReplyError extends Error {}

/** The shop did not answer at all (no connection, a refused certificate, no answer in time). */
export class NoAnswer extends Error {}

const excerpt = (text: string, n = 60): string => JSON.stringify(text.length > n ? `${text.slice(0, n)}…` : text);

/**
 * The reply envelope as a record, read as the client reads it: UTF-8 text, the request's own
 * callback name, "(", one JSON object, ")", then at most ";" and white space.
 */
export function readReply(bytes: Uint8Array, callback: string, contentType: string | null = null): Record<string, unknown> {
  let body: string;
  try {
    body = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const charset = /charset=([^;]+)/i.exec(contentType ?? '')?.[1]?.trim();
    const named = charset && !/^utf-?8$/i.test(charset) ? `: its content type says charset=${charset}` : '';
    throw new ReplyError(`the reply is not UTF-8 text (encoding${named}); the client reads every reply as UTF-8`);
  }
  if (!body.startsWith(`${callback}(`)) {
    const other = /^\s*([A-Za-z_$][\w$.]*)\(/.exec(body)?.[1];
    if (other) throw new ReplyError(`the reply is wrapped in ${other}(...), not in its callback ${callback}(...)`);
    throw new ReplyError(`the reply is not wrapped in its callback ${callback}(...): it begins ${excerpt(body.trimStart(), 40)}`);
  }
  // The JSON ends at one of the closing parentheses; the client takes the last one of the body, so
  // text after it is fatal, and text after the JSON that holds a ")" leaves no JSON to parse.
  let value: unknown;
  let end = -1;
  let firstError = '';
  for (let close = body.lastIndexOf(')'), tries = 0; close > callback.length && tries < 50; close = body.lastIndexOf(')', close - 1), tries++) {
    try {
      value = JSON.parse(body.slice(callback.length + 1, close));
      end = close;
      break;
    } catch (e) {
      if (tries === 0) firstError = (e as Error).message;
    }
  }
  if (end < 0) throw new ReplyError(body.lastIndexOf(')') <= callback.length ? 'the reply has no closing parenthesis after its JSON' : `the reply is not JSON inside its callback (${firstError})`);
  const tail = body.slice(end + 1);
  if (!/^;?\s*$/.test(tail)) throw new ReplyError(`the reply has text after its callback: ${excerpt(tail.replace(/^;?\s*/, '').trim())}; the client refuses such a reply`);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new ReplyError(`the reply is not an object but ${Array.isArray(value) ? 'a list' : JSON.stringify(value)}`);
  return value as Record<string, unknown>;
}

const CERTIFICATE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS_CERT/;

/** Why a request got no answer, in words for the operator. */
export function noAnswerCause(error: unknown, url: string, timeoutMs: number): string {
  const e = error as { name?: string; message?: string; cause?: { code?: string; message?: string; errors?: { code?: string; message?: string }[] } };
  const host = (() => {
    try {
      return new URL(url).host;
    } catch {
      return url;
    }
  })();
  if (e.name === 'TimeoutError' || e.name === 'AbortError') return `no answer within ${timeoutMs / 1000} s (the time limit of one request, --timeout)`;
  const cause = e.cause?.code ? e.cause : (e.cause?.errors?.find((x) => x.code) ?? e.cause);
  const code = cause?.code ?? '';
  const raw = (cause?.message ?? e.message ?? String(error)).trim();
  // OpenSSL's own text ("…:error:0A00010B:SSL routines:ssl3_get_record:wrong version number:file:line:") by its reason.
  const detail = /error:[0-9A-F]+:[^:]*:[^:]*:([^:]+):/.exec(raw)?.[1] ?? raw;
  if (code === 'ECONNREFUSED') return `the connection was refused by ${host} (is the shop running, and is the port right?)`;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `the host name of ${host} is not found`;
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET' || code === 'EPIPE') return `the connection to ${host} was closed before a reply came`;
  if (code === 'ETIMEDOUT' || code === 'UND_ERR_CONNECT_TIMEOUT') return `no connection to ${host} within the time limit`;
  if (CERTIFICATE.test(code)) return `the certificate of ${host} is not accepted: ${detail} (${code})`;
  if (code === 'EPROTO' || /SSL|TLS/.test(code)) return `the TLS handshake with ${host} failed: ${detail} (does the address's scheme match the shop, http or https?)`;
  return `${e.message ?? String(error)}${cause?.message && cause.message !== e.message ? `: ${cause.message}` : ''}${code ? ` (${code})` : ''}`;
}
