/*
 * Drives a live relay over loopback WebSockets and plain HTTP, checking message routing, limits,
 * origin rules and the server's life cycle. Each test gets its relay from `startRelay` and mostly
 * its clients from `connect`, which wraps an opened socket in a `Client` that queues what arrives.
 * Since the connections run independently, tests order their steps with `drain`: it sends a ping
 * and waits for the pong, by which time the relay has handled that client's earlier frames. Relays
 * and sockets collect in two shared arrays that are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { APP_ORIGIN } from '../desktop/appOrigin';
import { RelayClose, SignalingRelay, type RelayOptions } from './relay';

const quiet = { info: () => undefined, warn: () => undefined };
const relays: SignalingRelay[] = [];
const sockets: WebSocket[] = [];

afterEach(async () => {
  // `splice(0)` empties the array as it hands over the contents, so the next test starts with no
  // leftovers. Clients go first, then the relays they were connected to.
  for (const socket of sockets.splice(0)) socket.terminate();
  for (const relay of relays.splice(0)) await relay.stopServer();
});

/**
 * Port 0 lets the system pick a free port, so tests read `relay.port` instead of assuming one. The
 * options are spread last and can override the host and log.
 */
async function startRelay(options: RelayOptions = {}): Promise<SignalingRelay> {
  const relay = new SignalingRelay({ host: '127.0.0.1', log: quiet, ...options });
  // Registered before the start, so the relay is stopped even if the expectation below fails.
  relays.push(relay);
  const started = await relay.startServer({ port: 0 });
  expect(started.ok).toBe(true);
  return relay;
}

/** A real client with its received messages queued in order. */
class Client {
  readonly received: unknown[] = [];
  private waiters: (() => void)[] = [];
  /**
   * Resolves with the close code. The listener is attached in the constructor, so a close that
   * comes before a test awaits this is not missed.
   */
  readonly closed: Promise<number>;

  readonly socket: WebSocket;

