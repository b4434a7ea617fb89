// The MOS extension in the real program against a real NCS (the MOS library as newsroom, in this
// test process, on loopback): the operator's stored choice connects it at start, and what the
// newsroom sends becomes the project. Our device listens on 20540-20542, the NCS on 10540-10542,
// where the library connects back after an NCS connected in.

import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { MosDevice } from '@mos-connection/connector';
import { fullStory, mos, roStory, runningOrder, TestNcs, waitUntil, type MosPorts } from '../src/host/mos/testNcs';
import { focusMainEditor, launchApp, waitFor, type TestApp } from './harness';
import { generateProject } from './projectFactory';
import { CTRL, pressKey, scroller, start, stop, type Running } from './promptingSupport';

/**
 * Both ends run on one machine, so the two sets must not share a port.
 */
const OURS: MosPorts = { lower: 20540, upper: 20541, query: 20542 };
const NCS: MosPorts = { lower: 10540, upper: 10541, query: 10542 };

/** Stored settings with the extension enabled and the operator's last choice "connected". */
function mosSettings(entry: Record<string, unknown>): Record<string, unknown> {
  // `entry` is spread last and wins: with `connected: false` the extension is enabled but the
  // stored choice no longer asks for a connection at start.
  return {
    extensions: {
      'mos-integration': { enabled: true, connected: true, mosID: 'KIV-PROMPTER', host: '127.0.0.1', lowerPort: NCS.lower, upperPort: NCS.upper, queryPort: NCS.query, ...entry },
    },
  };
}

/**
 * The helpers below read `running` when they are called, so a test that closes the program and
 * assigns a new one gets its later answers from the new one.
 */
let running: Running | undefined;
let ncs: TestNcs | undefined;
// Either may be unset when a test failed early or uses just one of them. Both are cleared
// afterwards so that the next test's cleanup does not end the same program or newsroom twice.
afterEach(async () => {
  await stop(running);
  await ncs?.dispose();
  running = undefined;
  ncs = undefined;
});

const main = <T>(expression: string) => running!.main(expression) as Promise<T>;
const toasts = () => main<string[]>(`[...document.querySelectorAll('[data-sonner-toast]')].map((t) => t.textContent.trim())`);
/**
 * A part of the text is enough, so a caller can wait for a toast whose end it cannot know, such as
 * a generated file name.
 */
const toastShown = (text: string, timeout = 10_000) => waitFor(async () => (await toasts()).some((t) => t.includes(text)), `the toast "${text}"`, timeout);
const rows = () => main<string[]>(`[...document.querySelectorAll('#zone-kivdoc article')].map((a) => a.getAttribute('data-kiv-id') + ':' + a.getAttribute('data-kiv-title'))`);
/**
 * One string per document, its paragraphs joined by a bar: a body of two lines reads `Good
 * evening|from the studio`.
 */
const texts = () => main<string[]>(`[...document.querySelectorAll('#zone-kivdoc article')].map((a) => [...a.querySelectorAll('p')].map((p) => p.textContent).join('|'))`);
/**
 * Cuts at the first colon, which works as long as the ids hold none; a colon in a title does no
 * harm.
 */
const ids = async () => (await rows()).map((row) => row.split(':')[0]);
const s = (text: string) => mos.mosString128.create(text);
const action = (story = '') => ({ RunningOrderID: s('RO1'), StoryID: s(story) });

/** Clicks the middle of the first element `selector` names, as the mouse does. */
async function clickOn(selector: string): Promise<void> {
  // The page answers null while the element is absent or has no width, which keeps the wait going.
  // A box at x 100 that is 40 wide gives x 120. `JSON.stringify` quotes the selector, so the
  // double quotes in `[data-action="mos-connect"]` do not break the script.
  const box = await waitFor(
    () => main<{ x: number; y: number } | null>(`(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return r && r.width ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null; })()`),
    `${selector} shown`,
  );
  await running!.app.mainWindow.click(box.x, box.y);
}

