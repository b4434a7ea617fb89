// The station network on real stations: each its own host and browser, one master running the
// relay, the others following it through the shared room.

import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../lib/settings';
import { standInSlideshow } from './devices/slideshow';
import { launchApp, waitFor, type TestApp } from './harness';
import { type GeneratedMarker, generateProject } from './projectFactory';
import { recordFiredMarkers } from './promptingSupport';

/**
 * Source text, not an element: it is spliced into page expressions and looked up afresh at each
 * evaluation, so a re-rendered editor does not leave a stale reference.
 */
const scroller = `document.querySelector('#zone-kivdoc > div > section')`;
/** One frame of a 60 Hz display. */
const FRAME_MS = 1000 / 60;
/**
 * The code and virtual key code that Input.dispatchKeyEvent wants beside the key name. press()
 * destructures the entry, so a key missing here throws before anything is sent.
 */
const keyCodes: Record<string, [string, number]> = { p: ['KeyP', 80], ArrowUp: ['ArrowUp', 38], Enter: ['Enter', 13], Backspace: ['Backspace', 8], PageDown: ['PageDown', 34] };

interface Station {
  app: TestApp;
  main<T>(expression: string): Promise<T>;
}

/**
 * The start functions add to these two lists and afterEach empties them. A station that a test
 * ends itself must be taken out of the list there.
 */
const stations: Station[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // A close that rejects is swallowed, so the remaining stations still close and the folders below
  // are still removed. The folders come second because running stations keep their user data in
  // them.
  for (const station of stations.splice(0)) await station.app.close().catch(() => undefined);
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Starts a station; the first (the master) runs the relay on a free port, which the others are told. */
async function station(
  settings: Partial<Settings>,
  options: { projectPath?: string; relayPort?: number; slideshowConnectors?: Record<string, string>; onLaunched?: (app: TestApp) => void } = {},
): Promise<Station> {
  const dir = mkdtempSync(join(tmpdir(), 'kiv-station-'));
  dirs.push(dir);
  const userDataDir = join(dir, 'user');
  mkdirSync(userDataDir);
  // Written before the launch, so the app finds its settings when it starts. The caller's settings
  // are spread last and win over the two defaults, as when a test passes a kivMasterUrl of its
  // own.
  writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ enableKivNetwork: true, kivMasterUrl: '', ...settings }));
  // Port 0 lets the system pick a free port. The number in use is then read from
  // app.station.relayPort, which is how the other stations learn it.
  const app = await launchApp({ userDataDir, relayPort: options.relayPort ?? 0, projectPath: options.projectPath, slideshowConnectors: options.slideshowConnectors });
  // Runs before ready is awaited, so a caller can start a second station while this one is still
  // loading. Its result is not awaited.
  options.onLaunched?.(app);
  await app.ready;
  // The tests compare scroll positions in pixels between stations. Windows of equal size wrap the
  // text alike, so equal pixels mean the same place in the script.
  await app.mainWindow.setBounds({ width: 1400, height: 900 });
  const main = <T>(expression: string) => app.mainWindow.evaluate<T>(expression);
  await waitFor(() => main<number>(`document.querySelectorAll('#zone-kivdoc article').length`), 'the main editor filled', 20_000);
  const running = { app, main };
  stations.push(running);
  return running;
}

/** Starts a station again from the user-data folder it left. */
async function launchStation(userDataDir: string, relayPort: number): Promise<Station> {
  // Writes no settings: the station comes up with the settings and page storage that the previous
  // run left in the folder. It joins the list before ready, so afterEach closes it even if loading
  // fails.
  const app = await launchApp({ userDataDir, relayPort });
  const running = { app, main: <T>(e: string) => app.mainWindow.evaluate<T>(e) };
  stations.push(running);
  await app.ready;
  await waitFor(() => running.main<number>(`document.querySelectorAll('#zone-kivdoc article').length`), 'the main editor filled', 20_000);
  return running;
}

async function quit(s: Station): Promise<void> {
  // Taken out first, so afterEach does not close it again. The station must be in the list: for a
  // missing one indexOf gives -1, and splice would drop the last entry.
  stations.splice(stations.indexOf(s), 1);
  await s.app.quit();
  // Waits for the end of the app, so that a following launchStation() does not open the same
  // user-data folder while it is still in use.
  await s.app.ended;
}

/** Quits a station and starts it again with its user data, on the relay it used. */
async function restart(s: Station, relayPort = s.app.station.relayPort): Promise<Station> {
  // The default port was read from the running station on entry, before this quit.
  await quit(s);
  return launchStation(s.app.userDataDir, relayPort);
}

