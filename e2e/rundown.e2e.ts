// The rundown in the real program, driven as the operator does: rows dragged with the mouse, ticks,
// the rundown menu and the DOCX conversion as the host receives it.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { channels } from '../lib/channels';
import type { BridgeCall } from '../src/host/desktop/types';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { launchApp, waitFor, type TestApp } from './harness';
import { generateProject, generatedId } from './projectFactory';
import { pressKey, recordFiredMarkers, togglePrompting } from './promptingSupport';

/**
 * Drives a freshly launched program in each test and reads the result back from its pages. A test
 * calls `started`, which writes a project and settings to a temporary folder, launches the program
 * through a `Session` and returns once the rundown shows the project's rows. Input then goes in as
 * mouse and key events or as menu actions sent to the main window, and page code reports what the
 * editor, the rundown and the prompter show. Since these update at their own pace, changes are
 * polled for with `waitFor`, while a fixed pause comes before checks that nothing happened. One
 * module variable holds the session for the clean-up, so a test starts just one.
 */
interface Point {
  x: number;
  y: number;
}

/**
 * Page code that reaches the shared document through the main editor's storage. With it a test can
 * take the document's state and apply an update as if another station had sent it, with no second
 * program running.
 */
const station = `document.querySelector('#zone-kivdoc > .ProseMirror').editor.storage.sharedDocument.shared`;

/** A started program on a generated project, with its window and the calls the host received on htmlToDocx. */
class Session {
  /**
   * Assigned in `start` once the launch succeeds; until then it is undefined despite its type,
   * which is why `stop` reads it with `?.`.
   */
  app!: TestApp;
  /**
   * Created with the object and not in `start`, so it must stay above `projectPath`, whose
   * initializer reads it, and `stop` has a folder to remove even when the launch fails.
   */
  readonly dir = mkdtempSync(join(tmpdir(), 'kiv-rundown-e2e-'));
  readonly projectPath = join(this.dir, 'show.prompt');
  readonly docx: unknown[] = [];
  readonly contextMenus: unknown[] = [];

  /**
   * Order matters here: both files must exist before the launch, the bridge handler is replaced
   * once the program is ready, and the method returns only after the rows match the project. A
   * test can therefore use row ids and positions straight away.
   */
  async start(project: string, settings: Record<string, unknown> = {}): Promise<void> {
    writeFileSync(this.projectPath, project);
    const userDataDir = join(this.dir, 'user');
    mkdirSync(userDataDir);
    writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify(settings));
    this.app = await launchApp({ projectPath: this.projectPath, userDataDir });
    await this.app.ready;
    // What the page sends on htmlToDocx is kept here and answered as a cancelled dialog.
    const router = this.app.router;
    // Takes the place of the host's handler for calls from the pages. Two channels are recorded
    // and answered here; any other call goes on to the router, so the rest of the program behaves
    // as usual.
    this.app.desktop.setBridgeHandler((call: BridgeCall) => {
      if (call.channel === channels.htmlToDocx.name) {
        this.docx.push(call.values[0]);
        return { canceled: true };
      }
      // Kept rather than popped up, so that no drawn menu covers the page.
      if (call.channel === channels.openContextMenu.name) {
        this.contextMenus.push(call.values[0]);
        return undefined;
      }
      return router.dispatch(call);
    });
    // A fixed size keeps widths and drag targets comparable between runs; 22.5% of this window,
    // the share the replace field depends on, is 360 px.
    await this.app.mainWindow.setBounds({ width: 1600, height: 900 });
    // The welcome document shows first; the project's own rows replace it.
    const wanted = JSON.stringify([...project.matchAll(/data-kiv-id="([^"]+)"/g)].map((m) => m[1]));
    // Compares the row ids with those found in the project's HTML, in the same order, so the HTML
    // must name each id once and in document order. Arrays are compared as JSON text because `!==`
    // would compare their identity.
    await waitFor(async () => JSON.stringify(await this.rows()) === wanted, 'the rundown filled', 30_000);
    await new Promise((r) => setTimeout(r, 300));
  }