/** The program started on a small project of its own, its MOS link connecting at start. */
async function startWith(entry: Record<string, unknown>): Promise<void> {
  running = await start({ documents: 2, paragraphsPerDocument: 2, wordsPerParagraph: 8 }, mosSettings(entry), { mosListenPorts: OURS });
}

/** We connect out: the NCS reaches us back on our own ports. */
async function connectedOut(): Promise<MosDevice> {
  // The newsroom has to be up first, because the stored choice makes the program connect as it
  // starts. The toast shows our side of the link and `PrimaryConnected` the newsroom's side; a
  // test may send once both stand.
  ncs = await TestNcs.start({ ports: NCS, relayTo: { id: 'KIV-PROMPTER', ports: OURS } });
  await startWith({ ncsID: 'TEST-NCS' });
  await toastShown('MOS Connected');
  const device = await ncs.device();
  await waitUntil(() => device.getConnectionStatus().PrimaryConnected, 10_000, 'the NCS sees us');
  return device;
}

/**
 * Each call builds a new order. The markup in the third slug shows whether a title is kept as
 * literal text.
 */
const threeStories = () => runningOrder('RO1', 'Evening News', [roStory('S1', 'Opening', [750]), roStory('S2', 'Weather'), roStory('S3', 'Sport & <b>scores</b>', [10])]);