  constructor(socket: WebSocket) {
    this.socket = socket;
    sockets.push(socket);
    socket.on('message', (data) => {
      this.received.push(JSON.parse(data.toString()));
      // The waiters are removed before they run. Each one looks for its pong again and queues anew
      // if it is still absent.
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  send(message: unknown): void {
    // Text goes out as it is, so a step such as 'not json' reaches the relay unparsable instead of
    // as a valid JSON string.
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Everything the relay sent this client before it answered a ping sent now. */
  async drain(): Promise<unknown[]> {
    this.send({ type: 'ping' });
    while (!this.received.some((m) => (m as { type?: string }).type === 'pong')) {
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
    const index = this.received.findIndex((m) => (m as { type?: string }).type === 'pong');
    // Takes the queue through the first pong and returns what came before it. With [m1, pong, m2]
    // the index is 1: `splice` removes m1 and the pong, `slice` leaves [m1], and m2 stays for the
    // next drain.
    return this.received.splice(0, index + 1).slice(0, index);
  }
}

/**
 * A null origin sends no `Origin` header at all, which differs from the text 'null' used in the
 * origin cases.
 */
function connect(relay: SignalingRelay, origin: string | null = APP_ORIGIN): Promise<Client> {
  const socket = new WebSocket(`ws://127.0.0.1:${relay.port}`, origin === null ? {} : { origin });
  return new Promise((resolve, reject) => {
    // The `Client` is built inside the open handler, so its message listener is in place before
    // any later frame is delivered.
    socket.once('open', () => resolve(new Client(socket)));
    // Fires when the relay answers the upgrade with an ordinary HTTP status. With this listener
    // attached `ws` leaves the outcome to it, so it has to reject or the promise would hang.
    socket.once('unexpected-response', (_request, response) => reject(new Error(`refused ${response.statusCode}`)));
    socket.once('error', reject);
  });
}

type Step = ['a' | 'b', unknown];

describe('relay messages', () => {
  const room = 'kiv_document_network';
  const publish = { type: 'publish', topic: room, data: { offer: 'x' } };
  // `a` and `b` list what each client must receive, pongs left out; `dropped` is the relay's
  // total. In the first case the list [room, 5] keeps the room, so nothing is dropped, and the
  // publish to '5' merely finds no subscribers, which is no drop either.
  const cases: { name: string; steps: Step[]; a: unknown[]; b: unknown[]; dropped: number }[] = [
    {
      name: 'subscribe [room, 5] subscribes to the room only',
      steps: [['a', { type: 'subscribe', topics: [room, 5] }], ['b', publish], ['b', { type: 'publish', topic: '5' }]],
      a: [{ ...publish, clients: 1 }],
      b: [],
      dropped: 0,
    },
    {
      name: 'topics that is no array is dropped',
      steps: [['a', { type: 'subscribe', topics: 5 }], ['a', { type: 'subscribe', topics: 'abc' }], ['b', { type: 'publish', topic: 'a' }]],
      a: [],
      b: [],
      dropped: 2,
    },
    {
      name: 'a list of topics none of which is text is dropped',
      steps: [['a', { type: 'subscribe', topics: [5, null] }], ['b', publish]],
      a: [],
      b: [],
      dropped: 1,
    },
    { name: 'publish without subscribers', steps: [['b', publish]], a: [], b: [], dropped: 0 },
    {
      name: 'publish from a non-subscriber reaches the subscribers only',
      steps: [['a', { type: 'subscribe', topics: [room] }], ['b', publish]],
      a: [{ ...publish, clients: 1 }],
      b: [],
      dropped: 0,
    },
    {
      name: 'a subscribed publisher gets its own message, counted',
      steps: [['a', { type: 'subscribe', topics: [room] }], ['b', { type: 'subscribe', topics: [room] }], ['b', publish]],
      a: [{ ...publish, clients: 2 }],
      b: [{ ...publish, clients: 2 }],
      dropped: 0,
    },
    {
      name: 'unsubscribe ends delivery',
      steps: [['a', { type: 'subscribe', topics: [room] }], ['a', { type: 'unsubscribe', topics: [room] }], ['b', publish]],
      a: [],
      b: [],
      dropped: 0,
    },
    {
      name: 'publish without a topic, unknown types, no type and no JSON are dropped',
      steps: [['a', { type: 'publish', topic: '' }], ['a', { type: 'shout' }], ['a', { topics: [room] }], ['a', 'not json'], ['a', '[1]']],
      a: [],
      b: [],
      dropped: 5,
    },
  ];

  it.each(cases)('$name', async ({ steps, a, b, dropped }) => {
    const relay = await startRelay();
    const clients = { a: await connect(relay), b: await connect(relay) };
    const got = { a: [] as unknown[], b: [] as unknown[] };
    // Draining after each step keeps the order across connections: without it, b's publish could
    // be handled before a's subscribe.
    for (const [who, message] of steps) {
      clients[who].send(message);
      // The relay has handled this step once the sender's ping is answered.
      got[who].push(...(await clients[who].drain()));
    }
    // A publish by b reaches a after a's own last drain, so both clients are drained once more to
    // collect it.
    for (const who of ['a', 'b'] as const) got[who].push(...(await clients[who].drain()));
    expect(got).toEqual({ a, b });
    expect(relay.droppedFrames).toBe(dropped);
  });

  it('answers ping with pong', async () => {
    const relay = await startRelay();
    const client = await connect(relay);
    client.send({ type: 'ping' });
    await client.drain();
    expect(client.received).toEqual([{ type: 'pong' }]);
  });
});

describe('relay limits', () => {
  it('closes a connection sending an oversized frame with 1009, others carry on', async () => {
    const relay = await startRelay();
    const [big, other] = [await connect(relay), await connect(relay)];
    // 300 * 1024 is 307,200 characters, above the default limit of 262,144 bytes.
    big.send({ type: 'publish', topic: 'r', data: 'x'.repeat(300 * 1024) });
    expect(await big.closed).toBe(RelayClose.tooBig);
    expect(await other.drain()).toEqual([]);
  });

  it('refuses topics past the per-connection limit', async () => {
    const relay = await startRelay({ maxTopicsPerConnection: 2 });
    const [a, b] = [await connect(relay), await connect(relay)];
    // Topics are taken in order: t1 and t2 are stored, then t3 meets the limit and the frame
    // counts as one drop. The first two subscriptions stay in force.
    a.send({ type: 'subscribe', topics: ['t1', 't2', 't3'] });
    await a.drain();
    // The publish to t3 finds no subscribers, which counts as handled, so the drop total stays at
    // 1.
    for (const topic of ['t1', 't2', 't3']) b.send({ type: 'publish', topic });
    await b.drain();
    expect((await a.drain()).map((m) => (m as { topic: string }).topic)).toEqual(['t1', 't2']);
    expect(relay.droppedFrames).toBe(1);
  });

  it('refuses connections past the limit', async () => {
    const relay = await startRelay({ maxConnections: 2 });
    await connect(relay);
    await connect(relay);
    // Two connections are already held, and 2 >= 2 refuses the third before the WebSocket
    // handshake completes.
    await expect(connect(relay)).rejects.toThrow('refused 503');
  });

  it('closes a flooding connection', async () => {
    const relay = await startRelay({ floodLimit: 20, floodWindow: 60_000 });
    const flooder = await connect(relay);
    // A pong message gets no reply and is no drop, so the flood count alone closes the connection,
    // at the 21st frame. The long window keeps that count from resetting midway.
    for (let i = 0; i < 25; i++) flooder.send({ type: 'pong' });
    expect(await flooder.closed).toBe(RelayClose.policy);
  });

  it('closes a connection that keeps sending malformed frames', async () => {
    const relay = await startRelay({ maxDroppedFrames: 3 });
    const client = await connect(relay);
    // The limit is exceeded, not met: three drops are tolerated and the fourth closes the
    // connection.
    for (let i = 0; i < 4; i++) client.send('garbage');
    expect(await client.closed).toBe(RelayClose.policy);
  });
});

describe('relay origins', () => {
  // The password matters solely when the header is absent. A foreign origin is refused even with
  // one set, and the app's own is accepted without.
  it.each([
    { origin: 'https://evil.example', password: true, accepted: false },
    { origin: 'null', password: true, accepted: false },
    { origin: null, password: false, accepted: false },
    { origin: null, password: true, accepted: true },
    { origin: APP_ORIGIN, password: false, accepted: true },
  ])('Origin $origin with password $password: accepted $accepted', async ({ origin, password, accepted }) => {
    const relay = await startRelay({ acceptsNoOrigin: () => password });
    const attempt = connect(relay, origin);
    if (accepted) await expect(attempt).resolves.toBeInstanceOf(Client);
    else await expect(attempt).rejects.toThrow('refused 403');
  });
});

describe('relay server', () => {
  it('answers plain HTTP with okay', async () => {
    const relay = await startRelay();
    const response = await fetch(`http://127.0.0.1:${relay.port}/anything`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/plain');
    expect(await response.text()).toBe('okay');
  });

  it('reports a port already taken as a warning and keeps running', async () => {
    const first = await startRelay();
    const second = new SignalingRelay({ host: '127.0.0.1', log: quiet });
    relays.push(second);
    const result = await second.startServer({ port: first.port });
    expect(result).toEqual({ ok: false, code: 'EADDRINUSE', warning: `Signaling relay not started: port ${first.port} is already in use` });
    expect(second.listening).toBe(false);
    // The same relay can listen once the port is free.
    const port = first.port;
    // The port had to be read beforehand, because the getter gives undefined once the relay has
    // let go of its server.
    await first.stopServer();
    expect(await second.startServer({ port })).toEqual({ ok: true, port });
  });

  it('closes every connection on stop, and nothing listens after it', async () => {
    const relay = await startRelay();
    const port = relay.port!;
    const client = await connect(relay);
    await relay.stopServer();
    expect(await client.closed).toBe(RelayClose.goingAway);
    expect(relay.connectionCount).toBe(0);
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  });

  it('reset leaves no station on the old server: old connections close, new ones meet', async () => {
    const relay = await startRelay();
    const port = relay.port!;
    const old = await connect(relay);
    old.send({ type: 'subscribe', topics: ['room'] });
    await old.drain();
    // The port is passed explicitly, since the default would be the product's port and not the one
    // the system picked.
    expect(await relay.resetServer({ port })).toEqual({ ok: true, port });
    expect(await old.closed).toBe(RelayClose.goingAway);
    const [a, b] = [await connect(relay), await connect(relay)];
    a.send({ type: 'subscribe', topics: ['room'] });
    await a.drain();
    b.send({ type: 'publish', topic: 'room', data: 1 });
    await b.drain();
    // `clients: 1` shows that the old subscription is gone; had it survived, the count would be 2.
    expect(await a.drain()).toEqual([{ type: 'publish', topic: 'room', data: 1, clients: 1 }]);
  });

  it('closes a client that stops answering pings, keeps one that answers', async () => {
    const period = 100;
    const relay = await startRelay({ pingInterval: period });
    // Built without `connect` because `autoPong: false` is needed, which stops `ws` from answering
    // protocol pings. The test therefore waits for the open event itself.
    const silent = new Client(new WebSocket(`ws://127.0.0.1:${relay.port}`, { origin: APP_ORIGIN, autoPong: false }));
    await new Promise((resolve) => silent.socket.once('open', resolve));
    const alive = await connect(relay);
    // A connection starts out as having answered, so the check at about 100 ms just sends a ping
    // and the one at about 200 ms terminates. The clock starts slightly after the relay's timer,
    // hence the 20 ms allowance below.
    const opened = Date.now();
    const code = await silent.closed;
    const elapsed = Date.now() - opened;
    // Closed at the second check, not at the first.
    expect(elapsed).toBeGreaterThanOrEqual(period * 2 - 20);
    // 1006 is what a client reports when the connection ends without a close frame, as `terminate`
    // does.
    expect(code).toBe(1006);
    // Four more periods put the answering client through several further checks.
    await new Promise((resolve) => setTimeout(resolve, period * 4));
    expect(alive.socket.readyState).toBe(WebSocket.OPEN);
    expect(relay.connectionCount).toBe(1);
  });
});
