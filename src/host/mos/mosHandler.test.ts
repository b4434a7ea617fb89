// The bridge's host half and its worker thread against a real newsroom side (the MOS library as
// NCS) on loopback. Only the road where we connect out runs here: the other road needs the NCS on
// the library's default ports, which the end-to-end tests own inside their own network namespace.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { MosWorkerRequest } from '../../../lib/channels/mosRecords';
import type { AppWindow } from '../desktop/types';
import { makeRunningOrderAck, MOS_BACKUP_FOLDER, MosHandler, WORKER_STOPPED } from '.';
import { limitBody, MAX_BODY_CHARS, withAddrInUseRetry } from './mosWorkerCore';
import { freeMosPorts, fullStory, mos, roStory, runningOrder, TestNcs, waitUntil, type MosPorts } from './testNcs';

/**
 * One call of the window's `send`, without its channel name. `data` stays `any` so that tests can
 * reach into the record shapes of the library without casts.
 */
interface Sent {
  event: string;
  data: any;
}

/**
 * One test's host side: a `MosHandler` whose main window only records events, the ports we listen
 * on, and the newsroom side if the test has one. `start` has to run first, because it sets
 * `handler` and `ours`, which `connectOut` and `listenConfig` read. `events` keeps the order in
 * which the handler forwarded them.
 */
class Session {
  readonly events: Sent[] = [];
  readonly window = {
    isClosed: false,
    // Has to return a promise, because the handler calls `.catch` on the result. The channel is
    // dropped since the handler sends every event on the same one.
    send: async (_channel: string, event: unknown, data: unknown) => {
      this.events.push({ event: String(event), data });
    },
  } as unknown as AppWindow;
  handler!: MosHandler;
  ncs: TestNcs | null = null;
  ours!: MosPorts;

  async start(connectTimeoutMs = 10_000): Promise<void> {
    this.ours = await freeMosPorts();
    // No thread runs yet: the handler starts its worker with the first `sendToWorker`, and these
    // worker options travel along as `workerData`.
    this.handler = new MosHandler({ mainWindow: () => this.window, worker: { connectTimeoutMs, version: '9.9.9' } });
  }

  /**
   * `extra` is spread last, so it can replace any field as well as add one.
   */
  config(ncsID: string, ncsPorts: MosPorts, extra: Record<string, unknown> = {}) {
    return {
      mosID: 'KIV-PROMPTER',
      ncsID,
      host: '127.0.0.1',
      lowerPort: ncsPorts.lower,
      upperPort: ncsPorts.upper,
      queryPort: ncsPorts.query,
      debug: false,
      cueSlots: [],
      ...extra,
    };
  }

  /** Our own listening ports come from `init`; the newsroom's from `connect`. */
  async connectOut(ncsID = 'TEST-NCS'): Promise<TestNcs> {
    const ncsPorts = await freeMosPorts();
    // The newsroom must be up before the `connect` below, which rejects when no answer comes
    // within the timeout. It gets ports of its own because both sides listen on the same machine.
    this.ncs = await TestNcs.start({ mosID: ncsID, ports: ncsPorts, relayTo: { id: 'KIV-PROMPTER', ports: this.ours } });
    await this.handler.sendToWorker('init', this.listenConfig(ncsID));
    await this.handler.sendToWorker('connect', { ...this.config(ncsID, ncsPorts) });
    return this.ncs;
  }

  listenConfig(ncsID: string) {
    return { ...this.config(ncsID, this.ours), host: '' };
  }

  named(event: string): Sent[] {
    // Builds a new array each time, so a result held by a test doesn't grow; `arrived` therefore
    // calls it again on every poll.
    return this.events.filter((e) => e.event === event);
  }

  /** The `count`th event of that name, once it has come: the worker's event and the library's ack to the NCS travel apart. */
  async arrived(event: string, count = 1): Promise<Sent> {
    // `count` starts at 1: `arrived('roStorySend', 2)` waits for two events and returns index 1,
    // the second. It fails after 5 seconds.
    await waitUntil(() => this.named(event).length >= count, 5000, `${count} "${event}" event(s)`);
    return this.named(event)[count - 1];
  }

  async stop(): Promise<void> {
    // The handler goes first, so the worker can dispose its connection while the newsroom still
    // exists. The optional calls cover a test that failed before `start` or `connectOut` had set
    // the field.
    await this.handler?.stop();
    await this.ncs?.dispose();
  }
}

let session: Session;
// Runs after a failed test too; a worker left alive would keep its ports and its thread.
afterEach(async () => {
  await session?.stop();
});

