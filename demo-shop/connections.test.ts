// The shop's connection limits, over raw sockets: a client that never finishes its headers, an idle
// kept-alive connection, and one address holding too many connections; the same over TLS, with an
// idle HTTP/2 session.
import { connect as connectHttp2 } from 'node:http2';
import { connect, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestCertificate } from './conformance/test-certificate.js';
import { startShop, type RunningShop } from './server.js';
import type { ConnectionLimits } from './connections.js';

/**
 * The shop of the test under way. Clearing it after the close keeps a test that fails before its
 * own start from closing the previous shop again.
 */
let shop: RunningShop | undefined;
afterEach(async () => {
  await shop?.close();
  shop = undefined;
});

const open = (limits: Partial<ConnectionLimits>, trustProxy?: boolean) =>
  startShop({ dbFile: ':memory:', distDir: null, connectionLimits: limits, ...(trustProxy ? { trustProxy } : {}) });

interface Raw {
  socket: Socket;
  /** What the shop has sent so far. */
  text(): string;
  /** Settles when the shop has closed the connection. */
  closed: Promise<void>;
}

async function raw(url: string, send = ''): Promise<Raw> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  return talk(socket, 'connect', send);
}

/** An HTTP/1.1 connection over TLS, as a client without HTTP/2 makes it. */
async function rawTls(url: string, ca: string, send = ''): Promise<Raw> {
  const { hostname, port } = new URL(url);
  // Offering only http/1.1 keeps the server from choosing HTTP/2. The certificate is self-signed,
  // so it is its own ca, and servername is the name it was made for, whatever host the url
  // carries.
  const socket = connectTls({ host: hostname, port: Number(port), ca, servername: 'localhost', ALPNProtocols: ['http/1.1'] });
  return talk(socket, 'secureConnect', send);
}

/**
 * The data and close listeners are attached before the wait for `ready`, so a reply or a close
 * that comes early is not missed. An empty `send` leaves the connection open and silent.
 */
async function talk(socket: Socket, ready: 'connect' | 'secureConnect', send: string): Promise<Raw> {
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // A socket error without a listener would be thrown and end the run; the 'close' that follows it
  // is what the tests wait for.
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.once(ready, () => resolve()));
  if (send) socket.write(send);
  return { socket, text: () => text, closed };
}

/**
 * The blank line at the end completes the headers. With `close` the shop ends the connection after
 * its answer, so `closed` settles without any time limit; with `keep-alive` only the idle limit
 * ends it.
 */
const request = (keepAlive = false) => `GET /mobile/index.php?m=api&c=common&a=get_base_config HTTP/1.1\r\nHost: shop\r\nConnection: ${keepAlive ? 'keep-alive' : 'close'}\r\n\r\n`;

describe('connections', () => {
  it('closes a connection whose headers do not arrive within the time limit', async () => {
    // At 200 ms headerLimits has Node look every floor(200 / 4) = 50 ms, so the close comes well
    // within the test's 5 seconds.
    shop = await open({ headersMs: 200 });
    // The blank line is left out, so the headers never end.
    const slow = await raw(shop.url, 'GET /mobile/index.html HTTP/1.1\r\nHost: shop\r\n');
    await slow.closed;
    expect(slow.text()).toMatch(/^HTTP\/1\.1 408|^$/);
  }, 5000);

  it('closes a kept-alive connection once it has been idle for the keep-alive time', async () => {
    shop = await open({ keepAliveMs: 200 });
    const idle = await raw(shop.url, request(true));
    await idle.closed;
    // The 200 shows that the connection was closed after an answered request, not refused or cut
    // off before it.
    expect(idle.text()).toMatch(/^HTTP\/1\.1 200/);
  }, 5000);

  it('closes an address’s connection beyond its share at once; a freed place is taken again', async () => {
    shop = await open({ perAddress: 3 });
    // Unfinished headers keep these three connections open, each holding a place. The default
    // header limit of 10 seconds leaves time for the rest of the test.
    const held = await Promise.all([0, 1, 2].map(() => raw(shop!.url, 'GET / HTTP/1.1\r\n')));
    const refused = await raw(shop.url, request());
    await refused.closed;
    // No byte at all: the shop destroys the fourth socket (3 held, 3 allowed) before reading its
    // request, so there is not even an error reply.
    expect(refused.text()).toBe('');
    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The shop counts the freed place once it has seen the close, which may come just after ours.
    await expect
      .poll(async () => {
        // An attempt made too early is refused and gives '', so the poll tries again. Each request
        // asks for `close`, so a successful attempt gives its place back too.
        const next = await raw(shop!.url, request());
        await next.closed;
        return next.text().slice(0, 15);
      })
      .toBe('HTTP/1.1 200 OK');
    for (const h of held) h.socket.destroy();
  }, 10_000);

  it('does not count the connections of a trusted proxy in front of the shop', async () => {
    // With one place per address, the held connection would use it up if it were counted; the 200
    // for the second shows that neither is.
    shop = await open({ perAddress: 1 }, true);
    const held = await raw(shop.url, 'GET / HTTP/1.1\r\n');
    const through = await raw(shop.url, request());
    await through.closed;
    expect(through.text()).toMatch(/^HTTP\/1\.1 200/);
    held.socket.destroy();
  }, 5000);
});

