/*
 * Runs the whole program and checks that its three editors show one shared Yjs document, whatever
 * changes it: typing, an update from another station, a dragged cue, a paste or a newly opened
 * project. A test starts the program with its own settings folder, acts through the main window,
 * then polls the page until the editors and the window title agree. The title doubles as the saved
 * flag, `KiV` when clean and `KiV*` when changed. The helpers work on the one program held in
 * `app`, so a test must start it before using them, and it is closed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { channels } from '../lib/channels';
import { welcomeDocuments } from '../lib/engine/welcome';
import { generateProject } from './projectFactory';
import { focusMainEditor, launchApp, waitFor, type TestApp } from './harness';

// The three editors' wrapper sections: right pane, bottom plane, and the hidden prompter editor.
const sections = {
  main: '#zone-kivdoc > div > section',
  mini: '#mini-editor > div > section',
  prompter: '#prompter-editor-preview .kiv-doc > div > section',
};

// The page's editors carry their shared document; the element of an editor holds the editor.
const station = `document.querySelector('#zone-kivdoc > .ProseMirror').editor.storage.sharedDocument.shared`;

let app: TestApp | undefined;
/**
 * Collected here so that the folders are removed even when a test fails half-way.
 */
let dirs: string[] = [];

/** Starts the program with these stored settings and waits until the start-up marked the project saved. */
async function start(settings: Record<string, unknown> = {}, screenInfo?: string): Promise<TestApp> {
  // A fresh folder per start keeps settings and stored state of one test out of the next.
  const userDataDir = mkdtempSync(join(tmpdir(), 'kiv-editors-'));
  dirs.push(userDataDir);
  writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify(settings));
  app = await launchApp({ userDataDir, screenInfo });
  await app.ready;
  await waitFor(async () => (await texts()).prompter.includes('KiV'), 'three editors filled');
  // Waiting for the title without a star matters to the tests that check it later: a star they see
  // then comes from their own change, not from the start-up.
  await waitFor(async () => (await title()) === 'KiV', 'project saved at start');
  return app;
}