describe('the MOS bridge against a real NCS', () => {
  it('connects out only once the newsroom answers, then answers its machine-info request with profile 4', async () => {
    session = new Session();
    await session.start();
    const ncs = await session.connectOut();
    expect(session.named('info').map((e) => e.data)).toContain('Connected to 127.0.0.1 as TEST-NCS');
    const device = await ncs.device();
    // `connect` has settled for our side only. The newsroom's device tracks its own link state, so
    // a request sent before this could find no connection.
    await waitUntil(() => device.getConnectionStatus().PrimaryConnected, 10_000, 'the NCS sees us');
    const info = await device.requestMachineInfo();
    expect(info.supportedProfiles).toMatchObject({ deviceType: 'MOS', profile0: true, profile1: true, profile2: true, profile4: true });
    expect(mos.mosString128.stringify(info.ID)).toBe('KIV-PROMPTER');

    // A second connect to the same newsroom keeps the link it has.
    const devicesBefore = session.named('onConnection').length;
    await session.handler.sendToWorker('connect', session.config('TEST-NCS', ncs.options.ports));
    expect(session.named('info').map((e) => e.data)).toContain('MOS connect skipped: already connected to TEST-NCS');
    // Compared with the count from before, since the first connect may have reported connections
    // of its own.
    expect(session.named('onConnection')).toHaveLength(devicesBefore);
  });

  it('turns every newsroom message into its event and acknowledges it with plain ids', async () => {
    session = new Session();
    await session.start();
    const ncs = await session.connectOut();
    const device = await ncs.device();
    await waitUntil(() => device.getConnectionStatus().PrimaryConnected, 10_000, 'the NCS sees us');

    const created = await device.sendCreateRunningOrder(runningOrder('RO1', 'Evening', [roStory('S1', 'One', [12]), roStory('S2', 'Two')]));
    expect(mos.mosString128.stringify(created.ID)).toBe('RO1');
    expect(mos.mosString128.stringify(created.Status)).toBe('OK');
    // The page gets the id in the library's wrapped form, while the ack above went out as plain
    // text.
    expect((await session.arrived('roCreate')).data.ID).toEqual({ _mosString128: 'RO1' });

    await device.sendRunningOrderStory(fullStory('RO1', 'S1', 'One', ['clip & <b>more</b>', 'second']) as never);
    const sent = (await session.arrived('roStorySend')).data;
    expect(sent.Body.filter((b: { Type: string }) => b.Type === 'p').map((b: { Content: { text: string } }) => b.Content.text)).toEqual([
      'clip & <b>more</b>',
      'second',
    ]);
    // A body of one paragraph: the library's reader folds it out of the list it reads.
    await device.sendRunningOrderStory(fullStory('RO1', 'S2', 'Two', ['only & <i>one</i>']) as never);
    // Waits for the second `roStorySend`, since the first belongs to S1. The body isn't filtered
    // here, so the check also proves that it's a list with exactly one entry.
    const lone = (await session.arrived('roStorySend', 2)).data;
    expect(lone.Body.map((b: { Type: string; Content: { text: string } }) => [b.Type, b.Content.text])).toEqual([['p', 'only & <i>one</i>']]);

    const status = await device.sendStoryStatus({
      RunningOrderId: mos.mosString128.create('RO1'),
      ID: mos.mosString128.create('S2'),
      Status: 'READY' as never,
      Time: mos.mosTime.create(Date.now()),
    });
    // The ack names the running order, RO1, although the status was sent for story S2.
    expect(mos.mosString128.stringify(status.ID)).toBe('RO1');
    expect((await session.arrived('storyStatus')).data.Status).toBe('READY');

    const action = { RunningOrderID: mos.mosString128.create('RO1'), StoryID: mos.mosString128.create('S2') };
    await device.sendROInsertStories(action, [roStory('S3', 'Three')]);
    await device.sendRODeleteStories({ RunningOrderID: action.RunningOrderID }, [mos.mosString128.create('S1')]);
    await device.sendROMoveStories(action, [mos.mosString128.create('S3')]);
    await device.sendROSwapStories({ RunningOrderID: action.RunningOrderID }, mos.mosString128.create('S2'), mos.mosString128.create('S3'));
    // The request is refused towards the newsroom, yet the page still gets its `roRequest` event,
    // as the list of names below shows.
    await expect(device.sendRequestRunningOrder(mos.mosString128.create('RO1'))).rejects.toThrow();
    await device.sendDeleteRunningOrder(mos.mosString128.create('RO1'));
    // The worker's messages arrive in the order it posted them, so once the last event is here the
    // earlier ones are too and the exact list can be compared.
    await session.arrived('roDelete');
    const names = session.events.map((e) => e.event).filter((n) => n.startsWith('ro'));
    expect(names).toEqual(['roCreate', 'roStorySend', 'roStorySend', 'roStoryInsert', 'roStoryDelete', 'roStoryMove', 'roStorySwap', 'roRequest', 'roDelete']);
    expect((await session.arrived('roStoryInsert')).data.action.StoryID).toEqual({ _mosString128: 'S2' });
  }, 15_000);

  it('fails a connect the newsroom never answers, disposes the device and reports each socket error once', async () => {
    session = new Session();
    await session.start(1500);
    const closed = await freeMosPorts();
    await session.handler.sendToWorker('init', session.listenConfig('NOBODY'));
    const started = Date.now();
    await expect(session.handler.sendToWorker('connect', session.config('NOBODY', closed))).rejects.toThrow(
      `No answer from NCS NOBODY at 127.0.0.1:${closed.lower}`,
    );
    // Well under the 10 seconds that `start` uses by default, so this also shows that the 1500 ms
    // option reached the worker.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(session.named('info').some((e) => String(e.data).startsWith('Connected'))).toBe(false);
    // The library retries about every 1.5 s; a disposed device stops retrying, and repeats stay quiet.
    await new Promise((r) => setTimeout(r, 3500));
    const texts = session.named('error').map((e) => String(e.data));
    expect(texts.length).toBeGreaterThan(0);
    // A set drops repeats, so equal sizes mean that no text came twice; different errors may still
    // each appear.
    expect(new Set(texts).size).toBe(texts.length);
  }, 15_000);

  it('refuses a newsroom other than the configured one', async () => {
    session = new Session();
    await session.start();
    await session.handler.sendToWorker('init', session.listenConfig('TEST-NCS'));
    session.ncs = await TestNcs.start({ mosID: 'OTHER-NCS', ports: await freeMosPorts() });
    // Here the newsroom dials our listening ports, so `init` alone has to carry the rule about who
    // may connect.
    const device = await session.ncs.connectIn('KIV-PROMPTER', session.ours);
    await expect(device.sendCreateRunningOrder(runningOrder('RO9', 'Hijack', [roStory('X', 'X')]))).rejects.toThrow();
    const refusal = 'Refused newsroom "OTHER-NCS": only "TEST-NCS" may connect';
    await waitUntil(() => session.named('warning').some((e) => e.data === refusal), 5000, 'the refusal warning');
    expect(session.named('roCreate')).toHaveLength(0);
  });
});