/**
 * count includes the master, so 3 gives a master and two followers. They start one after another
 * because the followers need the master's port. The project goes to the master alone; the
 * followers have to get it through the room.
 */
async function masterAndFollowers(count: number, projectPath?: string): Promise<Station[]> {
  const master = await station({ isKivMaster: true }, { projectPath });
  const port = master.app.station.relayPort;
  const followers: Station[] = [];
  for (let i = 1; i < count; i++) followers.push(await station({ isKivMaster: false }, { relayPort: port }));
  return [master, ...followers];
}

async function press(station: Station, key: string, times = 1): Promise<void> {
  const [code, windowsVirtualKeyCode] = keyCodes[key];
  for (let i = 0; i < times; i++) {
    for (const type of ['rawKeyDown', 'keyUp']) {
      // Modifier 2 is Ctrl in the DevTools protocol. Each event is awaited before the next, so
      // repeated presses arrive in order as separate down and up pairs.
      await station.app.mainWindow.command('Input.dispatchKeyEvent', { type, key, code, windowsVirtualKeyCode, modifiers: 2 });
    }
  }
}

/**
 * Joins id, title and text of each article in document order, so equal strings mean equal content
 * in equal order. Markup is not part of it, which is why the tests also compare counts().
 */
const script = (s: Station) => s.main<string>(`[...document.querySelectorAll('#zone-kivdoc article')].map((a) => a.getAttribute('data-kiv-id') + ':' + a.getAttribute('data-kiv-title') + ':' + a.textContent).join('|')`);
const prompting = (s: Station) => s.main<boolean>(`!!document.querySelector('.kiv-main.prompting')`);
const position = (s: Station) => s.main<number>(`${scroller}.scrollTop`);
/** The rundown header's timer: its text and whether it runs. */
const timer = (s: Station) => s.main<{ text: string; running: boolean }>(`(() => { const t = document.querySelector('span.timer[role="timer"]'); return { text: t.textContent, running: t.classList.contains('running') }; })()`);
/** Seconds of a timecode text "[-]hh:mm:ss:ff", the frames left out. */
const seconds = (text: string) => (text.startsWith('-') ? -1 : 1) * text.replace(/^-/, '').split(':').slice(0, 3).reduce((sum, part) => sum * 60 + Number(part), 0);
/**
 * Covers what script() cannot see: the number of wrapper sections and of cue triangles in the
 * editor.
 */
const counts = (s: Station) => s.main<{ wrappers: number; cues: number }>(`({ wrappers: document.querySelectorAll('#zone-kivdoc section.kiv-wrapper').length, cues: document.querySelectorAll('#zone-kivdoc .kiv-triangle, #zone-kivdoc [data-type="triangle"]').length })`);

/**
 * Thirty paragraphs of 60 words make 1,800 words a document, so three documents give 5,400 words
 * to scroll through. The folder goes into dirs and is removed after the test.
 */
function projectFile(documents: number, markers: GeneratedMarker[] = []): string {
  const dir = mkdtempSync(join(tmpdir(), 'kiv-station-project-'));
  dirs.push(dir);
  const path = join(dir, 'show.prompt');
  writeFileSync(path, generateProject({ documents, paragraphsPerDocument: 30, wordsPerParagraph: 60, markers }));
  return path;
}