afterEach(async () => {
  // The program is closed before its folders are removed, since it may still write to them while
  // it runs.
  await app?.close();
  app = undefined;
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

const evaluate = <T>(expression: string) => app!.mainWindow.evaluate<T>(expression);
const title = () => evaluate<string>('document.title');
/**
 * A section that is not in the page yet gives an empty string, so a poll during start-up goes on
 * waiting instead of throwing.
 */
const texts = () =>
  evaluate<Record<keyof typeof sections, string>>(
    `Object.fromEntries(Object.entries(${JSON.stringify(sections)}).map(([k, s]) => [k, document.querySelector(s)?.textContent ?? '']))`,
  );

/** Waits until every editor shows `text`. */
async function everywhere(text: string): Promise<void> {
  await waitFor(async () => {
    const shown = await texts();
    return Object.values(shown).every((t) => t.includes(text));
  }, `"${text}" in the three editors`);
}

/** The update another station sends after typing `text` at the start of the script's first text. */
async function remoteTyping(text: string): Promise<number[]> {
  // The state crosses from the page to the test as a plain list of numbers and is made into bytes
  // again here; the update goes back the same way.
  const state = await evaluate<number[]>(`Array.from(${station}.encodeState())`);
  const other = new Y.Doc({ gc: true });
  Y.applyUpdate(other, Uint8Array.from(state));
  // Taken before the insertion, so the update encoded against it carries just the new text and not
  // the whole script.
  const vector = Y.encodeStateVector(other);
  // The walk follows document order, and empty texts are passed over, so the insertion lands
  // before the first visible words.
  for (const node of other.getXmlFragment('default').createTreeWalker(() => true)) {
    if (node instanceof Y.XmlText && node.length > 0) {
      node.insert(0, text);
      return Array.from(Y.encodeStateAsUpdate(other, vector));
    }
  }
  throw new Error('no text in the shared script');
}

/** Stays a moment, then answers the title: a change of the saved flag reaches it through the host. */
async function titleAfterAWhile(): Promise<string> {
  // An unchanged title gives nothing to wait for. The fixed delay lets a star that is on its way
  // arrive before the title is read.
  await new Promise((r) => setTimeout(r, 400));
  return title();
}

describe('three editors on one shared document', () => {
  it('show the same text, and typing in the main editor reaches the two others', async () => {
    await start();
    // The main editor is checked against known words first, because three empty editors would also
    // be equal to each other.
    const shown = await texts();
    expect(shown.main).toContain('Welcome to KiV');
    expect(shown.mini).toBe(shown.main);
    expect(shown.prompter).toBe(shown.main);

    await focusMainEditor(app!.mainWindow, 'start');
    await app!.mainWindow.insertText('Typed here. ');
    await everywhere('Typed here. Welcome to KiV');
    await waitFor(async () => (await title()) === 'KiV*', 'project unsaved after typing');
  });

  // The same remote update is tried with and without focus in the main editor: unfocused, the
  // project stays clean; focused, it is marked changed. The first entry of a row is just for the
  // test's name.
  it.each([
    ['not focused', 'KiV', true],
    ['focused', 'KiV*', false],
  ])('an update of another station reaches the three editors; main editor %s, title %s', async (_, expected, blur) => {
    await start({ enableKivNetwork: true });
    if (blur) await evaluate(`document.activeElement?.blur()`);
    else await focusMainEditor(app!.mainWindow, 'end');
    const update = await remoteTyping('From afar. ');
    // Hands the bytes straight to the page's shared document, so the test needs no network and no
    // second program.
    await evaluate(`${station}.applyRemoteUpdate(Uint8Array.from(${JSON.stringify(update)}))`);
    await everywhere('From afar. Welcome to KiV');
    expect(await titleAfterAWhile()).toBe(expected);
  });

  it('leaves the project clean when the cue is dragged', async () => {
    await start();
    // The centre of the cue is where the mouse takes hold of it, and its position before the drag
    // is kept for comparison. The scale is drawn height over layout height: a view 1000 pixels
    // high drawn at 500 gives 0.5.
    const cue = await evaluate<{ x: number; y: number; pos: string; scale: number }>(`(() => {
      const dd = document.querySelector('#zone-kivdoc dd');
      const r = dd.getBoundingClientRect();
      const view = document.querySelector('#zone-kivdoc .ProseMirror');
      // The main view is drawn scaled: the cue moves in the view's own pixels.
      const scale = view.getBoundingClientRect().height / view.offsetHeight;
      return { x: r.left + r.width / 2, y: r.top + r.height / 2, pos: dd.getAttribute('data-pos'), scale };
    })()`);
    // `buttons` is the set still held down, so it is 0 on release and 1, the left button, on the
    // press and the moves.
    const mouse = (type: string, y: number) =>
      app!.mainWindow.command('Input.dispatchMouseEvent', { type, x: cue.x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1 });
    await mouse('mousePressed', cue.y);
    // Four moves of 20 pixels end at 80, the point where the button is released.
    for (let step = 1; step <= 4; step++) await mouse('mouseMoved', cue.y + step * 20);
    await mouse('mouseReleased', cue.y + 80);
    // Null keeps the wait going until the position differs from the one before the drag. It is
    // read from the prompter editor, which shows that the move reached more than the editor it was
    // made in.
    const moved = await waitFor(async () => {
      const pos = await evaluate<string>(`document.querySelector('${sections.prompter}')?.parentElement?.querySelector('dd')?.getAttribute('data-pos')`);
      return pos !== cue.pos ? pos : null;
    }, 'cue moved in the prompter editor');
    // Mouse pixels are screen pixels, so they are divided by the scale: at 0.5, a drag of 80 moves
    // the cue by 160 of the view's own pixels. Precision 0 allows a difference of less than half a
    // pixel.
    expect(Number(moved)).toBeCloseTo(Number(cue.pos) + 80 / cue.scale, 0);
    expect(await titleAfterAWhile()).toBe('KiV');
  });

  it('shows the German welcome text, with the markers of the English one, when the language is "de"', async () => {
    await start({ language: 'de' });
    const markers = await evaluate<string[][]>(
      `[...document.querySelectorAll('${sections.main} q')].map((q) => [q.getAttribute('data-contenu'), q.getAttribute('data-mark-type')])`,
    );
    // The expected markers are read from the English source text itself, as pairs of label and
    // type in order.
    const english = [...welcomeDocuments.en.matchAll(/<q data-contenu="([^"]*)" data-mark-type="([^"]*)">/g)].map(([, label, type]) => [label, type]);
    // Guards the comparison below: if the pattern matched nothing, two empty lists would pass as
    // equal.
    expect(english).toHaveLength(5);
    expect(markers).toEqual(english);
    expect((await texts()).main).toContain('Willkommen bei KiV');
  });
});

describe('pasting into the main editor', () => {
  // Dispatched as the browser does on a paste; the editor reads the event's clipboard data.
  const paste = (type: string, data: string) =>
    evaluate(`(() => {
      const view = document.querySelector('#zone-kivdoc > .ProseMirror');
      view.editor.commands.focus('end');
      const data = new DataTransfer();
      data.setData(${JSON.stringify(type)}, ${JSON.stringify(data)});
      view.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    })()`);
  // Three flags, one for each paste route, that a handler would set if it ran, then the number of
  // images in the main view. The editor's own separator images are left out of the count.
  const ran = () =>
    evaluate<unknown[]>(`[window.__fromHtml === true, window.__fromText === true, window.__fromShortcut === true, document.querySelectorAll('#main-view img:not(.ProseMirror-separator)').length]`);

  it('never runs a handler hidden in pasted HTML or clipboard text, and keeps markup characters as text', async () => {
    await start();
    // The source `x` does not load, so an image element created from this markup would fire its
    // `onerror`.
    await paste('text/html', '<p><b>Pasted bold</b><img src="x" onerror="window.__fromHtml = true"></p>');
    await everywhere('Pasted bold');
    await paste('text/plain', 'Plain <img src=x onerror="window.__fromText = true"> & <b>x</b>');
    await everywhere('Plain <img src=x onerror="window.__fromText = true"> & <b>x</b>');

    // The shortcut reads the clipboard through `readText`, so the test answers that call itself
    // and does not depend on the system clipboard.
    await evaluate(`Object.defineProperty(navigator.clipboard, 'readText', {
      configurable: true,
      value: async () => 'Split <img src=x onerror="window.__fromShortcut = true"> & one. Second sentence.',
    })`);
    // Modifier bits 2 and 8 are Ctrl and Shift. The empty text keeps the key press from typing a
    // letter.
    await app!.mainWindow.press('v', { code: 'KeyV', modifiers: 2 | 8, text: '' });
    await everywhere('Split <img src=x onerror="window.__fromShortcut = true"> & one. Second sentence.');

    // A failing image reports its error some time after it is inserted, so the flags are read only
    // after a pause.
    await new Promise((r) => setTimeout(r, 300));
    expect(await ran()).toEqual([false, false, false, 0]);
    const bold = await evaluate<number>(`document.querySelectorAll('${sections.main} strong').length`);
    expect(bold).toBeGreaterThan(0);
  });
});

describe('a long project opened', () => {
  // A screen wide enough for the mini editor to show beside the markers list.
  const wide = () => start({}, '{0,0 1920x1080}');
  // Sends the project's text with the menu action, so nothing has to exist at the path given; the
  // number of documents is what the frame checks go by.
  const open = (documents: number) =>
    app!.mainWindow.send(channels.menuAction.name, {
      action: 'openProject',
      params: { merge: false, newDocument: { data: generateProject({ documents, paragraphsPerDocument: 10, wordsPerParagraph: 40 }), filePathClean: '/tmp/long.prompt' } },
    });
  // Each frame from now on notes how many of the mini editor's documents the layout skips, and
  // whether its first document's text is drawn where it shows.
  const frameWatch = (frames: number) => `(() => {
    const frames = (window.__miniFrames = []);
    const tick = () => {
      const articles = [...document.querySelectorAll('${sections.mini} > article')];
      const first = articles[0];
      const box = first?.querySelector('p')?.getBoundingClientRect();
      const hit = box && document.elementFromPoint(box.left + 10, box.top + 5);
      frames.push({ count: articles.length, skipped: articles.filter((a) => getComputedStyle(a).contentVisibility === 'auto').length, firstDrawn: !!hit && first.contains(hit) });
      if (frames.length < ${frames}) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`;
  // Starts a new list in the page and stops by itself after 400 frames, some seven seconds at 60
  // frames a second.
  const watchMiniFrames = () => evaluate(frameWatch(400));
  type Frame = { count: number; skipped: number; firstDrawn: boolean };
  // Picks the frames that show the wanted number of documents, which leaves out those of the
  // project before it. It waits until the latest of them skips nothing, then returns them all, so
  // the caller can also look at the first frame, when the layout was still in progress.
  const framesWith = async (documents: number) => {
    const frames = await waitFor(async () => {
      const seen = await evaluate<Frame[]>('window.__miniFrames');
      const shown = seen.filter((f) => f.count === documents);
      return shown.length > 0 && shown.at(-1)!.skipped === 0 ? shown : null;
    }, `the mini editor laid out with ${documents} documents`);
    // Compares the text too: skipping layout must not mean that content is missing from the mini
    // editor.
    const texts = await evaluate<string[]>(`['#zone-kivdoc > div > section', '${sections.mini}'].map((s) => document.querySelector(s).textContent)`);
    expect(texts[1]).toBe(texts[0]);
    return frames;
  };

  it("draws the mini editor's first document at once and lays the others out in the frames after", async () => {
    await wide();
    // The watch has to run before the project is opened, or the first frame with the new documents
    // could be missed.
    await watchMiniFrames();
    await open(120);
    const frames = await framesWith(120);
    // Some documents are still skipped in the first frame, which shows that the layout was spread
    // over frames; the next check shows that the first document was drawn in all of them.
    expect(frames[0]!.skipped).toBeGreaterThan(0);
    expect(frames.every((f) => f.firstDrawn)).toBe(true);
    // Once done, none is skipped again: typing meets the mini editor laid out as ever.
    await new Promise((r) => setTimeout(r, 300));
    expect((await evaluate<Frame[]>('window.__miniFrames')).at(-1)).toEqual({ count: 120, skipped: 0, firstDrawn: true });
  });

  it('does the same for a long project given on the command line that arrives before the welcome text is drawn', async () => {
    // This test launches the program itself, because `start` takes no project path and waits for
    // the welcome text. Its folder joins `dirs` so that it is removed as well.
    const userDataDir = mkdtempSync(join(tmpdir(), 'kiv-editors-'));
    dirs.push(userDataDir);
    const projectPath = join(userDataDir, 'long.prompt');
    writeFileSync(projectPath, generateProject({ documents: 120, paragraphsPerDocument: 10, wordsPerParagraph: 40 }));
    // As on a busy machine, the page draws no frame before the project is in: the welcome text's
    // frame, and what waits for it, would come only after the project's open.
    const noFrameBeforeProject = `if (location.pathname === '/main') {
      const request = requestAnimationFrame.bind(window);
      const cancel = cancelAnimationFrame.bind(window);
      let held = new Map();
      let next = -1;
      window.requestAnimationFrame = (callback) => {
        if (!held) return request(callback);
        held.set(next, callback);
        return next--;
      };
      window.cancelAnimationFrame = (id) => (held?.delete(id) ? undefined : cancel(id));
      const release = () => {
        if (!document.querySelector('#zone-kivdoc article[data-kiv-id="doc-0"]')) return void setTimeout(release, 5);
        const callbacks = [...held.values()];
        held = null;
        for (const callback of callbacks) request(callback);
      };
      setTimeout(release, 5);
    }`;
    // The frames are watched from the page's first one on.
    const watchFromStart = `if (location.pathname === '/main') addEventListener('DOMContentLoaded', () => ${frameWatch(2000)})`;
    // With frames held back, the watcher's own request waits in the same queue as the page's and
    // runs once `doc-0` is in the page. Held requests get negative ids, counting down from -1, so
    // that they cannot be mistaken for the browser's positive ones when cancelled.
    app = await launchApp({ userDataDir, screenInfo: '{0,0 1920x1080}', projectPath, testPageScripts: [noFrameBeforeProject, watchFromStart] });
    await app.ready;
    const frames = await framesWith(120);
    expect(frames[0]!.skipped).toBeGreaterThan(0);
    expect(frames.every((f) => f.firstDrawn)).toBe(true);
  });

  it('keeps the whole layout of a mini editor scrolled down, where the text shown depends on every document above', async () => {
    await wide();
    await watchMiniFrames();
    await open(60);
    await framesWith(60);
    // Scrolled to 3000 pixels, the text in view depends on the heights of the documents above it,
    // so skipping any of them would shift what is shown.
    await evaluate(`document.querySelector('${sections.mini}').scrollTop = 3000`);
    // A second watch replaces the list, so the frames of the first project, where documents were
    // skipped, do not count here.
    await watchMiniFrames();
    // 61 and not 60 again, because the frames of the new project are told from those of the old
    // one by their number of documents.
    await open(61);
    const frames = await framesWith(61);
    // Comparing whole lists, not a single yes or no, makes a failure show which frames skipped
    // documents and how many.
    expect(frames.map((f) => f.skipped)).toEqual(frames.map(() => 0));
  });
});