describe('running orders from the newsroom', () => {
  it('we connect out; the order, its stories, inserts, edits, deletes and moves become the documents', async () => {
    const device = await connectedOut();
    // Unsaved work of the operator's own.
    await focusMainEditor(running!.app.mainWindow, 'start');
    await running!.app.mainWindow.insertText('My own change. ');
    // The backup checked below depends on the host already knowing of the unsaved change when the
    // order arrives.
    await waitFor(() => !running!.app.files.docSaved, 'the project unsaved');
    const info = await device.requestMachineInfo();
    expect(info.supportedProfiles.profile4).toBe(true);

    const ack = await device.sendCreateRunningOrder(threeStories());
    expect(mos.mosString128.stringify(ack.ID)).toBe('RO1');
    await waitFor(async () => (await rows()).length === 3, 'three documents');
    expect(await rows()).toEqual(['S1:Opening', 'S2:Weather', 'S3:Sport & <b>scores</b>']);
    // Unsaved work of the operator was kept first, and the toast names the file.
    await toastShown('Loaded Rundown: Evening News (unsaved project kept as project-');
    // The toast gives the backup's name: the pattern takes `project-` up to `.prompt` without
    // crossing a space or a closing bracket, and that file is then read from the user-data folder.
    expect(readFileSync(join(running!.app.userDataDir, 'mos-backups', (await toasts()).join(' ').match(/project-[^ )]+\.prompt/)![0]), 'utf8')).toContain('data-kiv-id');

    await device.sendRunningOrderStory(fullStory('RO1', 'S1', 'Opening', ['Good evening & <welcome>', 'Second line']) as never);
    await waitFor(async () => (await texts())[0] === 'Good evening & <welcome>|Second line', 'the body as two literal paragraphs');
    // Had the text been parsed as HTML, the first document would hold a `welcome` element.
    expect(await main<number>(`document.querySelectorAll('#zone-kivdoc article')[0].querySelectorAll('b, welcome').length`)).toBe(0);

    await device.sendROInsertStories(action('S2'), [roStory('N1', 'Breaking')]);
    await waitFor(async () => (await ids()).join() === 'S1,N1,S2,S3', 'inserted before S2');

    // Bold set by the operator stays when the newsroom changes one word elsewhere.
    await main(`(() => { const e = document.querySelector('#zone-kivdoc > .ProseMirror').editor; let at = 0; e.state.doc.descendants((n, p) => { if (!at && n.isText && n.text.startsWith('Good')) at = p; }); e.chain().setTextSelection({ from: at, to: at + 4 }).setBold().run(); })()`);
    // The one change is "evening" to "morning". The bold range was the four characters of "Good",
    // so a `strong` holding exactly that word shows the old text was changed in place and not
    // replaced as a whole.
    await device.sendRunningOrderStory(fullStory('RO1', 'S1', 'Opening', ['Good morning & <welcome>', 'Second line']) as never);
    await waitFor(async () => (await texts())[0] === 'Good morning & <welcome>|Second line', 'one word changed');
    expect(await main<string>(`document.querySelector('#zone-kivdoc article strong')?.textContent`)).toBe('Good');

    // A replaced story list renames; the text already there stays.
    await device.sendROReplaceStories(action(), [roStory('N1', 'Breaking news')]);
    // Index 1 because N1 stands second in S1, N1, S2, S3. The new list names N1 alone, yet the
    // other documents remain, as the order after the next delete shows.
    await waitFor(async () => (await rows())[1] === 'N1:Breaking news', 'renamed');
    await device.sendRODeleteStories({ RunningOrderID: s('RO1') }, [s('S2')]);
    await waitFor(async () => (await ids()).join() === 'S1,N1,S3', 'S2 deleted');
    // With S2 gone the order is S1, N1, S3. The move takes S3 before the story named in the
    // action, giving S3, S1, N1; the swap then exchanges the last two.
    await device.sendROMoveStories(action('S1'), [s('S3')]);
    await waitFor(async () => (await ids()).join() === 'S3,S1,N1', 'S3 moved before S1');
    await device.sendROSwapStories({ RunningOrderID: s('RO1') }, s('S1'), s('N1'));
    await waitFor(async () => (await ids()).join() === 'S3,N1,S1', 'swapped');
    // Every row of the rundown follows.
    await waitFor(async () => (await main<string[]>(`[...document.querySelectorAll('tr.kiv-table-item')].map((r) => r.id)`)).join() === 'S3,N1,S1', 'the rundown follows');
  });

  it('a story status is saved with the project, shown as a badge and read back when it opens again', async () => {
    const device = await connectedOut();
    await device.sendCreateRunningOrder(threeStories());
    await waitFor(async () => (await rows()).length === 3, 'three documents');
    await device.sendStoryStatus({ RunningOrderId: s('RO1'), ID: s('S2'), Status: 'ON AIR' as never, Time: mos.mosTime.create(Date.now()) });
    // Null while the row has no badge. Because it goes through `main`, the same function also
    // reads the reopened program.
    const badge = () => main<string | null>(`document.querySelector('tr.kiv-table-item[id="S2"] .badge')?.textContent ?? null`);
    await waitFor(async () => (await badge()) === 'ON AIR', 'the badge');
    await pressKey(running!.app.mainWindow, 'S', { modifiers: CTRL });
    await waitFor(() => running!.app.files.docSaved, 'saved');
    const saved = readFileSync(join(running!.dir, 'project.prompt'), 'utf8');
    expect(saved).toContain('data-kiv-status="ON AIR"');
    // Kept because `running` is about to name the second program. Just the app is closed here: its
    // folder holds the saved project that the second start opens, and `finally` removes it
    // afterwards.
    const first = running!;
    await first.app.close();
    try {
      // Started without MOS settings and with no order sent, so the badge has to come from the
      // saved file.
      running = await start({ documents: 3, paragraphsPerDocument: 1, wordsPerParagraph: 1 }, {}, { projectPath: join(first.dir, 'project.prompt') });
      await waitFor(async () => (await badge()) === 'ON AIR', 'the badge after reopening');
      expect(await main<string | null>(`document.querySelector('#zone-kivdoc article[data-kiv-id="S2"]')?.getAttribute('data-kiv-status') ?? null`)).toBe('ON AIR');
    } finally {
      rmSync(first.dir, { recursive: true, force: true });
    }
  });

  it('a saved running order is still that order after a restart: its roReplace updates the project in place, no backup', async () => {
    const device = await connectedOut();
    await device.sendCreateRunningOrder(threeStories());
    await waitFor(async () => (await rows()).length === 3, 'three documents');
    // This text later tells a document updated in place from one created anew, since the replacing
    // order lists the stories without their bodies.
    await device.sendRunningOrderStory(fullStory('RO1', 'S1', 'Opening', ['Good evening', 'from the studio']) as never);
    await waitFor(async () => (await texts())[0] === 'Good evening|from the studio', 'the body in');
    await pressKey(running!.app.mainWindow, 'S', { modifiers: CTRL });
    await waitFor(() => running!.app.files.docSaved, 'saved');
    const first = running!;
    const saved = join(first.dir, 'project.prompt');
    await first.app.close();
    try {
      running = await start({ documents: 3, paragraphsPerDocument: 1, wordsPerParagraph: 1 }, mosSettings({ ncsID: 'TEST-NCS' }), { mosListenPorts: OURS, projectPath: saved });
      await toastShown('MOS Connected');
      // The toast speaks for the program; this waits for the newsroom's end of the link as well
      // before anything is sent.
      await waitUntil(() => ncs!.devices.some((d) => d.getConnectionStatus().PrimaryConnected), 10_000, 'the NCS sees us again');
      expect(await rows()).toEqual(['S1:Opening', 'S2:Weather', 'S3:Sport & <b>scores</b>']);
      // The operator's unsaved note: a running order taken as new would back it up and replace it.
      await focusMainEditor(running!.app.mainWindow, 'start');
      await running!.app.mainWindow.insertText('Note. ');
      await waitFor(() => !running!.app.files.docSaved, 'the project unsaved');
      await device.sendReplaceRunningOrder(runningOrder('RO1', 'Evening News', [roStory('S2', 'Weather'), roStory('S1', 'Opening renamed'), roStory('S3', 'Sport & <b>scores</b>')]));
      await waitFor(async () => (await rows()).join() === 'S2:Weather,S1:Opening renamed,S3:Sport & <b>scores</b>', 'replaced in place');
      // S1 now stands second. Its text still holds both the operator's note and the earlier body,
      // although its title has changed.
      expect((await texts())[1]).toBe('Note. Good evening|from the studio');
      expect((await toasts()).some((t) => t.includes('Loaded Rundown'))).toBe(false);
      expect(existsSync(join(running!.app.userDataDir, 'mos-backups'))).toBe(false);
    } finally {
      rmSync(first.dir, { recursive: true, force: true });
    }
  });

  it('roReplace while prompting keeps the reading position and the speed', async () => {
    const device = await connectedOut();
    const long = (id: string, slug: string) => fullStory('RO1', id, slug, Array.from({ length: 40 }, (_, i) => `${slug} line ${i} with enough words to fill the prompter width nicely`));
    await device.sendCreateRunningOrder(threeStories());
    await waitFor(async () => (await rows()).length === 3, 'three documents');
    for (const [id, slug] of [['S1', 'Opening'], ['S2', 'Weather'], ['S3', 'Sport']]) await device.sendRunningOrderStory(long(id, slug) as never);
    await waitFor(async () => (await texts())[2].includes('Sport line 39'), 'bodies in');
    await pressKey(running!.app.mainWindow, 'P');
    await waitFor(() => main<boolean>(`!!document.querySelector('nav.grad-nav')`), 'prompting');
    for (let i = 0; i < 10; i++) await pressKey(running!.app.mainWindow, 'Up');
    // Past 300 px, a jump back to the top would show clearly in the comparison below.
    await waitFor(async () => (await main<number>(`${scroller}.scrollTop`)) > 300, 'scrolled into the text', 20_000);
    const before = await main<number>(`${scroller}.scrollTop`);
    // The same order with S2 renamed and a new last story: nothing above the reading line moves.
    await device.sendReplaceRunningOrder(runningOrder('RO1', 'Evening News', [roStory('S1', 'Opening'), roStory('S2', 'Weather renamed'), roStory('S3', 'Sport'), roStory('S4', 'Late')]));
    await waitFor(async () => (await rows()).join() === 'S1:Opening,S2:Weather renamed,S3:Sport,S4:Late', 'replaced');
    const after = await main<number>(`${scroller}.scrollTop`);
    // Scrolling goes on during the replacement, so the position may grow but not fall. From 320
    // px, anything from 320 to just under 720 passes, while a reset to 0 fails.
    expect(after).toBeGreaterThanOrEqual(before);
    expect(after - before).toBeLessThan(400);
    expect(await main<boolean>(`!!document.querySelector('nav.grad-nav')`)).toBe(true);
    // Two readings half a second apart show that the text is still moving after the replacement.
    const moved = await main<number>(`${scroller}.scrollTop`);
    await new Promise((r) => setTimeout(r, 500));
    expect(await main<number>(`${scroller}.scrollTop`)).toBeGreaterThan(moved);
    // The replacing order held no bodies, so the text found here is the one sent before it.
    expect((await texts())[0]).toContain('Opening line 39');
  });

  it('Connect in the toolbar listens for any newsroom; the NCS connects in; Disconnect ends it', async () => {
    // `connected: false` overrides the stored choice, so the link has to come from the click in
    // the toolbar.
    await startWith({ ncsID: '', connected: false });
    const item = '#extensions-dropdown .mos-toolbar-item';
    await clickOn('#button-extensions');
    await clickOn(`${item} [data-action="mos-connect"]`);
    await toastShown('MOS Listening');
    const status = () => main<string>(`document.querySelector('${item} .status')?.textContent.trim() ?? ''`);
    await waitFor(async () => (await status()) === 'Listening for any newsroom', 'the item says so');
    // Started once the program listens, and without `relayTo`: here the newsroom opens the link
    // itself with `connectIn`.
    ncs = await TestNcs.start({ ports: NCS });
    const device = await ncs.connectIn('KIV-PROMPTER', OURS);
    await waitFor(async () => (await status()).startsWith('Device connected: TEST-NCS') || (await status()) === 'Connected (Primary)', 'the item shows the newsroom');
    await device.sendCreateRunningOrder(runningOrder('RO7', 'Late Show', [roStory('L1', 'One'), roStory('L2', 'Two')]));
    await waitFor(async () => (await rows()).join() === 'L1:One,L2:Two', 'the order loaded');
    await clickOn(`${item} [data-action="mos-disconnect"]`);
    await toastShown('MOS Disconnected');
    await waitFor(async () => (await status()) === 'Disconnected', 'the item says Disconnected');
  });

  it('refuses a newsroom other than the configured one', async () => {
    await startWith({ ncsID: 'TEST-NCS', host: '' });
    await toastShown('MOS Listening');
    // This newsroom calls itself OTHER-NCS, while the settings above name TEST-NCS.
    ncs = await TestNcs.start({ mosID: 'OTHER-NCS', ports: NCS });
    const device = await ncs.connectIn('KIV-PROMPTER', OURS);
    const before = await rows();
    await expect(device.sendCreateRunningOrder(runningOrder('RO9', 'Hijack', [roStory('X', 'X')]))).rejects.toThrow();
    // A change that must not come gives nothing to wait for, so a short pause leaves it time to
    // appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(await rows()).toEqual(before);
  });

  it('a connect to closed ports fails within 10 s and never says "MOS Connected"', async () => {
    // This test starts no newsroom to answer on the ports. The clock also counts the program's own
    // start: 10 s for the connection and 8 s for the rest allow less than 18 s in all.
    const started = Date.now();
    await startWith({ ncsID: 'NOBODY' });
    await toastShown(`MOS Connection Failed: No answer from NCS NOBODY at 127.0.0.1:${NCS.lower}`, 15_000);
    expect(Date.now() - started).toBeLessThan(10_000 + 8_000);
    expect((await toasts()).some((t) => t.includes('MOS Connected'))).toBe(false);
  });
});