describe('two stations', () => {
  it('share the master’s script, and the follower prompts with the leader, in step through speed changes, reverse, stop and a marker jump', async () => {
    // Far down in the last of the three documents, so the later jump to it covers a distance that
    // cannot be mistaken for jitter.
    const marker: GeneratedMarker = { label: '/ppt:next', document: 2, paragraph: 20, word: 0 };
    const [leader, follower] = await masterAndFollowers(2, projectFile(3, [marker]));
    await waitFor(async () => (await script(follower)) === (await script(leader)), 'the follower holds the leader’s script', 20_000);
    expect(await counts(follower)).toEqual(await counts(leader));
    // The master takes the lead only after its claim wait: keys pressed before drive nothing.
    await oneLeader([leader, follower]);
    // oneLeader() reads the menus and leaves them open. The button toggles, so this click closes
    // the leader's; the && keeps it from opening a menu that is already closed.
    await leader.main(`document.querySelector('#network-dropdown') && document.querySelector('#button-network').click()`);
    await waitFor(async () => !(await leader.main<boolean>(`!!document.querySelector('#network-dropdown')`)), 'the network menu closed');

    /**
     * The leader read just before and just after the follower, on the leader's clock: the median
     * follower stands within a few frames plus that round trip of the leader. The two reads of the
     * leader are a few ms apart and mostly fall within one of its frames, so its speed is taken
     * over the whole phase, and between samples (100 ms apart) it must always have moved on.
     */
    const inStep = async (phase: string, direction: 1 | -1) => {
      // The samples start 1.5 s after the keys, which keeps the change of speed or direction
      // itself out of the measurement.
      await new Promise((r) => setTimeout(r, 1500));
      // Position and clock are read in one evaluation, so they belong to the same moment on the
      // leader.
      const read = () => leader.main<{ top: number; at: number }>(`({ top: ${scroller}.scrollTop, at: performance.now() })`);
      const samples: { a: { top: number; at: number }; b: number; c: { top: number; at: number } }[] = [];
      for (let i = 0; i < 10; i++) {
        const a = await read();
        const b = await position(follower);
        samples.push({ a, b, c: await read() });
        await new Promise((r) => setTimeout(r, 100));
      }
      // Compares the last read of one sample with the first read of the next. Multiplying by the
      // direction makes progress positive both ways: reversed, a move from 500 to 480 gives -20
      // times -1, which is 20.
      for (let i = 1; i < samples.length; i++) expect((samples[i].a.top - samples[i - 1].c.top) * direction, `${phase}: the leader moves on`).toBeGreaterThan(0);
      const [first, last] = [samples[0].a, samples.at(-1)!.c];
      // The speed over the whole phase: 300 px in 1500 ms gives 0.2 px per ms.
      const pxPerMs = Math.abs(last.top - first.top) / (last.at - first.at);
      // The follower's distance from the midpoint of the two leader reads, divided by what the
      // leader covers in one frame plus the round trip. At 0.2 px per ms, with leader reads of 100
      // and 102 taken 10 ms apart and the follower at 98, that is 3 / (0.2 * 26.67), about 0.56.
      const lags = samples.map(({ a, b, c }) => Math.abs(b - (a.top + c.top) / 2) / (pxPerMs * (FRAME_MS + c.at - a.at))).sort((x, y) => x - y);
      // Index 5 of ten sorted values is the upper median, so up to four slow samples do not fail
      // the phase.
      expect(lags[5], phase).toBeLessThan(4);
    };
    // For phases in which nothing moves. With both at rest, the time between the two reads adds no
    // distance, so 3 px is enough tolerance.
    const together = (phase: string) =>
      waitFor(async () => Math.abs((await position(leader)) - (await position(follower))) < 3, `${phase}: the follower where the leader stands`, 10_000);

    await press(leader, 'p');
    // The key went to the leader but the follower is asked, so this shows that the state
    // travelled.
    await waitFor(() => prompting(follower), 'the follower prompting', 10_000);
    await press(leader, 'ArrowUp', 12);
    await inStep('a fixed speed', 1);
    await press(leader, 'ArrowUp', 6);
    await inStep('faster', 1);
    const before = await position(leader);
    await press(leader, 'Enter');
    await inStep('reversed', -1);
    expect(await position(leader)).toBeLessThan(before);
    await press(leader, 'Backspace');
    await together('stopped');
    // Read once the two stand together, so the distance to the marker is measured from a resting
    // position.
    const stopped = await position(leader);
    await press(leader, 'PageDown');
    await waitFor(async () => Math.abs((await position(leader)) - stopped) > 200, 'the leader at the marker', 10_000);
    await together('after the marker jump');

    await press(leader, 'p');
    await waitFor(async () => !(await prompting(follower)), 'the follower stopped', 10_000);
  }, 90_000);

  it('merge what both type at once into one script', async () => {
    const [a, b] = await masterAndFollowers(2);
    await waitFor(async () => (await script(b)) === (await script(a)), 'one script', 20_000);
    // Puts the cursor at the end of the script, so two stations typing at once insert at the same
    // place, the hardest case for a merge. It returns true so that the evaluation has a plain
    // value to hand back.
    const type = (s: Station, text: string) =>
      s.main(`(() => { const e = document.querySelector('#zone-kivdoc > .ProseMirror').editor; e.commands.focus('end'); e.commands.insertContent(${JSON.stringify(text)}); return true; })()`);
    await Promise.all([type(a, ' alpha-one'), type(b, ' bravo-one')]);
    // Follows the first round with no wait for the scripts to agree, so these edits may meet
    // earlier ones still on their way.
    await Promise.all([type(a, ' alpha-two'), type(b, ' bravo-two')]);
    await waitFor(async () => (await script(a)) === (await script(b)), 'both equal', 10_000);
    const text = await script(a);
    // Equal scripts alone would also result if both had lost the same words, so each word is
    // looked for.
    for (const word of ['alpha-one', 'alpha-two', 'bravo-one', 'bravo-two']) expect(text).toContain(word);
  });

  it('a late joiner lands at the leader’s place and speed, prompting as it does', async () => {
    const leader = await station({ isKivMaster: true }, { projectPath: projectFile(3) });
    // Taken before prompting, because the timer need not start at zero; later checks measure the
    // distance from this value. seconds() drops the frames: "00:01:05:12" becomes 65, and a
    // leading minus makes the result negative.
    const start = seconds((await timer(leader)).text);
    await press(leader, 'p');
    await waitFor(() => prompting(leader), 'the leader prompting', 10_000);
    await press(leader, 'ArrowUp', 12);
    // The leader has to be clear of the top before the joiner starts, so that a joiner found past
    // 40 px must have been brought there.
    await waitFor(async () => (await position(leader)) > 40, 'the leader moving', 10_000);
    const follower = await station({ isKivMaster: false }, { relayPort: leader.app.station.relayPort });
    await waitFor(async () => (await script(follower)) === (await script(leader)), 'the room’s script', 20_000);
    await waitFor(() => prompting(follower), 'the joiner prompting', 10_000);
    await waitFor(
      async () => {
        // The reads come one after the other while both stations scroll, hence the wide 30 px
        // tolerance. The check b > 40 rules out a joiner still at the top.
        const [a, b] = [await position(leader), await position(follower)];
        return Math.abs(a - b) < 30 && b > 40;
      },
      'the joiner at the leader’s place',
      10_000,
    );
    const before = await position(follower);
    await new Promise((r) => setTimeout(r, 700));
    // Being at the right place once is not enough: 0.7 s later the joiner must have scrolled on.
    expect(await position(follower)).toBeGreaterThan(before);
    // The joiner counts on from the leader's time, not from its own start: the two are a second apart at most.
    await waitFor(async () => (await timer(follower)).running && Math.abs(seconds((await timer(leader)).text) - start) >= 3, 'both timers running, the leader’s for 3 s', 10_000);
    // The timers are read in turn and their frames are cut off, so a running pair can differ by a
    // second without being out of step.
    await waitFor(async () => Math.abs(seconds((await timer(leader)).text) - seconds((await timer(follower)).text)) <= 1, 'the joiner’s timer with the leader’s', 5_000);
  });
  it('a late joiner lands at the place where the leader stopped, and does not prompt', async () => {
    const leader = await station({ isKivMaster: true }, { projectPath: projectFile(3) });
    const start = seconds((await timer(leader)).text);
    await press(leader, 'p');
    await waitFor(() => prompting(leader), 'the leader prompting', 10_000);
    await press(leader, 'ArrowUp', 12);
    await waitFor(async () => (await position(leader)) > 150, 'the leader moving', 15_000);
    await press(leader, 'p');
    await waitFor(async () => !(await prompting(leader)), 'the leader stopped', 10_000);
    const place = await position(leader);
    const follower = await station({ isKivMaster: false }, { relayPort: leader.app.station.relayPort });
    await waitFor(async () => (await script(follower)) === (await script(leader)), 'the room’s script', 20_000);
    // The leader stands still here, so the tolerance is 3 px instead of the 30 used for a moving
    // one.
    await waitFor(async () => Math.abs((await position(follower)) - place) < 3, 'the joiner at the leader’s place', 10_000);
    expect(await prompting(follower)).toBe(false);
    // The leader's timer stopped with its prompting: the joiner shows the same count, stopped too.
    const stoppedAt = await timer(leader);
    expect(stoppedAt.running).toBe(false);
    // Shows that the timer did count. Otherwise the joiner could match below with an untouched
    // timer that still shows its starting value.
    expect(seconds(stoppedAt.text)).not.toBe(start);
    await waitFor(async () => (await timer(follower)).text === stoppedAt.text, 'the joiner shows the leader’s stopped count', 10_000);
    expect((await timer(follower)).running).toBe(false);
  });

  it('run the actions of a marker the reading line passes on the leading station only', async () => {
    const marker: GeneratedMarker = { label: '/ppt:next', document: 0, paragraph: 3, word: 0 };
    const slideshows = [standInSlideshow(), standInSlideshow()];
    dirs.push(...slideshows.map((s) => s.dir));
    const leader = await station({ isKivMaster: true, speedMultiplier: 20 }, { projectPath: projectFile(1, [marker]), slideshowConnectors: slideshows[0].connectors });
    const follower = await station(
      { isKivMaster: false, speedMultiplier: 20 },
      { relayPort: leader.app.station.relayPort, slideshowConnectors: slideshows[1].connectors },
    );
    // Reads both recordings afresh at each call: index 0 is the leader's, index 1 the follower's.
    const asked = () => slideshows.map((s) => s.commands());
    await waitFor(async () => (await script(follower)) === (await script(leader)), 'one script', 20_000);
    // The trailing true gives the evaluation a plain result. The recorder must be in place on both
    // pages before prompting starts, or a marker could fire unrecorded; __fired is read at the
    // end.
    const blinks = `${recordFiredMarkers} true`;
    await leader.main(blinks);
    await follower.main(blinks);
    // The marker's place in scroll coordinates. Rectangles are measured after scaling and
    // offsetHeight before it, so their ratio is the scale. With a 900 px view drawn 450 px high
    // the scale is 0.5, and a marker 100 px below the top on screen lies at 200 plus scrollTop.
    const top = await follower.main<number>(`(() => { const view = ${scroller}; const q = view.querySelector('q'); const scale = view.getBoundingClientRect().height / view.offsetHeight; return (q.getBoundingClientRect().top - view.getBoundingClientRect().top) / scale + view.scrollTop; })()`);

    await press(leader, 'p');
    await waitFor(() => prompting(follower), 'the follower prompting', 10_000);
    await press(leader, 'ArrowUp', 15);
    await waitFor(() => asked()[0].length === 2, 'the leader ran the marker', 60_000);
    // The follower must be well past the marker too; before that, its empty recording would prove
    // nothing. The 300 ms after this leave time for a late action to show up.
    await waitFor(async () => (await position(follower)) > top + 100, 'the follower past the marker too', 20_000);
    await new Promise((r) => setTimeout(r, 300));
    await press(leader, 'p');
    // The exact lists also catch a marker run twice by the leader, which would add further
    // commands.
    expect(asked()).toEqual([['NEXT', 'STAT'], []]);
    expect(await leader.main('__fired')).toEqual([marker.label]);
    expect(await follower.main('__fired')).toEqual([]);
  }, 120_000);

  it('a joiner takes a 50,000-word script, sent in parts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kiv-station-project-'));
    dirs.push(dir);
    const path = join(dir, 'long.prompt');
    // 20 documents of 50 paragraphs of 50 words make the 50,000. projectFile() is not used because
    // it fixes the size of a document.
    writeFileSync(path, generateProject({ documents: 20, paragraphsPerDocument: 50, wordsPerParagraph: 50 }));
    const [master, follower] = await masterAndFollowers(2, path);
    await waitFor(async () => (await script(follower)) === (await script(master)), 'the follower holds the long script', 40_000);
    // Checks the follower's script against the known size, since equality alone would also hold if
    // both stations showed a part of it.
    expect(await follower.main<number>(`document.querySelectorAll('#zone-kivdoc article').length`)).toBe(20);
  });
});

