/*
 * Runs the handlers against real HTTP servers and UDP sockets on loopback, so the checks see
 * actual request lines and datagram bytes. The HTTP and OSC suites each share one listener,
 * started on a free port before their tests, which collects what arrives in an array emptied after
 * each test. A test sends through a handler, then compares the outcome and, where it matters, what
 * was collected. OSC tests also wait for arrival, because a UDP send completes without any answer
 * from the receiver.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createSocket, type Socket } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_OSC_PORT,
  HttpProtocolHandler,
  OscProtocolHandler,
  ProtocolHandler,
  RemoteActionFactory,
  encodeOscMessage,
  answerRemoteAction,
  remoteActionFactory,
} from './index';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

describe('HttpProtocolHandler against a real server', () => {
  let server: Server;
  let base: string;
  const seen: Seen[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        // Recorded before an answer is written, so once a handler has its answer the request is
        // already in `seen`.
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        if (req.url?.startsWith('/silent')) return; // never answers
        if (req.url?.startsWith('/redirect')) {
          res.writeHead(302, { location: '/elsewhere' }).end();
          return;
        }
        // The path names the wanted status: /status/404 gives 404, and a path without one gives
        // 200.
        const status = Number(/status\/(\d+)/.exec(req.url ?? '')?.[1] ?? 200);
        // Only 500 gets a reason phrase of its own, to show that the server's text is passed on;
        // undefined leaves Node's standard phrase.
        res.writeHead(status, status === 500 ? 'Lamp Failure' : undefined).end('x'.repeat(1000));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so
    // `base` is built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // server.close calls back only when every connection has ended, so those still open are cut
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  afterEach(() => {
    // Emptied in place, because the server's callback and the tests share this one array.
    seen.length = 0;
  });

  const http = new HttpProtocolHandler();

  // A trailing slash is not doubled, an empty command adds nothing, and the query stays behind the
  // command. A slash inside the command is encoded, so `scene 1/2` stays one segment,
  // `scene%201%2F2`.
  it.each([
    ['/api', 'on', 'GET /api/on'],
    ['/api/', 'on', 'GET /api/on'],
    ['/api', '', 'GET /api'],
    ['/api?key=1', 'go', 'GET /api/go?key=1'],
    ['/cue', 'scene 1/2', 'GET /cue/scene%201%2F2'],
  ])('requests %s + %j at one path', async (path, command, expected) => {
    const result = await http.handleRequest(base + path, command);
    expect(result).toEqual({ status: 200, statusText: 'OK', ok: true });
    // Comparing the whole list also proves that exactly one request was sent.
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([expected]);
  });

  it('sends headers and a body, as JSON unless told otherwise', async () => {
    await http.handleRequest(base + '/a', 'x', { method: 'POST', headers: { 'X-Key': 'k' }, body: '{"a":1}' });
    // The lower-case method goes out as PUT, and the given Content-Type keeps the JSON default
    // from being set.
    await http.handleRequest(base + '/b', '', { method: 'put', headers: { 'Content-Type': 'text/plain' }, body: 'hi' });
    // Node lower-cases the names of incoming headers, so X-Key is looked up as x-key.
    expect(seen.map((s) => [s.method, s.url, s.headers['x-key'], s.headers['content-type'], s.body])).toEqual([
      ['POST', '/a/x', 'k', 'application/json', '{"a":1}'],
      ['PUT', '/b', undefined, 'text/plain', 'hi'],
    ]);
  });

  // An error status is an outcome, not a rejection; `ok` is true for 200 to 299 only.
  it.each([
    [404, { status: 404, statusText: 'Not Found', ok: false }],
    [500, { status: 500, statusText: 'Lamp Failure', ok: false }],
    [204, { status: 204, statusText: 'No Content', ok: true }],
  ])('passes a %i answer through', async (status, expected) => {
    await expect(http.handleRequest(`${base}/status/${status}`, '')).resolves.toEqual(expected);
  });

  it('does not follow a redirect', async () => {
    const result = await http.handleRequest(base + '/redirect', '');
    expect(result.status).toBe(302);
    expect(result.ok).toBe(false);
    // Had the redirect been followed, /elsewhere would be in the list as well.
    expect(seen.map((s) => s.url)).toEqual(['/redirect']);
  });

  it('fails on silence past the time-out', async () => {
    // The message divides the milliseconds by 1000, so 300 reads as 0.3 s.
    const quick = new HttpProtocolHandler(300);
    await expect(quick.handleRequest(base + '/silent', '')).resolves.toEqual({ status: 504, statusText: 'No answer within 0.3 s', ok: false });
  });

  it('fails on a closed port', async () => {
    // Listening and closing again yields a port number with nothing behind it, so the connection
    // is refused; the handler finds ECONNREFUSED in the cause of fetch's error.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(http.handleRequest(`http://127.0.0.1:${port}/x`, 'on')).resolves.toEqual({ status: 503, statusText: 'Connection refused', ok: false });
  });

  // The options are checked before fetch is called. Null headers are refused because the default
  // `{}` replaces only undefined.
  it.each([
    ['a GET with a body', { method: 'GET', headers: {}, body: 'x' }, 'A GET request cannot carry a body'],
    ['headers that are no object', { method: 'POST', headers: null }, 'Headers must be a JSON object of strings'],
    ['a header that is no string', { method: 'POST', headers: { a: 5 } }, 'Headers must be a JSON object of strings'],
    ['a line break in a header', { method: 'POST', headers: { a: 'x\r\ny: z' } }, 'Header names and values cannot contain line breaks'],
  ])('refuses %s without sending', async (_name, options, message) => {
    await expect(http.handleRequest(base + '/x', '', options)).resolves.toEqual({ status: 400, statusText: message, ok: false });
    expect(seen).toEqual([]);
  });

  // The first fails to parse, the second parses but has a scheme other than http or https, and the
  // empty one is refused before parsing.
  it.each(['not a url', 'file:///etc/passwd', ''])('refuses the server address %j', async (address) => {
    const result = await http.handleRequest(address, 'on');
    expect(result.ok).toBe(false);
    expect(result.status).toBe(400);
  });
});

describe('OscProtocolHandler against a real listener', () => {
  let listener: Socket;
  let port: number;
  let received: Buffer[] = [];
  let waiting: (() => void) | undefined;
  beforeAll(async () => {
    listener = createSocket('udp4');
    listener.on('message', (message) => {
      received.push(message);
      // A callback left from an earlier wait does no harm, since resolving a settled promise again
      // has no effect.
      waiting?.();
    });
    await new Promise<void>((resolve) => listener.bind(0, '127.0.0.1', resolve));
    port = listener.address().port;
  });
  afterAll(() => listener.close());
  afterEach(() => {
    received = [];
  });
  // Resolves once at least `count` datagrams have arrived since the last reset, at once if they
  // are already there. It serves one waiter at a time, as a second call replaces `waiting`.
  const next = (count: number) =>
    new Promise<void>((resolve) => {
      if (received.length >= count) return resolve();
      waiting = () => received.length >= count && resolve();
    });

  // Each OSC string ends in at least one NUL and fills a multiple of four bytes. In the first row
  // `/cue/go` takes 8, `,s` 4 and `scene 1` 8, which makes 20. An empty command is no argument at
  // all, leaving 8 + 4 = 12. In the third, `,sss` is already four long and so takes 8: 8 + 8 + 4 +
  // 4 + 4 = 28.
  it.each([
    ['scene 1', [], '/cue/go\0,s\0\0scene 1\0', 20],
    ['', [], '/cue/go\0,\0\0\0', 12],
    ['go', ['a', 'bc'], '/cue/go\0,sss\0\0\0\0go\0\0a\0\0\0bc\0\0', 28],
  ])('sends %j (args %j) as the exact datagram', async (command, args, bytes, length) => {
    const osc = new OscProtocolHandler();
    await expect(osc.handleRequest({ ip: '127.0.0.1', port, path: '/cue/go' }, command, { args })).resolves.toEqual({ status: 200, statusText: 'OK', ok: true });
    await next(1);
    expect(received[0]!.length).toBe(length);
    // latin1 turns each byte into one character, so this compares byte for byte, padding included.
    expect(received[0]!.toString('latin1')).toBe(bytes);
    osc.closeAll();
  });

  it('shares one client per address and port', async () => {
    const osc = new OscProtocolHandler();
    // Each call looks up or creates its client before its first await, so the second and third
    // find the first one's socket.
    await Promise.all([1, 2, 3].map((n) => osc.handleRequest({ ip: '127.0.0.1', port, path: '/n' }, String(n))));
    await next(3);
    expect(osc.clientCount).toBe(1);
    osc.closeAll();
    expect(osc.clientCount).toBe(0);
  });

  it.each([
    ['no server', undefined, 'Invalid server configuration'],
    ['no ip', { ip: '', port: 1, path: '/a' }, 'Invalid server configuration'],
    ['port out of range', { ip: '127.0.0.1', port: 70000, path: '/a' }, 'Invalid server configuration'],
    ['a pattern character', { ip: '127.0.0.1', port: 1, path: '/cue/*' }, 'Invalid OSC address: "/cue/*"'],
    ['a space', { ip: '127.0.0.1', port: 1, path: '/cue go' }, 'Invalid OSC address: "/cue go"'],
    ['no leading slash', { ip: '127.0.0.1', port: 1, path: 'cue' }, 'Invalid OSC address: "cue"'],
    ['an empty part', { ip: '127.0.0.1', port: 1, path: '/a//b' }, 'Invalid OSC address: "/a//b"'],
  ])('refuses %s, sending nothing', async (_name, server, message) => {
    const osc = new OscProtocolHandler();
    await expect(osc.handleRequest(server, 'x')).resolves.toEqual({ status: 400, statusText: message, ok: false });
    // The port and the address are checked before a client is made, so a refused request leaves no
    // socket behind.
    expect(osc.clientCount).toBe(0);
  });

  it('sends to 53535 when the record has no port', async () => {
    const defaultPort = createSocket('udp4');
    const got = new Promise<Buffer>((resolve) => defaultPort.once('message', resolve));
    // Bound before sending, since a datagram to a port without a listener is lost. The port is
    // fixed, so it must be free on the machine running the tests.
    await new Promise<void>((resolve) => defaultPort.bind(DEFAULT_OSC_PORT, '127.0.0.1', resolve));
    try {
      const osc = new OscProtocolHandler();
      await expect(osc.handleRequest({ ip: '127.0.0.1', port: undefined, path: '/p' }, '')).resolves.toMatchObject({ ok: true });
      expect((await got).toString('latin1')).toBe('/p\0\0,\0\0\0');
      osc.closeAll();
    } finally {
      defaultPort.close();
    }
  });

  it('opens a new client after a send error', async () => {
    const osc = new OscProtocolHandler();
    // The .invalid domain is reserved never to resolve, so the send fails in the name lookup,
    // after the client was created; the handler then drops that client.
    const bad = await osc.handleRequest({ ip: 'no-such-host.invalid', port, path: '/a' }, 'x');
    expect(bad.ok).toBe(false);
    expect(bad.status).toBe(500);
    expect(osc.clientCount).toBe(0);
    await expect(osc.handleRequest({ ip: '127.0.0.1', port, path: '/a' }, 'x')).resolves.toMatchObject({ ok: true });
    await next(1);
    // Only the loopback client is held; the failed one had a key of its own and is gone.
    expect(osc.clientCount).toBe(1);
    osc.closeAll();
  });

  it('closes a client left idle', async () => {
    const osc = new OscProtocolHandler(50);
    await osc.handleRequest({ ip: '127.0.0.1', port, path: '/a' }, '');
    expect(osc.clientCount).toBe(1);
    // The idle time is 50 ms and starts anew with each request, so 200 ms leaves room for a late
    // timer.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(osc.clientCount).toBe(0);
  });

  it('refuses a NUL inside an argument', () => {
    expect(() => encodeOscMessage('/a', ['x\0y'])).toThrow('NUL');
  });
});

describe('RemoteActionFactory', () => {
  it('has http, osc and udp; udp answers 501', async () => {
    expect(['http', 'osc', 'udp'].map((name) => remoteActionFactory.getHandler(name).name)).toEqual(['http', 'osc', 'udp']);
    await expect(remoteActionFactory.handleRequest('udp', 'x', '')).resolves.toEqual({ status: 501, statusText: 'UDP protocol not yet implemented', ok: false });
  });

  it('refuses an unknown protocol and a handler of another kind', async () => {
    const factory = new RemoteActionFactory();
    expect(() => factory.getHandler('midi')).toThrow('No handler registered for protocol: midi');
    // The message is the same as above, but it arrives as a rejection because this path runs
    // through the async handleRequest.
    await expect(answerRemoteAction({ protocol: 'midi', server: '', command: '' }, factory)).rejects.toThrow('No handler registered for protocol: midi');
    expect(() => factory.registerHandler({ name: 'x', handleRequest: () => undefined })).toThrow('Handler must extend ProtocolHandler class');
    await expect(new ProtocolHandler().handleRequest('', '')).rejects.toThrow('Method not implemented');
  });

  it('replaces a handler of the same name', async () => {
    class Fixed extends ProtocolHandler {
      /**
       * The name is the registry's key, so sharing it with HttpProtocolHandler is what causes the
       * replacement.
       */
      override readonly name = 'http';
      override async handleRequest() {
        // 1 is no HTTP status, so the outcome shows which handler answered.
        return { status: 1, statusText: 'fixed', ok: true };
      }
    }
    const factory = new RemoteActionFactory();
    factory.registerHandler(new HttpProtocolHandler());
    factory.registerHandler(new Fixed());
    await expect(factory.handleRequest('http', 'http://x', '')).resolves.toEqual({ status: 1, statusText: 'fixed', ok: true });
  });
});