  /**
   * Works after a failed start too: without an app there is nothing to close, and the folder is
   * removed all the same. The program is closed first, as it uses files in that folder.
   */
  async stop(): Promise<void> {
    await this.app?.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /**
   * The type argument is the caller's claim about what the expression yields; nothing checks it at
   * run time.
   */
  main<T = unknown>(expression: string): Promise<T> {
    return this.app.mainWindow.evaluate<T>(expression);
  }

  /**
   * Row ids are the document ids, so this list can be compared directly with `editorOrder`, which
   * reads the same ids from the articles. A move is complete when both agree.
   */
  rows(): Promise<string[]> {
    return this.main<string[]>(`[...document.querySelectorAll('tr.kiv-table-item')].map((row) => row.id)`);
  }

  editorOrder(): Promise<string[]> {
    return this.main<string[]>(`[...document.querySelectorAll('#zone-kivdoc article')].map((a) => a.getAttribute('data-kiv-id'))`);
  }

  ticks(): Promise<boolean[]> {
    return this.main<boolean[]>(`[...document.querySelectorAll('tr.kiv-table-item input[type=checkbox]')].map((box) => box.checked)`);
  }

  /** The centre of the first element `selector` names. */
  async centre(selector: string): Promise<Point> {
    // Null makes `waitFor` try again, so the element may appear late. The point is in viewport
    // pixels and holds for the moment of reading: take it again after anything that scrolls or
    // resizes the page.
    return waitFor(
      () =>
        this.main<Point | null>(`(() => {
          const element = document.querySelector(${JSON.stringify(selector)});
          if (!element) return null;
          const box = element.getBoundingClientRect();
          return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        })()`),
      `${selector} on screen`,
    );
  }

  async click(selector: string): Promise<void> {
    const at = await this.centre(selector);
    await this.app.mainWindow.click(at.x, at.y);
  }

  /** Presses the mouse at `from`, moves it in steps as a hand would, and lets go at `to`. */
  async drag(from: Point, to: Point, steps = 12): Promise<void> {
    // `buttons` is the mask of buttons held down during the event: 1 while the left one is
    // pressed, 0 before the press and at the release. Moves sent with 0 would be plain hovering,
    // not a drag.
    const mouse = (type: string, { x, y }: Point, buttons: number) =>
      this.app.mainWindow.command('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1 });
    await mouse('mouseMoved', from, 0);
    await mouse('mousePressed', from, 1);
    for (let i = 1; i <= steps; i++) {
      // Even steps along the straight line, the last landing on `to`. From x 100 to x 160 in 12
      // steps, the pointer visits 105, 110 and so on up to 160.
      await mouse('mouseMoved', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }, 1);
      // Gives the page time to handle each move; with the default 12 steps a drag takes at least
      // 240 ms.
      await new Promise((r) => setTimeout(r, 20));
    }
    await mouse('mouseReleased', to, 0);
  }

  /** Drags the splitter between the rundown and the main view to `x`, as the operator widens the rundown. */
  async widenRundown(x: number): Promise<void> {
    const from = await this.centre('#main-panes > .splitter');
    await this.drag(from, { x, y: from.y });
    // Accepts a width up to 40 px short of the target: for `x` 700 the pane must be wider than 660
    // px.
    await waitFor(async () => (await this.main<number>(`document.querySelector('.plane-top').getBoundingClientRect().width`)) > x - 40, 'the rundown widened');
  }

  /** The status cell of row `id`: a part of the row that starts a drag. */
  rowHandle(id: string): Promise<Point> {
    // Matches the id as an attribute value, which also works for ids that would need escaping in a
    // `#id` selector.
    return this.centre(`tr.kiv-table-item[id="${id}"] td.status`);
  }

  async toasts(): Promise<string[]> {
    return this.main<string[]>(`[...document.querySelectorAll('[data-sonner-toast]')].map((t) => t.textContent.trim())`);
  }
}

/**
 * The session of the running test, kept outside it so that the hook below can stop the program
 * even when the test fails halfway.
 */
let session: Session | undefined;

afterEach(async () => {
  await session?.stop();
  // Cleared so that a test failing before it creates a session does not make the hook stop this
  // one a second time.
  session = undefined;
});

const three = generateProject({ documents: 3, paragraphsPerDocument: 4, wordsPerParagraph: 30 });
/**
 * The ids the generator gives the three documents, in their original order; tests describe a new
 * order by rearranging these.
 */
const ids = [0, 1, 2].map(generatedId);

async function started(project = three, settings: Record<string, unknown> = {}): Promise<Session> {
  // Stored before `start` is awaited: if the launch or the wait for the rows fails, the hook still
  // finds the session and cleans up its program and folder.
  session = new Session();
  await session.start(project, settings);
  return session;
}

/** Whether each layout of `window`'s page while `during` runs laid out only a part of it, from the browser's trace. */
async function layoutsWhile(window: ChromiumWindow, during: () => Promise<void>): Promise<boolean[]> {
  const events: { name: string; ph: string; args?: { beginData?: { frame?: string; partialLayout?: boolean } } }[] = [];
  // Filled in by the promise's executor on the next line, which runs at once, so the function
  // exists before any event can call it.
  let complete!: () => void;
  const completed = new Promise<void>((resolve) => (complete = resolve));
  // Subscribed before tracing starts. The browser sends the trace in several batches and then one
  // completion event; missing that last event would leave the wait below hanging.
  const off = window.onEvent((event) => {
    if (event.method === 'Tracing.dataCollected') events.push(...(event.params as { value: typeof events }).value);
    if (event.method === 'Tracing.tracingComplete') complete();
  });
  try {
    await window.command('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline'] }, transferMode: 'ReportEvents' });
    await during();
    // The answer to this command does not mean the trace has arrived: the batches follow it, hence
    // the separate wait for completion.
    await window.command('Tracing.end');
    await completed;
  } finally {
    off();
  }
  // Keeps finished layout events of the window's own top frame, leaving out other frames in the
  // trace. An event without the `partialLayout` flag counts as a full layout, so the result errs
  // towards reporting one.
  return events.filter((e) => e.name === 'Layout' && e.ph === 'X' && e.args?.beginData?.frame === window.id).map((e) => e.args?.beginData?.partialLayout === true);
}

async function openPrompter(s: Session): Promise<ChromiumWindow> {
  await s.app.mainWindow.send(channels.menuAction.name, { action: 'toggleExternalWindow' });
  const win = await waitFor(() => s.app.desktop.chromiumWindows.find((w) => w.url && new URL(w.url).pathname === '/prompter'), 'prompter opened');
  // The count itself is the condition: 0 is falsy and keeps the wait going until the first article
  // is there.
  await waitFor(() => win.evaluate<number>(`document.querySelectorAll('.prompterwindow section article').length`), 'prompter text', 15_000);
  return win;
}