describe('three stations', () => {
  it('end with one script holding what each typed at once in different documents', async () => {
    const all = await masterAndFollowers(3, projectFile(3));
    for (const s of all.slice(1)) await waitFor(async () => (await script(s)) === (await script(all[0])), 'one script', 20_000);
    // Finds the end of the document with the given index, counted among kivDoc nodes only. A node
    // at 10 of size 30 ends at 40; going back 2 steps over its own closing token and that of its
    // last child, so the text lands inside that child at 38.
    const typeInto = (s: Station, index: number, text: string) =>
      s.main(`(() => { const e = document.querySelector('#zone-kivdoc > .ProseMirror').editor; let pos = -1, seen = 0; e.state.doc.descendants((node, at) => { if (node.type.name === 'kivDoc' && seen++ === ${index}) pos = at + node.nodeSize - 2; }); e.chain().setTextSelection(pos).insertContent(${JSON.stringify(text)}).run(); return pos; })()`);
    await Promise.all(all.map((s, i) => typeInto(s, i, ` station-${i}-words`)));
    // A set of the three scripts has size 1 only when they are identical.
    await waitFor(async () => new Set(await Promise.all(all.map(script))).size === 1, 'all three equal', 15_000);
    const text = await script(all[0]);
    for (let i = 0; i < 3; i++) expect(text).toContain(`station-${i}-words`);
    for (const s of all) expect(await counts(s)).toEqual(await counts(all[0]));
  });
});