describe('connections over TLS', () => {
  // Made once for the whole group: the shop serves with its key and cert, and the clients take the
  // cert as their ca.
  const certificate = makeTestCertificate();
  const openTls = (limits: Partial<ConnectionLimits>) => startShop({ dbFile: ':memory:', distDir: null, connectionLimits: limits, tls: certificate });

  it('closes an HTTP/1.1 connection whose headers do not arrive within the time limit', async () => {
    shop = await openTls({ headersMs: 200 });
    const slow = await rawTls(shop.url, certificate.cert, 'GET /mobile/index.html HTTP/1.1\r\nHost: shop\r\n');
    await slow.closed;
    expect(slow.text()).toMatch(/^HTTP\/1\.1 408|^$/);
  }, 5000);

  it('closes a kept-alive HTTP/1.1 connection once it has been idle for the keep-alive time', async () => {
    shop = await openTls({ keepAliveMs: 200 });
    const idle = await rawTls(shop.url, certificate.cert, request(true));
    await idle.closed;
    expect(idle.text()).toMatch(/^HTTP\/1\.1 200/);
  }, 5000);

  it('closes an HTTP/2 session once nothing has been under way for the idle time', async () => {
    shop = await openTls({ idleMs: 200 });
    const session = connectHttp2(shop.url, { ca: certificate.cert, servername: 'localhost' });
    session.on('error', () => undefined);
    // Listened for before the request is sent, so a close that comes before the status check is
    // still seen.
    const closed = new Promise<void>((resolve) => session.once('close', () => resolve()));
    const status = await new Promise<unknown>((resolve, reject) => {
      const stream = session.request({ ':path': '/mobile/index.php?m=api&c=common&a=get_base_config' });
      stream.on('response', (h) => resolve(h[':status']));
      stream.on('error', reject);
      // The body is read and thrown away; unread, it would keep the stream from ending and the
      // session from becoming idle.
      stream.resume();
      stream.end();
    });
    expect(status).toBe(200);
    await closed;
  }, 5000);

  it('closes an address’s connection beyond its share at once', async () => {
    shop = await openTls({ perAddress: 2 });
    const held = await Promise.all([0, 1].map(() => rawTls(shop!.url, certificate.cert)));
    const { hostname, port } = new URL(shop.url);
    // A plain socket is enough, because the cap acts on the TCP connection before any handshake.
    // rawTls would wait for a 'secureConnect' that never comes.
    const refused = connect(Number(port), hostname);
    refused.on('error', () => undefined);
    let received = '';
    // latin1 turns each byte into one character, so even a binary TLS record would show up as
    // text.
    refused.on('data', (c: Buffer) => (received += c.toString('latin1')));
    await new Promise<void>((resolve) => refused.once('close', () => resolve()));
    expect(received).toBe('');
    for (const h of held) h.socket.destroy();
  }, 5000);
});