describe('the worker thread', () => {
  it('answers an unknown request with a failure and settles requests of several kinds by their ids', async () => {
    session = new Session();
    await session.start();
    // Neither request is awaited before the next is posted, so both are pending at once, under ids
    // 0 and 1. Each answer must settle its own promise, whichever comes first.
    const listening = session.handler.sendToWorker('init', session.listenConfig(''));
    const unknown = session.handler.sendToWorker('reboot', {});
    await expect(unknown).rejects.toThrow('Unknown MOS request "reboot"');
    await expect(listening).resolves.toEqual({ isListening: true, didInit: true });
    await expect(session.handler.sendToWorker('connect', session.listenConfig(''))).resolves.toMatchObject({ connected: false });
    expect(session.named('info').map((e) => e.data)).toContain('MOS connect skipped: missing host or NCS ID');
  });

  it('rejects what is pending when the worker ends, tells the page, and starts a new worker on the next request', async () => {
    session = new Session();
    await session.start(10_000);
    await session.handler.sendToWorker('init', session.listenConfig('NOBODY'));
    const closed = await freeMosPorts();
    // Nobody listens on these ports and the timeout is 10 seconds, so the request is still waiting
    // when the thread is ended 200 ms later.
    const pending = session.handler.sendToWorker('connect', session.config('NOBODY', closed));
    await new Promise((r) => setTimeout(r, 200));
    // Ends the thread directly instead of through `stop`, so the handler learns of it only from
    // the `exit` event.
    await session.handler.workerThread!.terminate();
    await expect(pending).rejects.toThrow(WORKER_STOPPED);
    // On exit the handler rejects the waiting requests, then sends `listening` and
    // `connectionChanged` in the same turn, which makes this one the last event.
    expect(session.events.slice(-1)[0]).toMatchObject({ event: 'connectionChanged', data: { PrimaryConnected: false } });
    expect(session.handler.isRunning).toBe(false);
    // Uses the same ports as before, so it also shows that the ended worker had released them.
    await expect(session.handler.sendToWorker('init', session.listenConfig(''))).resolves.toMatchObject({ isListening: true });
  });
});