/** What this station's network menu shows: the warnings, and the awareness ids the peer list marks as leading. */
async function menu(s: Station): Promise<{ warnings: string[]; leaders: string[]; peers: number; locked: boolean | null }> {
  // Clicks only when the menu is closed, since the button toggles. The menu stays open afterwards,
  // so a test that needs it closed must close it.
  await s.main(`document.querySelector('#network-dropdown') || document.querySelector('#button-network').click()`);
  await waitFor(() => s.main<boolean>(`!!document.querySelector('#network-dropdown')`), 'the network menu open');
  // Everything is read in one evaluation, so the values belong together. peers includes the
  // station itself: a station alone counts 1. locked is null when the lock button or its
  // data-locked is missing, which keeps that apart from false.
  return s.main(`({
    warnings: [...document.querySelectorAll('#network-dropdown [data-warning]')].map((w) => w.dataset.warning),
    leaders: [...document.querySelectorAll('#network-dropdown li[data-dot="blue"]')].map((li) => li.dataset.peer),
    peers: document.querySelectorAll('#network-dropdown li[data-peer]').length,
    locked: document.querySelector('#network-dropdown [data-action="lockUi"]')?.dataset.locked === undefined ? null : document.querySelector('#network-dropdown [data-action="lockUi"]').dataset.locked === 'true',
  })`);
}