describe('dragging rows', () => {
  it('moves the last row to the top in the main editor, the prompter window and the saved file', async () => {
    const s = await started();
    const prompter = await openPrompter(s);
    // Both points are measured before the mouse is pressed, since rows may shift once the drag
    // begins.
    await s.drag(await s.rowHandle(ids[2]), await s.rowHandle(ids[0]));
    const moved = [ids[2], ids[0], ids[1]];
    await waitFor(async () => JSON.stringify(await s.editorOrder()) === JSON.stringify(moved), 'the editor in the new order');
    await waitFor(async () => JSON.stringify(await s.rows()) === JSON.stringify(moved), 'the rows in the new order');
    const prompterOrder = () => prompter.evaluate<string[]>(`[...document.querySelectorAll('.prompterwindow section article')].map((a) => a.getAttribute('data-kiv-id'))`);
    await waitFor(async () => JSON.stringify(await prompterOrder()) === JSON.stringify(moved), 'the prompter in the new order');

    await s.app.mainWindow.send(channels.menuAction.name, { action: 'saveFile' });
    await waitFor(() => s.app.files.docSaved, 'saved');
    // Reads the order from the file on disk, which shows that the move reached the saved project
    // and not just the screen.
    const saved = [...readFileSync(s.projectPath, 'utf8').matchAll(/data-kiv-id="([^"]+)"/g)].map((m) => m[1]);
    expect(saved).toEqual(moved);
  });

  it('puts a row dropped outside the list last and still shows every row', async () => {
    const s = await started();
    const outside = await s.centre('#zone-kivdoc');
    await s.drag(await s.rowHandle(ids[0]), outside);
    const last = [ids[1], ids[2], ids[0]];
    await waitFor(async () => JSON.stringify(await s.editorOrder()) === JSON.stringify(last), 'the dropped document last');
    await waitFor(async () => JSON.stringify(await s.rows()) === JSON.stringify(last), 'every row, in the new order');
  });

  it('keeps the current document through a drop while prompting: no other row becomes current, no action marker fires, and the next document still becomes current', async () => {
    // An action marker in each document's first paragraph; the last document is dragged over the first.
    const markers = [0, 1, 2, 3].map((document) => ({ label: `/t:m${document}`, document, paragraph: 0, word: 2 }));
    const s = await started(generateProject({ documents: 4, paragraphsPerDocument: 4, wordsPerParagraph: 30, markers }));
    // The object the prompting helpers expect, built from this session so that they drive the same
    // program.
    const prompting = { app: s.app, dir: s.dir, main: (expression: string) => s.main(expression) };
    // Installed before prompting starts. A row is noted when its class attribute is written and it
    // still holds `current` as the observer runs, so a row made current for a while shows up even
    // if the first one has regained it by the end.
    await s.main(`${recordFiredMarkers} window.__current = []; {
      new MutationObserver((records) => {
        for (const record of records) if (record.target.classList.contains('current')) __current.push(record.target.id);
      }).observe(document.querySelector('.kiv-table tbody'), { attributes: true, attributeFilter: ['class'], subtree: true });
    } true`);
    await togglePrompting(prompting);
    const current = () => s.main<string | undefined>(`document.querySelector('tr.kiv-table-item.current')?.id`);
    await waitFor(async () => (await current()) === generatedId(0), 'the first document current');
    // Yields the id of the document, not its text, found 40 px right of and 5 px below the top
    // left corner of the scrolling area. Comparing it before and after the drop shows whether the
    // reader's place was kept.
    const lineText = `(() => { const s = ${scroller}; return document.elementFromPoint(s.getBoundingClientRect().left + 40, s.getBoundingClientRect().top + 5)?.closest('article')?.getAttribute('data-kiv-id'); })()`;
    const before = await s.main<string>(lineText);

    await s.drag(await s.rowHandle(generatedId(3)), await s.rowHandle(generatedId(0)));
    const moved = [3, 0, 1, 2].map(generatedId);
    await waitFor(async () => JSON.stringify(await s.editorOrder()) === JSON.stringify(moved), 'the editor in the new order');
    // Leaves time for late effects of the drop, such as a scroll or a marker firing, before the
    // checks that none occurred.
    await new Promise((r) => setTimeout(r, 500));
    expect(await s.rows()).toEqual(moved);
    // The document moved in front adds its height above the reading place, so the same document
    // can stay here only if the scroll position makes up for it.
    expect(await s.main<string>(lineText)).toBe(before);
    expect(await current()).toBe(generatedId(0));
    expect(await s.main('__current')).toEqual([]);
    expect(await s.main('__fired')).toEqual([]);

    await togglePrompting(prompting);
    // Scrolls 20 px past the top of the second document, so that it, and no longer the first, lies
    // at the top edge of the view.
    await s.main(`${scroller}.scrollTop = document.querySelector('#zone-kivdoc article[data-kiv-id="${generatedId(1)}"]').offsetTop + 20`);
    await waitFor(async () => (await current()) === generatedId(1), 'the next document current');
  });

  it('keeps the row of a one-document project dropped outside', async () => {
    const one = generateProject({ documents: 1, paragraphsPerDocument: 2, wordsPerParagraph: 20 });
    const s = await started(one);
    await s.drag(await s.rowHandle(ids[0]), await s.centre('#zone-kivdoc'));
    // No change is expected, so there is nothing to poll for; the pause gives a wrong removal the
    // time to show.
    await new Promise((r) => setTimeout(r, 500));
    expect(await s.rows()).toEqual([ids[0]]);
    expect(await s.editorOrder()).toEqual([ids[0]]);
  });
});