describe('backups', () => {
  it('keeps a project in mos-backups of the user-data folder and answers its name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kiv-mos-backup-'));
    try {
      // Backups are written by the host itself, so this handler needs neither a window nor a
      // worker.
      const handler = new MosHandler({ mainWindow: () => null, userDataDir: dir });
      const name = await handler.backup({ text: '<article>unsaved work</article>' });
      expect(name).toMatch(/^project-.*\.prompt$/);
      expect(readFileSync(join(dir, MOS_BACKUP_FOLDER, name), 'utf8')).toBe('<article>unsaved work</article>');
      await expect(handler.backup({ text: '' })).rejects.toThrow('mos:backup needs the project text');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('acks and binding', () => {
  // Each row holds a name, the id, the stories and the expected ack. Missing stories or items
  // become empty lists, and `Objects` is empty for each item.
  it.each([
    ['wrapped ids', { _mosString128: 'RO1' }, [{ ID: { _mosString128: 'S1' }, Items: [{ ID: { _mosString128: 'I1' }, Channel: 'A' }] }], { ID: 'RO1', Status: 'OK', Stories: [{ ID: 'S1', Items: [{ ID: 'I1', Channel: 'A', Objects: [] }] }] }],
    ['no stories', 'RO2', undefined, { ID: 'RO2', Status: 'OK', Stories: [] }],
    ['no id, a story without items', undefined, [{ ID: 'S' }], { ID: '', Status: 'OK', Stories: [{ ID: 'S', Items: [] }] }],
  ])('makeRunningOrderAck: %s', (_name, id, stories, ack) => {
    expect(makeRunningOrderAck(id, stories)).toEqual(ack);
  });

  it('cuts a body over 1 MB of paragraph text, keeping story items', () => {
    const p = (text: string) => ({ Type: 'p', Content: { text } });
    const item = { Type: 'storyItem', Content: { ID: 'I' } };
    const story = { Body: [p('x'.repeat(MAX_BODY_CHARS - 10)), item, p('y'.repeat(100)), p('z')] };
    expect(limitBody(story)).toBe(true);
    // The first paragraph leaves 10 characters of the limit, so the 100 of "y" are cut to 10 and
    // "z" is dropped. The item costs nothing and keeps its place. `limitBody` changes the story
    // itself and returns whether it cut.
    expect(story.Body).toEqual([p('x'.repeat(MAX_BODY_CHARS - 10)), item, p('y'.repeat(10))]);
    const small = { Body: [p('short'), item] };
    expect(limitBody(small)).toBe(false);
    expect(small.Body).toEqual([p('short'), item]);
  });

  it('retries only an address in use, waiting longer each time, at most ten tries', async () => {
    const waits: number[] = [];
    // Records the delays instead of sleeping, so the ten tries take no real time.
    const wait = async (ms: number) => void waits.push(ms);
    let tries = 0;
    await expect(withAddrInUseRetry(async () => ((tries += 1), Promise.reject(new Error('listen eaddrinuse :::10540'))), wait)).rejects.toThrow('eaddrinuse');
    expect(tries).toBe(10);
    // Ten tries have nine gaps, each 150 ms longer than the last; after the tenth failure there is
    // no wait, only the error.
    expect(waits).toEqual([150, 300, 450, 600, 750, 900, 1050, 1200, 1350]);
    tries = 0;
    await expect(withAddrInUseRetry(async () => ((tries += 1), Promise.reject(new Error('EACCES'))), wait)).rejects.toThrow('EACCES');
    expect(tries).toBe(1);
    // `tries` is still 1 here, so the first call makes it 2 and fails, and the second makes it 3
    // and returns "bound".
    expect(await withAddrInUseRetry(async () => (++tries < 3 ? Promise.reject(new Error('EADDRINUSE')) : 'bound'), wait)).toBe('bound');
  });

  it('binding ports a connection already holds fails after the retries', async () => {
    session = new Session();
    await session.start();
    const first = await TestNcs.start({ ports: session.ours });
    try {
      const request: Omit<MosWorkerRequest, 'id'> = { type: 'init', payload: session.listenConfig('') };
      // The waits listed in the test above add up to 6750 ms, more than Vitest's default limit of
      // 5 seconds, hence the longer limit on this test.
      await expect(session.handler.sendToWorker(request.type, request.payload)).rejects.toThrow(/EADDRINUSE/i);
    } finally {
      // Held in a local variable and not in `session.ncs`, so `session.stop` wouldn't dispose it.
      await first.dispose();
    }
  }, 20_000);
});