/**
 * Opens the menu if needed, then looks for the button and clicks it in the same evaluation, so it
 * cannot be replaced in between. Polling ends at the first true, which makes it one click.
 */
const clickTakeHand = (s: Station) => s.main(`(document.querySelector('#network-dropdown') || document.querySelector('#button-network').click(), true)`).then(() =>
  waitFor(() => s.main<boolean>(`(() => { const b = document.querySelector('#network-dropdown [data-action="takeHand"]'); if (!b) return false; b.click(); return true; })()`), 'Take hand clicked'),
);

/** Waits until every station lists the same one leader, and answers its awareness id. */
async function oneLeader(all: Station[], timeout = 15_000): Promise<string> {
  // waitFor hands back the first truthy value, here the leader's id; null keeps it polling.
  return waitFor(
    async () => {
      const seen = await Promise.all(all.map(menu));
      const ids = new Set(seen.flatMap((m) => m.leaders));
      // Each station must list one leader and as many peers as were passed in, and the ids must
      // agree. Two stations that each list themselves give two ids and so null. The caller must
      // therefore pass every station in the room.
      return seen.every((m) => m.leaders.length === 1 && m.peers === all.length) && ids.size === 1 ? [...ids][0] : null;
    },
    'one leader, the same on every station',
    timeout,
  );
}

describe('leadership', () => {
  it('Take hand moves the lead; the former leader steps down and locks', async () => {
    const [master, follower] = await masterAndFollowers(2);
    const first = await oneLeader([master, follower]);
    await clickTakeHand(follower);
    const second = await oneLeader([master, follower]);
    expect(second).not.toBe(first);
    // Step-down and lock go together: the master lost the lead without a click of its own.
    expect((await menu(master)).locked).toBe(true);
    expect((await menu(follower)).warnings).not.toContain('noLeadingPeers');
  });

  it('two Take hands at once leave one leader, the same on every station', async () => {
    const all = await masterAndFollowers(3);
    await oneLeader(all);
    await Promise.all([clickTakeHand(all[1]), clickTakeHand(all[2])]);
    // Either of the two may win; what counts is that the three menus agree on one id.
    const leader = await oneLeader(all);
    expect(leader).toBeTruthy();
  });
});