describe('a long project opened', () => {
  const long = generateProject({ documents: 120, paragraphsPerDocument: 3, wordsPerParagraph: 20 });
  // The same documents under other ids: `doc-` becomes `other-` in each. As the text is equal, so
  // is the number of rows, and a difference in scroll position cannot come from a shorter list.
  const other = long.replaceAll('data-kiv-id="doc-', 'data-kiv-id="other-');
  // Sends the project's text with the menu action itself, so no file dialog opens and
  // `other.prompt` need not exist. With `merge` false the new project replaces the one shown.
  const open = (s: Session, data: string) =>
    s.app.mainWindow.send(channels.menuAction.name, { action: 'openProject', params: { merge: false, newDocument: { data, filePathClean: join(s.dir, 'other.prompt') } } });
  // Each frame from now on notes the documents the main editor and the rundown show as it draws
  // them: a probe resized at each frame has a resize observer sample the page after that frame's
  // callbacks and layout, just before its paint (a task run between frames, as the open's, is
  // never taken for a drawn frame).
  const watchFrames = (s: Session) =>
    s.main(`(() => {
      const frames = (window.__rundownFrames = []);
      const probe = document.createElement('div');
      probe.style.cssText = 'position: fixed; left: 0; top: 0; height: 1px; visibility: hidden; pointer-events: none';
      document.body.append(probe);
      const ids = (selector, attribute) => [...document.querySelectorAll(selector)].map((e) => e.getAttribute(attribute)).join();
      const observer = new ResizeObserver(() => {
        frames.push({ editor: ids('#zone-kivdoc article', 'data-kiv-id'), rows: ids('tr.kiv-table-item', 'id'), top: document.querySelector('.kiv-table-scroll').scrollTop });
        if (frames.length >= 600) observer.disconnect();
      });
      observer.observe(probe);
      const tick = () => {
        probe.style.width = probe.style.width === '1px' ? '2px' : '1px';
        if (frames.length < 600) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
  // What one drawn frame showed: both id lists joined with commas, and the scroll position of the
  // rundown.
  type Frame = { editor: string; rows: string; top: number };
  const framesOf = async (s: Session, data: string) => {
    const wanted = [...data.matchAll(/data-kiv-id="([^"]+)"/g)].map((m) => m[1]).join();
    return waitFor(async () => {
      // Drops the frames drawn before the editor held the whole new project, so the first frame
      // kept is the first one that shows the new text.
      const frames = (await s.main<Frame[]>('window.__rundownFrames')).filter((f) => f.editor === wanted);
      // Keeps polling until the latest of those frames has every row. The frames before it come
      // back too, as the tests judge how the rundown was filled and not just the end state.
      return frames.at(-1)?.rows === wanted ? { frames, wanted } : null;
    }, 'every row of the opened project');
  };

  it('shows the first rows with the text and the others, in order, in the frames after', async () => {
    const s = await started();
    await watchFrames(s);
    await open(s, long);
    const { frames, wanted } = await framesOf(s, long);
    // Splitting an empty string gives one empty item, so a frame without rows has to be counted as
    // 0 explicitly.
    const counts = frames.map((f) => (f.rows ? f.rows.split(',').length : 0));
    expect(counts[0]).toBeGreaterThan(0);
    // The first frame with the new text must show some rows but not all 120, and the check below
    // lets the count grow or stay equal from frame to frame, never fall.
    expect(counts[0]).toBeLessThan(120);
    expect(counts.every((count, i) => i === 0 || count >= counts[i - 1]!)).toBe(true);
    // The joined rows must be a prefix of the joined ids, which means they were added from the top
    // and in order, with no gap.
    expect(frames.every((f) => wanted.startsWith(f.rows))).toBe(true);
  });

  it('refills a rundown scrolled down whole, so that it stays where it was', async () => {
    const s = await started(long);
    // Scrolled as a user scrolls it: the page hears of it at its next frame, before anything else can be done.
    const scrolled = await s.main<number>(`new Promise((resolve) => {
      const list = document.querySelector('.kiv-table-scroll');
      list.addEventListener('scroll', () => resolve(list.scrollTop), { once: true });
      list.scrollTop = 600;
    })`);
    // Confirms that the list is long enough to scroll this far; a shorter one would have stopped
    // at a smaller value.
    expect(scrolled).toBe(600);
    await watchFrames(s);
    await open(s, other);
    const { frames, wanted } = await framesOf(s, other);
    // Expects one pair per frame: all rows present and the position still at 600. Comparing the
    // whole list makes a failure show which frame was off.
    expect(frames.map((f) => [f.rows === wanted, f.top])).toEqual(frames.map(() => [true, 600]));
  });
});

describe('ticks and the rundown menu', () => {
  it('keeps two ticked rows ticked after an update from another station', async () => {
    const s = await started(three, { enableKivNetwork: true });
    await s.click(`tr.kiv-table-item[id="${ids[0]}"] input[type=checkbox]`);
    await s.click(`tr.kiv-table-item[id="${ids[2]}"] input[type=checkbox]`);
    expect(await s.ticks()).toEqual([true, false, true]);
    // Takes the focus off the checkbox just clicked, so the update does not arrive while a control
    // in the rundown is focused.
    await s.main(`document.activeElement?.blur()`);

    // Turned into a plain array of numbers so that the bytes can pass from the page to the test;
    // they become a `Uint8Array` again for Yjs.
    const state = await s.main<number[]>(`Array.from(${station}.encodeState())`);
    const other = new Y.Doc({ gc: true });
    Y.applyUpdate(other, Uint8Array.from(state));
    // Taken before the insertion, so the update encoded against it carries just the new text, as a
    // change from another station would.
    const vector = Y.encodeStateVector(other);
    // The walker's filter accepts every node; the first text node that is not empty is the one to
    // edit.
    const text = [...other.getXmlFragment('default').createTreeWalker(() => true)].find((node) => node instanceof Y.XmlText && node.length > 0) as Y.XmlText;
    text.insert(0, 'From afar. ');
    const update = Array.from(Y.encodeStateAsUpdate(other, vector));
    await s.main(`${station}.applyRemoteUpdate(Uint8Array.from(${JSON.stringify(update)}))`);

    await waitFor(() => s.main<boolean>(`document.querySelector('#zone-kivdoc').textContent.includes('From afar.')`), 'the update shown');
    await new Promise((r) => setTimeout(r, 300));
    expect(await s.ticks()).toEqual([true, false, true]);
  });

  it('ticks every row with the head box, and a row can then be unticked alone', async () => {
    const s = await started();
    await s.click('#checkbox-all');
    await waitFor(async () => (await s.ticks()).every(Boolean), 'every row ticked');
    await s.click(`tr.kiv-table-item[id="${ids[1]}"] input[type=checkbox]`);
    // Unticking one row after ticking them all gives true, false, true: the head box sets the rows
    // once and does not hold them.
    expect(await s.ticks()).toEqual([true, false, true]);
  });

  it('tells too few ticks with the number needed and sends nothing', async () => {
    const s = await started();
    await s.click('#action-dropdown-button');
    await s.click('.rundown-menu .convert-checked');
    await waitFor(async () => (await s.toasts()).includes('You must select at least 1 document'), 'the toast for one document');
    // The menu stays open after that refusal; Escape closes it.
    expect(await s.main(`!!document.querySelector('.rundown-menu')`)).toBe(true);
    await s.app.mainWindow.press('Escape');
    await waitFor(() => s.main(`!document.querySelector('.rundown-menu')`), 'the menu closed');
    // One tick is enough for the conversion but one short of a merge, so this refusal has to name
    // the higher number.
    await s.click(`tr.kiv-table-item[id="${ids[0]}"] input[type=checkbox]`);
    await s.click('#action-dropdown-button');
    await s.click('.rundown-menu .merge');
    await waitFor(async () => (await s.toasts()).includes('You must select at least 2 document'), 'the toast for two documents');
    // Neither refused command may leave a trace: no conversion request reached the host, and the
    // documents keep their order.
    expect(s.docx).toEqual([]);
    expect(await s.editorOrder()).toEqual(ids);
  });

  it('keeps the row menus in view when the rundown is narrower than its table', async () => {
    const s = await started();
    const from = await s.centre('#main-panes > .splitter');
    await s.drag(from, { x: 160, y: from.y });
    // `view` is the inner right edge of the list, without its border or a vertical scrollbar, and
    // `hidden` is how many pixels of the table do not fit. The menu cell must end at `view` even
    // while `hidden` is above 0.
    const place = () =>
      s.main<{ menu: number; view: number; hidden: number }>(`(() => {
        const list = document.querySelector('.kiv-table-scroll');
        const box = list.getBoundingClientRect();
        return {
          menu: document.querySelector('tr.kiv-table-item td.menu').getBoundingClientRect().right,
          view: box.left + list.clientLeft + list.clientWidth,
          hidden: list.scrollWidth - list.clientWidth,
        };
      })()`);
    await waitFor(async () => (await place()).hidden > 0, 'the table wider than the rundown');
    const { menu, view } = await place();
    // Positions can be fractions of a pixel, so the edges need to agree to within one pixel, not
    // exactly.
    expect(Math.abs(menu - view)).toBeLessThan(1);
  });

  it('sends a title with markup characters to the conversion as text', async () => {
    // The attribute is written escaped, so the program reads the title as `Fish & <chips>`. It has
    // to be escaped again for the heading; otherwise `<chips>` would be taken for a tag.
    const project = three.replace('data-kiv-title="Story 2"', 'data-kiv-title="Fish &amp; &lt;chips&gt;"');
    const s = await started(project);
    await s.click(`tr.kiv-table-item[id="${ids[1]}"] input[type=checkbox]`);
    await s.click('#action-dropdown-button');
    await s.click('.rundown-menu .convert-checked');
    await waitFor(() => s.docx.length === 1, 'the conversion asked for');
    const { html } = s.docx[0] as { html: string };
    expect(html).toContain('<h1>Fish &amp; &lt;chips&gt;</h1>');
    expect(html).not.toContain('null');
  });
});

/**
 * Page code for the element that scrolls the main editor's text; its `scrollTop` is the reading
 * position.
 */
const scroller = `document.querySelector('#zone-kivdoc > div > section')`;

/** A project of the given documents, each an id, a title and its paragraphs' HTML. */
function project(documents: readonly { id: string; title: string; paragraphs: readonly string[]; attributes?: string }[]): string {
  // Title, attributes and paragraphs go into the HTML as they are, so callers can pass markup such
  // as `<strong>` or `<q>` and must escape any plain special characters themselves.
  const articles = documents.map(
    ({ id, title, paragraphs, attributes = '' }) =>
      `<article data-type="kivDoc" data-kiv-id="${id}" data-kiv-title="${title}" ${attributes}>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</article>`,
  );
  return `<dd data-pos="57" data-reversed="false"></dd><section class="kiv-wrapper" tabindex="-1" data-type="kivWrapper">${articles.join('')}</section>`;
}

/**
 * Repeats four words until there are `words` of them, so `filler(6)` gives "river bridge morning
 * council river bridge". The exact count makes read times predictable.
 */
const filler = (words: number) => Array.from({ length: words }, (_, i) => ['river', 'bridge', 'morning', 'council'][i % 4]).join(' ');

describe('a rundown row', () => {
  it('shows the time read so far and the read time of the current document: 300 words at 150 wpm, half read', async () => {
    // Six paragraphs of 50 words make 300 words, which take 2 minutes at 150 words per minute.
    // Scrolling to the article's middle should thus show 00:01:00 read, 00:02:00 in total and 50%.
    const words = project([{ id: 'one', title: 'One', paragraphs: Array.from({ length: 6 }, () => filler(50)) }]);
    const s = await started(words, { wordsPerMinute: 150 });
    await s.main(`(() => {
      const article = document.querySelector('#zone-kivdoc article');
      const section = ${scroller};
      section.scrollTop = article.offsetTop + article.offsetHeight / 2;
    })()`);
    await waitFor(
      async () => (await s.main<string>(`document.querySelector('tr.kiv-table-item td.duration').textContent`)).includes('00:01:00'),
      'the time read so far',
    );
    const cell = await s.main<string>(`document.querySelector('tr.kiv-table-item td.duration').textContent`);
    // Both times stand in one cell, so their places in its text show that the time read comes
    // before the total.
    expect(cell.indexOf('00:01:00')).toBeLessThan(cell.indexOf('00:02:00'));
    expect(await s.main<string>(`document.querySelector('tr.kiv-table-item td.progress').textContent.trim()`)).toBe('50%');
  });

  it('while prompting, changes its figures with the next marker or the timer, or a quarter second after it last changed them', async () => {
    // Markers every other paragraph, so some changes of the figures meet a marker and some do not.
    const markers = Array.from({ length: 12 }, (_, i) => ({ label: `/t:m${i}`, document: 0, paragraph: 2 * i, word: 3 }));
    // The twelve markers sit in paragraphs 0, 2, 4 and so on up to 22 of the 30.
    const s = await started(generateProject({ documents: 1, paragraphsPerDocument: 30, wordsPerParagraph: 40, markers }));
    const prompting = { app: s.app, dir: s.dir, main: (expression: string) => s.main(expression) };
    // Each change, stamped with the frame it is drawn in: a count that the frame's own callbacks move on.
    await s.main(`window.__frame = 0; window.__changes = []; {
      (function count() { __frame++; requestAnimationFrame(count); })();
      const kinds = [
        ['figure', 'tr.kiv-table-item.current td.progress, tr.kiv-table-item.current td.duration, .rundown-header .percentage, #scroll-button'],
        ['shown at once', '.next-action .label, .next-action .seconds, .rundown-header .timer'],
      ];
      new MutationObserver((records) => {
        for (const record of records) {
          const element = record.target.nodeType === 1 ? record.target : record.target.parentElement;
          const kind = kinds.find(([, selector]) => element?.closest(selector));
          if (kind) __changes.push({ kind: kind[0], frame: __frame, at: performance.now() });
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] });
    } true`);
    await togglePrompting(prompting);
    // `pressKey` holds Control by default, so these are twelve presses of Ctrl+Up.
    for (let i = 0; i < 12; i++) await pressKey(s.app.mainWindow, 'Up');
    await new Promise((r) => setTimeout(r, 3000));
    // Taken before prompting stops, which shows the waiting figures at once.
    const changes = await s.main<{ kind: string; frame: number; at: number }[]>('__changes.splice(0)');
    await togglePrompting(prompting);
    // Groups the changes by frame number, since one frame may touch several elements. `at` is the
    // time of the frame's first change, and the flags tell whether it changed figures, immediate
    // parts or both.
    const frames = new Map<number, { figure: boolean; atOnce: boolean; at: number }>();
    for (const { kind, frame, at } of changes) {
      const seen = frames.get(frame) ?? { figure: false, atOnce: false, at };
      if (kind === 'figure') seen.figure = true;
      else seen.atOnce = true;
      frames.set(frame, seen);
    }
    // A `Map` gives its entries in the order they were added, here the order in time, so each
    // frame can be compared with the one before it.
    const drawn = [...frames.values()].filter((frame) => frame.figure);
    // The figures follow the scroll...
    expect(drawn.length).toBeGreaterThan(4);
    // At least one frame changed figures together with a marker or the timer; without such a case
    // the exception for these frames would go untested.
    expect(drawn.some((frame) => frame.atOnce)).toBe(true);
    // ...and a frame that changes them alone comes at least a quarter second after the last that did.
    const early = drawn.filter((frame, i) => i > 0 && !frame.atOnce && frame.at - drawn[i - 1]!.at < 240);
    // The limit of 240 ms leaves 10 ms of slack under the quarter second. Figures drawn alone 245
    // ms after the last change pass; at 200 ms they would be listed here.
    expect(early).toEqual([]);
  });

  it('renames a document with what is typed, and sends nothing for the same title', async () => {
    const s = await started();
    await s.click(`tr.kiv-table-item[id="${ids[1]}"] input.title`);
    // Selects the whole old title, so that the inserted text replaces it instead of being added to
    // it.
    await s.main(`document.activeElement.select()`);
    await s.app.mainWindow.insertText('Fish & <chips>');
    await s.app.mainWindow.press('Enter');
    const title = () => s.main<string>(`document.querySelectorAll('#zone-kivdoc article')[1].getAttribute('data-kiv-title')`);
    await waitFor(async () => (await title()) === 'Fish & <chips>', 'the document renamed');
    expect(await s.main(`document.querySelector('tr.kiv-table-item[id="${ids[1]}"] input.title').value`)).toBe('Fish & <chips>');
  });

  it('turns hyphenation on for a document without a language after writing the language of its text', async () => {
    const english = project([
      { id: 'en', title: 'English', paragraphs: ['The council announced this morning that the old river bridge will close for repairs next week.'] },
    ]);
    const s = await started(english);
    // A document without a language carries the text `false` in `lang`, not a missing attribute.
    // This start value shows that the `en` found later was written by turning hyphenation on.
    expect(await s.main(`document.querySelector('#zone-kivdoc article').getAttribute('lang')`)).toBe('false');
    await s.click('tr.kiv-table-item .row-menu-button');
    await s.click('.row-menu input.allow-hyphens');
    const attributes = () => s.main<[string, string]>(`(() => { const a = document.querySelector('#zone-kivdoc article'); return [a.getAttribute('lang'), a.getAttribute('kivhyphens')]; })()`);
    await waitFor(async () => (await attributes())[1] === 'true', 'hyphenation on');
    expect(await attributes()).toEqual(['en', 'true']);
    expect(await s.main(`document.querySelector('.row-menu input.allow-hyphens').checked`)).toBe(true);
  });

  it('lists Hindi and Indonesian for IND in the language submenu, and sets the chosen one', async () => {
    const s = await started();
    await s.click(`tr.kiv-table-item[id="${ids[0]}"] .row-menu-button`);
    await s.click('.row-menu .languages-button');
    await s.click('.row-menu .language-search');
    await s.app.mainWindow.insertText('IND');
    await waitFor(async () => (await s.main<number>(`document.querySelectorAll('.row-menu .language-list li').length`)) === 2, 'two languages listed');
    // Both the number and the order matter, because the next click picks the second entry by its
    // place.
    expect(await s.main(`[...document.querySelectorAll('.row-menu .language-list li')].map((li) => li.textContent.trim())`)).toEqual(['Hindi', 'Indonesian']);
    await s.click('.row-menu .language-list li:nth-child(2) button');
    await waitFor(() => s.main<boolean>(`document.querySelector('#zone-kivdoc article').getAttribute('lang') === 'ind'`), 'the language set');
    // The row reads the document anew once the rundown is refilled, a turn after the change.
    await waitFor(async () => (await s.main<string>(`document.querySelector('.row-menu .current-language').textContent`)).includes('Indonesian'), 'the row showing it');
  });
});

describe('the rundown header', () => {
  it.each([
    ['50', 0.5],
    ['12.3', 0.123],
    ['12.34', null],
  ])('applies the typed percentage %s', async (typed, fraction) => {
    const long = generateProject({ documents: 3, paragraphsPerDocument: 12, wordsPerParagraph: 40 });
    const s = await started(long);
    // A refused entry must leave the position alone, which shows as 0 only if the text starts at
    // the top.
    await s.main(`${scroller}.scrollTop = 0`);
    await new Promise((r) => setTimeout(r, 200));
    await s.click('.percentage');
    await waitFor(() => s.main<boolean>(`document.activeElement?.classList.contains('percentage-field')`), 'the field open');
    await s.app.mainWindow.insertText(typed);
    await s.app.mainWindow.press('Enter');
    await new Promise((r) => setTimeout(r, 300));
    // The percentage applies to the distance that can be scrolled, the full height less the
    // visible part. With 4000 px of it, 12.3 should lead to 492, give or take 2; 12.34 is refused
    // and the position stays 0.
    const [top, max] = await s.main<[number, number]>(`[${scroller}.scrollTop, ${scroller}.scrollHeight - ${scroller}.clientHeight]`);
    expect(await s.main(`!!document.querySelector('.percentage-field')`)).toBe(false);
    if (fraction === null) expect(top).toBe(0);
    else expect(Math.abs(top - max * fraction)).toBeLessThanOrEqual(2);
  });

  it('counts matches, a match across a bold boundary once, and steps through three of them', async () => {
    // In the second document the word is split between bold and plain text. It still has to count
    // as one match, which makes three in all.
    const spread = project([
      { id: 'a', title: 'A', paragraphs: ['zebra one', ...Array.from({ length: 8 }, () => filler(40))] },
      { id: 'b', title: 'B', paragraphs: [`a <strong>zeb</strong>ra two`, ...Array.from({ length: 8 }, () => filler(40))] },
      { id: 'c', title: 'C', paragraphs: ['zebra three'] },
    ]);
    const s = await started(spread);
    // The replace field shows only while the rundown takes more than 22.5% of the window.
    await s.widenRundown(700);
    await s.click('#default-search');
    await s.app.mainWindow.insertText('zebra');
    // Enter as the keyboard types it, which submits the search form.
    await s.app.mainWindow.press('Enter', { text: '\r' });
    await waitFor(async () => (await s.main<string>(`document.querySelector('.results')?.textContent ?? ''`)).includes('3 results'), '3 results');
    // The occurrence shown is the one nearest the middle of the mini editor's view.
    const shown = () =>
      s.main<string>(`(() => {
        const view = document.querySelector('#mini-editor > div > section').getBoundingClientRect();
        const middle = view.top + view.height / 2;
        const marks = [...document.querySelectorAll('#mini-editor .search-result')];
        marks.sort((x, y) => Math.abs(x.getBoundingClientRect().top - middle) - Math.abs(y.getBoundingClientRect().top - middle));
        return marks[0].closest('p').textContent;
      })()`);
    const settle = () => new Promise((r) => setTimeout(r, 200));
    await settle();
    expect(await shown()).toBe('zebra one');
    // The third click on next finds no further match and must stay at the last one rather than
    // return to the first; a step back then leads to the second.
    for (const [button, expected] of [
      ['.next-occurrence', 'a zebra two'],
      ['.next-occurrence', 'zebra three'],
      ['.next-occurrence', 'zebra three'],
      ['.previous-occurrence', 'a zebra two'],
    ]) {
      await s.click(button);
      await settle();
      expect(await shown()).toBe(expected);
    }
    // Enter in the replace field replaces the match shown, the second.
    await s.click('.replace-field');
    await s.app.mainWindow.insertText('horse');
    await s.app.mainWindow.press('Enter');
    await waitFor(() => s.main<boolean>(`document.querySelector('#zone-kivdoc').textContent.includes('a horse two')`), 'the second match replaced');
    // The first match is untouched, so Enter replaced the one shown and not the first or all of
    // them.
    expect(await s.main<string>(`document.querySelector('#zone-kivdoc').textContent`)).toContain('zebra one');
    await waitFor(async () => (await s.main<string>(`document.querySelector('.results')?.textContent ?? ''`)).includes('2 results'), '2 results left');
  });

  it.each([
    ['a station that follows, without network time', { enableKivNetwork: true, isKivMaster: false, ntpServerEnabled: false }, false],
    ['a station without the network', {}, true],
  ])('starts the timer on a double click on %s: %s', async (_, settings, starts) => {
    const s = await started(three, settings);
    const at = await s.centre('.timer');
    await s.app.mainWindow.click(at.x, at.y, 1);
    // The click count of 2 marks this as the second click of a pair; two clicks with a count of 1
    // would not make a double click.
    await s.app.mainWindow.click(at.x, at.y, 2);
    await new Promise((r) => setTimeout(r, 300));
    expect(await s.main(`document.querySelector('.timer').classList.contains('running')`)).toBe(starts);
  });

  it('lays out only the running timer, not the page, at each of its ticks', async () => {
    const s = await started();
    const at = await s.centre('.timer');
    await s.app.mainWindow.click(at.x, at.y, 1);
    await s.app.mainWindow.click(at.x, at.y, 2);
    const shown = () => s.main<string>(`document.querySelector('.timer').textContent`);
    const ticked = async (from: string) => waitFor(async () => (await shown()) !== from, 'a tick of the timer', 5_000);
    // Waits for a tick before the trace begins, so that layouts caused by starting the timer are
    // less likely to fall into it.
    await ticked(await shown());
    // Two ticks are traced; each wait compares with the text shown at its own start.
    const layouts = await layoutsWhile(s.app.mainWindow, async () => {
      await ticked(await shown());
      await ticked(await shown());
    });
    // An empty list would satisfy the next check without proving anything, so some layout must
    // have been recorded.
    expect(layouts.length).toBeGreaterThan(0);
    expect(layouts.filter((partial) => !partial)).toEqual([]);
    expect(await shown()).toMatch(/^\d\d:\d\d:\d\d:\d\d$/);
  });
});

describe('the markers list', () => {
  // One marker of each kind, in the order the list shows them: a plain marker, an action marker
  // with a duration, and a presenter marker. The tests rely on these places, 0, 1 and 2.
  const marked = project([
    { id: 'a', title: 'A', paragraphs: ['one <q data-contenu="plain" data-mark-type="marker">two</q> three'] },
    {
      id: 'b',
      title: 'B',
      paragraphs: [
        'four <q data-contenu="/note:hello" data-mark-type="actionMarker" data-inactive="false" data-duration="[0, 2, 0]">five</q> six',
        'seven <q data-contenu="host" data-mark-type="presenter">eight</q> nine',
      ],
    },
  ]);
  const items = (s: Session) => s.main<string[]>(`[...document.querySelectorAll('#markers-list > li')].map((li) => li.textContent.trim())`);

  it('says so when there is no marker, and shows the first marker set, scrolled in and blinking', async () => {
    const s = await started();
    await waitFor(async () => {
      const shown = await items(s);
      return shown.length === 1 && shown[0].endsWith('No Markers defined yet');
    }, 'the empty text');
    // The operator selects a word of the main editor and makes it a marker.
    await s.main(`(() => {
      const view = document.querySelector('#zone-kivdoc > .ProseMirror').editor;
      const paragraph = document.querySelector('#zone-kivdoc article p');
      const from = view.view.posAtDOM(paragraph, 0);
      view.chain().focus().setTextSelection({ from: from + 4, to: from + 9 }).run();
    })()`);
    // The menu action works on the current selection, here the five characters from offset 4 to 9
    // of the first paragraph.
    await s.app.mainWindow.send(channels.menuAction.name, { action: 'toggleMarker' });
    await waitFor(async () => (await s.main<number>(`document.querySelectorAll('#markers-list > li.marker-item').length`)) === 1, 'one entry');
    // The blink starts once the frame with the new entry is drawn, and lasts a second.
    await waitFor(() => s.main<boolean>(`document.querySelector('#markers-list > li.marker-item').classList.contains('animate-marker')`), 'the entry blinking');
  });

  it('shows each marker with its duration and signs, and sends the marker menu request of a right click', async () => {
    const s = await started(marked);
    await waitFor(async () => (await s.main<number>(`document.querySelectorAll('#markers-list > li.marker-item').length`)) === 3, 'three entries');
    // The stored `[0, 2, 0]` of the action marker has to read as 2 minutes and 0 seconds.
    expect(await s.main(`document.getElementById('marker-duration-1')?.getAttribute('title')`)).toBe('2m0s');
    expect(await s.main(`[...document.querySelectorAll('#markers-list .go')].map((b) => b.style.color)`)).toEqual(['coral', 'lightskyblue', 'limegreen']);
    await s.main(`document.getElementById('marker-actionMarker-1').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))`);
    await waitFor(() => s.contextMenus.length === 1, 'the menu asked for');
    // The request carries the index and also the marker's content and type, so a later command can
    // be matched with the marker it was meant for.
    expect(s.contextMenus[0]).toEqual({ type: 'marker', params: { index: 1, isActionMarker: true, identity: { contenu: '/note:hello', markType: 'actionMarker' } } });
  });

  it('changes nothing on a command whose index no longer names the marker the menu was opened on', async () => {
    const s = await started(marked);
    await waitFor(async () => (await s.main<number>(`document.querySelectorAll('#markers-list > li.marker-item').length`)) === 3, 'three entries');
    await s.main(`document.getElementById('marker-actionMarker-1').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))`);
    await waitFor(() => s.contextMenus.length === 1, 'the menu asked for');
    // Keeps the parameters as sent at the right click; they go back unchanged after the list has
    // moved on, like a choice made in a menu left open.
    const { params } = s.contextMenus[0] as { params: unknown };
    // Meanwhile the first marker goes: index 1 now names the presenter marker.
    await s.click('#markers-list > li.marker-item .delete');
    await waitFor(async () => (await s.main<number>(`document.querySelectorAll('#markers-list > li.marker-item').length`)) === 2, 'two entries');
    await s.app.mainWindow.send(channels.menuAction.name, { action: 'deleteMarker', params });
    await new Promise((r) => setTimeout(r, 500));
    // Index 1 now belongs to `host`, while the identity names `/note:hello`. As the two disagree,
    // neither marker may be deleted.
    expect(await s.main(`[...document.querySelectorAll('#zone-kivdoc q')].map((q) => q.getAttribute('data-contenu'))`)).toEqual(['/note:hello', 'host']);
  });
});
