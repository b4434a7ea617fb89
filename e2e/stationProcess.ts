// One station of a network test, run as its own process so it can live in a network namespace of
// its own: `ip netns exec NS node --import tsx e2e/stationProcess.ts '<config JSON>'`. It starts the
// real host and answers JSON-line commands on stdin with JSON lines on stdout.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { createMemoryKeyStore } from '../src/host/settings';
import { startHost } from '../src/main/host';
import { distRoot, waitFor } from './harness';

export interface StationConfig {
  userDataDir: string;
  settings: Record<string, unknown>;
  relayPort?: number;
  /** The room password already in the station's credential store. */
  roomPassword?: string;
}

export type StationCommand =
  | { op: 'eval'; expression: string }
  | { op: 'click'; selector: string }
  | { op: 'search' }
  | { op: 'fetch'; url: string }
  | { op: 'state' }
  | { op: 'quit' };

const config = JSON.parse(process.argv[2] ?? '{}') as StationConfig;
// A station that has seen the guided tour: its overlay would take the clicks.
writeFileSync(join(config.userDataDir, 'settings.json'), JSON.stringify({ tournDone: true, ...config.settings }));
const roomPasswordStore = createMemoryKeyStore(config.roomPassword ?? null);
const started = await startHost({ root: distRoot, headless: true, keyStore: createMemoryKeyStore(), roomPasswordStore, userDataDir: config.userDataDir, relayPort: config.relayPort });
if (!started) throw new Error('Another instance holds the lock');
const host = started;
await host.ready;
const say = (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`);
const page = <T>(expression: string) => host.mainWindow.evaluate<T>(expression);
// The page takes input once its busy overlay is gone, when the main editor has built its document.
await waitFor(() => page<boolean>(`!document.querySelector('.busy-overlay')`), 'busy overlay gone', 30_000);
say({ ready: true });

async function click(selector: string): Promise<void> {
  const box = await page<{ x: number; y: number } | null>(
    `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null; })()`,
  );
  if (!box) throw new Error(`nothing to click at ${selector}`);
  for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) {
    await host.mainWindow.command('Input.dispatchMouseEvent', { type, ...box, button: type === 'mouseMoved' ? 'none' : 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: 1 });
  }
}

async function run(command: StationCommand): Promise<unknown> {
  switch (command.op) {
    case 'eval':
      return page(command.expression);
    case 'click':
      return click(command.selector);
    case 'search':
      return host.station.search();
    case 'fetch':
      // From inside this station's namespace: what another machine on the LAN would get.
      return fetch(command.url, { signal: AbortSignal.timeout(5000) }).then(
        async (response) => ({ status: response.status, text: await response.text() }),
        (error: Error & { cause?: { code?: string } }) => ({ error: error.cause?.code ?? error.message }),
      );
    case 'state': {
      const { isKivMaster, kivMasterUrl } = host.settings.getSettings();
      return { isKivMaster, kivMasterUrl, roomPasswordStored: await roomPasswordStore.get(), relayListening: host.station.relay.listening, relayConnections: host.station.relay.connectionCount, relayPort: host.station.relayPort, announcing: host.station.broadcast.announcing, warnings: host.station.warnings };
    }
    case 'quit':
      await host.quit();
      await host.ended;
      return null;
  }
}

for await (const line of createInterface({ input: process.stdin })) {
  const { id, ...command } = JSON.parse(line) as StationCommand & { id: number };
  try {
    say({ id, ok: true, value: (await run(command as StationCommand)) ?? null });
  } catch (error) {
    say({ id, ok: false, error: (error as Error).message });
  }
  if (command.op === 'quit') process.exit(0);
}