describe('faults', () => {
  it('the relay killed and started again: the stations stay linked, and a new one joins them both', async () => {
    const [master, follower] = await masterAndFollowers(2, projectFile(2));
    await waitFor(async () => (await script(follower)) === (await script(master)), 'one script', 20_000);
    const port = master.app.station.relayPort;
    // Stops the relay while the master's app and page keep running, so the stations can still use
    // the link they already have.
    await master.app.station.relay.stopServer();
    const type = (s: Station, text: string) =>
      s.main(`(() => { const e = document.querySelector('#zone-kivdoc > .ProseMirror').editor; e.commands.focus('end'); e.commands.insertContent(${JSON.stringify(text)}); return true; })()`);
    await type(master, ' while-the-relay-is-down');
    await waitFor(async () => (await script(follower)).includes('while-the-relay-is-down'), 'typed over the standing link', 10_000);
    // On the same port as before, which is the one the new station is told below.
    await master.app.station.relay.startServer({ port });
    const late = await station({ isKivMaster: false }, { relayPort: port });
    await waitFor(async () => (await script(late)) === (await script(master)), 'the new station holds the script', 20_000);
    await type(late, ' from-the-new-station');
    // The text has to reach both older stations, which shows that the newcomer joined the existing
    // pair and not just one of them.
    await waitFor(async () => (await script(master)).includes('from-the-new-station') && (await script(follower)).includes('from-the-new-station'), 'both got it', 10_000);
  });

  it('the leader’s browser killed: the others say nobody leads until one takes the hand', async () => {
    const [master, a, b] = await masterAndFollowers(3);
    await oneLeader([master, a, b]);
    // SIGKILL cannot be caught, so the browser has no chance to sign off. The others must notice
    // the loss themselves, hence the 60 s allowed below.
    process.kill(master.app.desktop.browserPid!, 'SIGKILL');
    await master.app.ended;
    // The app has already ended, so it leaves the list and afterEach does not try to close it.
    stations.splice(stations.indexOf(master), 1);
    // Both conditions are needed: the dead leader is no longer counted as a peer, and the menu
    // warns that nobody leads.
    await waitFor(async () => (await menu(a)).warnings.includes('noLeadingPeers') && (await menu(a)).peers === 2, 'the leader gone from the list', 60_000);
    await clickTakeHand(a);
    await oneLeader([a, b]);
  });
});

describe('stations that come and go', () => {
  it('a follower’s browser killed leaves the others’ lists', async () => {
    const [master, a, b] = await masterAndFollowers(3);
    await oneLeader([master, a, b]);
    process.kill(b.app.desktop.browserPid!, 'SIGKILL');
    await b.app.ended;
    stations.splice(stations.indexOf(b), 1);
    // Both survivors are asked, because each keeps a list of its own.
    await waitFor(async () => (await menu(master)).peers === 2 && (await menu(a)).peers === 2, 'the killed follower gone from every list', 60_000);
    expect(await oneLeader([master, a])).toBeTruthy();
  });

  it('a master that starts again while another station leads does not take the lead back', async () => {
    const [master, follower] = await masterAndFollowers(2);
    await oneLeader([master, follower]);
    await clickTakeHand(follower);
    const leader = await oneLeader([master, follower]);
    // Comes back with the same user data and relay port, so it is still set as master and the
    // follower can find the relay where it was.
    const restarted = await restart(master);
    // Past the master's claim wait: the follower that took the hand still leads, alone.
    await new Promise((r) => setTimeout(r, 3000));
    const now = await oneLeader([restarted, follower]);
    expect((await menu(follower)).leaders).toEqual([now]);
    // The follower was not restarted, so it keeps its id, and an unchanged leader id means that it
    // held the lead throughout.
    expect(now).toBe(leader);
  });

  it('a station that led when it quit takes the lead again only while nobody leads', async () => {
    const [master, follower] = await masterAndFollowers(2);
    // The master runs through the whole test, so its id stays valid for every comparison below.
    const masterId = await oneLeader([master, follower]);
    await clickTakeHand(follower);
    await oneLeader([master, follower]);
    // The mark that the next start goes by. It has to be in the page's storage before the station
    // quits.
    expect(await follower.main<boolean>(`JSON.parse(localStorage.getItem('kiv-state')).wasLeading`)).toBe(true);
    const port = master.app.station.relayPort;

    // Nobody leads while it is away: back again, it leads.
    const again = await restart(follower, port);
    // With two stations and one leader, any id but the master's means that the returned station
    // leads. Its own earlier id is not used for the comparison.
    expect(await oneLeader([master, again])).not.toBe(masterId);

    // The master takes the hand while it is away: back again, it follows.
    await quit(again);
    // The station that quit must be off the list first, because the oneLeader() call below expects
    // a single peer.
    await waitFor(async () => (await menu(master)).peers === 1, 'the master alone');
    await clickTakeHand(master);
    expect(await oneLeader([master])).toBe(masterId);
    // Quit and launch are separate here because restart() would bring the station back before the
    // master could take the hand.
    const third = await launchStation(again.app.userDataDir, port);
    // Past its claim wait.
    await new Promise((r) => setTimeout(r, 3000));
    expect(await oneLeader([master, third])).toBe(masterId);
    expect((await menu(third)).warnings).not.toContain('noLeadingPeers');
  });
});