describe('on the station network', () => {
  const apps: TestApp[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    // `splice(0)` empties the lists as it hands them over, so the next test begins with none. A
    // failed close is swallowed so that the remaining programs and folders still get their turn,
    // and the programs end before their folders go.
    for (const app of apps.splice(0)) await app.close().catch(() => undefined);
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A station listening for any newsroom as `mosID` on `ports`; the master runs the relay. */
  async function station(mosID: string, ports: MosPorts, network: Record<string, unknown>, projectPath?: string): Promise<TestApp> {
    const dir = mkdtempSync(join(tmpdir(), 'kiv-newsroom-station-'));
    dirs.push(dir);
    const userDataDir = join(dir, 'user');
    mkdirSync(userDataDir);
    // `network` is spread over the two defaults, so a caller can change them; the MOS settings
    // come last. The file must be in place before the launch.
    writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ enableKivNetwork: true, kivMasterUrl: '', ...network, ...mosSettings({ mosID, ncsID: '' }) }));
    // The follower passes the port read from `leader.station.relayPort`, so the leader has to be
    // running first. A station given no port passes 0 on.
    const app = await launchApp({ userDataDir, projectPath, relayPort: (network.relayPort as number | undefined) ?? 0, mosListenPorts: ports });
    apps.push(app);
    await app.ready;
    await waitFor(() => app.mainWindow.evaluate<number>(`document.querySelectorAll('#zone-kivdoc article').length`), 'the main editor filled', 20_000);
    await waitFor(() => app.mainWindow.evaluate<boolean>(`[...document.querySelectorAll('[data-sonner-toast]')].some((t) => t.textContent.includes('MOS Listening'))`), 'listening');
    return app;
  }

  // Ids and titles as one string, so the scripts of two stations can be compared with `===`.
  const script = (app: TestApp) => app.mainWindow.evaluate<string>(`[...document.querySelectorAll('#zone-kivdoc article')].map((a) => a.getAttribute('data-kiv-id') + ':' + a.getAttribute('data-kiv-title')).join('|')`);
  /** Whether the station's network menu shows a leading station (a blue dot) among the peers. */
  const seesLeader = async (app: TestApp) => {
    // Clicks the button just when the dropdown is absent: the wait calls this repeatedly, and
    // another click could close it again.
    await app.mainWindow.evaluate(`document.querySelector('#network-dropdown') || document.querySelector('#button-network').click()`);
    return app.mainWindow.evaluate<boolean>(`!!document.querySelector('#network-dropdown li[data-dot="blue"]')`);
  };

  it('a follower ignores newsroom events; the leader applies them and the follower gets the result', async () => {
    const projectDir = mkdtempSync(join(tmpdir(), 'kiv-newsroom-project-'));
    dirs.push(projectDir);
    writeFileSync(join(projectDir, 'show.prompt'), generateProject({ documents: 2, paragraphsPerDocument: 1, wordsPerParagraph: 5 }));
    // This station alone is given the project file, so an equal script on the follower came over
    // the network.
    const leader = await station('KIV-A', OURS, { isKivMaster: true }, join(projectDir, 'show.prompt'));
    const follower = await station('KIV-B', { lower: 30540, upper: 30541, query: 30542 }, { isKivMaster: false, relayPort: leader.station.relayPort });
    await waitFor(async () => (await script(follower)) === (await script(leader)), 'one script', 20_000);
    // Both roles must be settled before the newsroom sends, because the test is about what each
    // role does with an order.
    await waitFor(() => seesLeader(leader), 'the master leads', 20_000);
    await waitFor(() => seesLeader(follower), 'the follower knows the leader', 20_000);
    const before = await script(leader);

    ncs = await TestNcs.start({ ports: NCS });
    const toFollower = await ncs.connectIn('KIV-B', { lower: 30540, upper: 30541, query: 30542 });
    // The follower still acknowledges the order by its id, so the newsroom gets a normal answer
    // although the script stays as it was.
    const ack = await toFollower.sendCreateRunningOrder(runningOrder('RO1', 'Ignored', [roStory('F1', 'Follower story')]));
    expect(mos.mosString128.stringify(ack.ID)).toBe('RO1');
    // Gives an applied order time to show on either station before both are compared with the old
    // script.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await script(follower)).toBe(before);
    expect(await script(leader)).toBe(before);

    const toLeader = await ncs.connectIn('KIV-A', OURS);
    await toLeader.sendCreateRunningOrder(runningOrder('RO2', 'Applied', [roStory('L1', 'Leader story'), roStory('L2', 'Second')]));
    await waitFor(async () => (await script(leader)) === 'L1:Leader story|L2:Second', 'the leader applied it');
    // The newsroom sent this order to the leader alone, so the follower's copy has to come through
    // the leader.
    await waitFor(async () => (await script(follower)) === 'L1:Leader story|L2:Second', 'the follower holds the result', 20_000);
  });
});