describe('a joiner with a project of its own', () => {
  it('started with the master, gives way to the master’s script before the master takes the lead', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kiv-station-own-'));
    dirs.push(dir);
    const own = join(dir, 'own.prompt');
    // The replaced title marks this project: "My own draft" occurs in the joiner's file and not in
    // the master's, so the checks below can tell whose script they see.
    writeFileSync(own, generateProject({ documents: 1, paragraphsPerDocument: 2, wordsPerParagraph: 5 }).replaceAll('Story 1', 'My own draft'));
    // The joiner starts as soon as the master's relay listens: they meet during the master's claim wait.
    let joining!: Promise<Station>;
    // onLaunched runs inside station() before it resolves, so joining is set by the time the next
    // line awaits it. The relay port is already known at that point.
    const master = await station({ isKivMaster: true }, { projectPath: projectFile(2), onLaunched: (app) => (joining = station({ isKivMaster: false }, { relayPort: app.station.relayPort, projectPath: own })) });
    const joiner = await joining;
    await oneLeader([master, joiner]);
    await waitFor(async () => (await script(joiner)) === (await script(master)), 'one script', 20_000);
    expect(await script(master)).not.toContain('My own draft');
    expect(await script(master)).toContain('Story 1');
    expect(await counts(joiner)).toEqual(await counts(master));
    const folder = join(joiner.app.userDataDir, 'recovery');
    // The folder may not exist yet, so it is tested before it is read. find gives undefined until
    // an .xml file appears, which keeps the wait going.
    const kept = await waitFor(() => (existsSync(folder) ? readdirSync(folder) : []).find((name) => name.endsWith('.xml')), 'the joiner’s recovery file');
    expect(readFileSync(join(folder, kept), 'utf8')).toContain('My own draft');
    // The master gave up no script, so it has no recovery folder.
    expect(existsSync(join(master.app.userDataDir, 'recovery'))).toBe(false);
  });

  it('shows the room’s script, keeps its own in a recovery file and says so', async () => {
    const master = await station({ isKivMaster: true }, { projectPath: projectFile(2) });
    // The master must lead and show its project before the joiner arrives, so that there is a
    // settled room script to give way to.
    await waitFor(async () => (await menu(master)).leaders.length === 1, 'the master leading', 10_000);
    // The host opens the master's project after the page is ready: the room's script is that project.
    await waitFor(async () => (await script(master)).includes('Story 1'), 'the master showing its project', 10_000);
    const dir = mkdtempSync(join(tmpdir(), 'kiv-station-own-'));
    dirs.push(dir);
    const own = join(dir, 'own.prompt');
    writeFileSync(own, generateProject({ documents: 1, paragraphsPerDocument: 2, wordsPerParagraph: 5 }).replaceAll('Story 1', 'My own draft'));
    // Pointed at a master that is not there, the station opens its project alone first.
    const joiner = await station({ isKivMaster: false, kivMasterUrl: '10.255.255.1' }, { relayPort: master.app.station.relayPort, projectPath: own });
    // The joiner must hold its own draft first; otherwise there would be nothing to keep when the
    // room's script replaces it.
    await waitFor(async () => (await script(joiner)).includes('My own draft'), 'the joiner’s own project shown', 20_000);
    // Then it is pointed at this master (as a saved setting reaches the page) and joins the room with its script.
    await joiner.app.mainWindow.send('settingsFromMain', { ...joiner.app.settings.getSettings(), kivMasterUrl: '' });
    await waitFor(async () => (await script(joiner)) === (await script(master)), 'the joiner shows the room’s script', 20_000);
    expect(await counts(joiner)).toEqual(await counts(master));
    // The exchange goes one way: the joiner's draft must not have been merged into the room.
    expect(await script(master)).not.toContain('My own draft');
    const folder = join(joiner.app.userDataDir, 'recovery');
    const kept = await waitFor(() => (existsSync(folder) ? readdirSync(folder) : []).find((name) => name.endsWith('.xml')), 'the recovery file');
    expect(readFileSync(join(folder, kept), 'utf8')).toContain('My own draft');
    await waitFor(() => joiner.main<boolean>(`[...document.querySelectorAll('[data-sonner-toast]')].some((t) => t.textContent.includes('yours was kept in'))`), 'the toast');
  });
});
