// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../lib/channels';
import { kivEngine } from '../../lib/engine/engine';
import { projectHtml } from '../../lib/engine/engine/testSupport';
import { pageValues } from '../../lib/engine/scroll';
import { documentSaved, liveSettings, projectTitle } from '../../lib/engine/stores';
import { counter } from '../../lib/engine/timer';
import type { MainEditor } from '../../lib/engine/editors';
import { guardUnsavedChanges, refreshAfterContentChange } from './guard';
import { type StandIn, installStandInBridge, settle, startMainEditor } from './testSupport';

let main: MainEditor;
let host: StandIn;
const project = projectHtml([{ id: 'a', title: 'Morning', text: 'Good morning' }]);

// One editor serves all tests here. It has to be up before setContent, and the project loaded now
// is what kivEngine.getContent() yields for the expected saveFile request.
beforeAll(async () => {
  ({ main } = await startMainEditor());
  kivEngine.setContent(project, { clear: true, isKiv: true });
});
afterAll(() => main.destroy());

// Each test gets its own bridge, so handlers and recorded calls don't carry over. The stores are
// reset after that and sent is emptied last, because writing projectTitle and documentSaved can
// itself send messages to the host.
beforeEach(() => {
  host = installStandInBridge();
  projectTitle.value = '';
  documentSaved.value = false;
  host.sent.length = 0;
});

describe('guardUnsavedChanges', () => {
  const written = { filePath: '/shows/evening.prompt', filePathClean: 'evening.prompt' };
  // guard is the host's reply to saveGuard and save its reply to saveFile; saveRequest is the
  // newFile part expected in that request, undefined where no write may happen. newFile follows
  // the title: an untitled project sends true, one titled morning sends false. The new title is
  // the file name without its ending, so evening.prompt becomes evening.
  it.each([
    { name: 'a saved project goes on without saving', saved: true, title: '', guard: { shouldSave: false, canceled: false }, save: undefined, answer: true, saveRequest: undefined, after: { saved: true, title: '' } },
    { name: 'Cancel stops', saved: false, title: '', guard: { shouldSave: false, canceled: true }, save: undefined, answer: false, saveRequest: undefined, after: { saved: false, title: '' } },
    { name: 'Do not save goes on without writing', saved: false, title: 'morning', guard: { shouldSave: false, canceled: false }, save: undefined, answer: true, saveRequest: undefined, after: { saved: false, title: 'morning' } },
    { name: 'Save of an untitled project asks for a path, then goes on as the saved file', saved: false, title: '', guard: { shouldSave: true, canceled: false }, save: written, answer: true, saveRequest: { newFile: true }, after: { saved: true, title: 'evening' } },
    { name: 'Save of a titled project writes to its file', saved: false, title: 'morning', guard: { shouldSave: true, canceled: false }, save: { filePath: '/shows/morning.prompt', filePathClean: 'morning.prompt' }, answer: true, saveRequest: { newFile: false }, after: { saved: true, title: 'morning' } },
    { name: 'Save whose path dialog is cancelled stops, nothing changed', saved: false, title: '', guard: { shouldSave: true, canceled: false }, save: null, answer: false, saveRequest: { newFile: true }, after: { saved: false, title: '' } },
  ])('$name', async ({ saved, title, guard, save, answer, saveRequest, after }) => {
    documentSaved.value = saved;
    projectTitle.value = title;
    host.handlers[channels.saveGuard.name] = () => guard;
    // A null in the row stands for a cancelled path dialog and reaches the page as undefined;
    // guardUnsavedChanges must then return false and leave flag and title alone.
    host.handlers[channels.saveFile.name] = () => save ?? undefined;

    expect(await guardUnsavedChanges()).toBe(answer);

    // The question comes first and carries the saved flag as it was before the call. Comparing the
    // whole list of saveFile calls also proves that rows without a saveRequest wrote nothing.
    expect(host.invoked[0]).toEqual([channels.saveGuard.name, saved]);
    const saves = host.invoked.filter(([channel]) => channel === channels.saveFile.name);
    expect(saves).toEqual(saveRequest ? [[channels.saveFile.name, { fileContent: kivEngine.getContent(), ...saveRequest }]] : []);
    expect({ saved: documentSaved.value, title: projectTitle.value }).toEqual(after);
  });

  it('tells the host the saved flag before the title, so the window shows the saved file by name', async () => {
    host.handlers[channels.saveGuard.name] = () => ({ shouldSave: true, canceled: false });
    host.handlers[channels.saveFile.name] = () => written;
    await guardUnsavedChanges();
    const order = host.sent.filter(([channel]) => channel === 'setDocSaved' || channel === 'setProjectTitle');
    // The last two messages are compared, since the host's window title follows whichever came
    // last; swapping the two assignments in applySaveResult would fail here.
    expect(order.slice(-2)).toEqual([
      ['setDocSaved', true],
      ['setProjectTitle', 'evening'],
    ]);
  });

  // A rejected request must reach the caller instead of turning into true or false. In the
  // saveFile row the user has agreed to save, but applySaveResult is not reached, so documentSaved
  // stays false.
  it.each([
    ['saveGuard', { [channels.saveGuard.name]: () => Promise.reject(new Error('box failed')) }],
    [
      'saveFile',
      {
        [channels.saveGuard.name]: () => ({ shouldSave: true, canceled: false }),
        [channels.saveFile.name]: () => Promise.reject(new Error('disk full')),
      },
    ],
  ])('rejects when %s fails, and the project stays unsaved', async (_, handlers) => {
    Object.assign(host.handlers, handlers);
    await expect(guardUnsavedChanges()).rejects.toThrow();
    expect(documentSaved.value).toBe(false);
  });

  it('stops when the host gives no answer (no main window on its side)', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    host.handlers[channels.saveGuard.name] = () => undefined;
    expect(await guardUnsavedChanges()).toBe(false);
    expect(warnings).toHaveBeenCalled();
    warnings.mockRestore();
  });
});

describe('refreshAfterContentChange', () => {
  const trigger = { scroller: null, refresh: vi.fn() };
  beforeEach(() => {
    trigger.refresh.mockClear();
    // pageValues is shared module state and refreshNow sets this flag to true, so a leftover would
    // spoil the next test.
    pageValues.kiv_shouldInvalidateArticles = false;
  });
  afterAll(() => {
    kivEngine.scroll = null;
    vi.restoreAllMocks();
  });

  // With st null, refreshNow returns before its first write, so both the flag and the timer stay
  // untouched.
  it('does nothing before the main scroll trigger exists', async () => {
    kivEngine.scroll = { st: null, toSelection: vi.fn() };
    const reset = vi.spyOn(counter, 'reset');
    await refreshAfterContentChange();
    expect(reset).not.toHaveBeenCalled();
    expect(pageValues.kiv_shouldInvalidateArticles).toBe(false);
  });

  // One timer path runs per row: counting up resets the counter once, counting down calls
  // updateMarkersDuration once with compute true and leaves the reset out.
  it.each([
    { countDown: false, reset: 1, durations: [] },
    { countDown: true, reset: 0, durations: [[{ compute: true }]] },
  ])('after the next frame rebuilds the triggers; count-down $countDown', async ({ countDown, reset, durations }) => {
    kivEngine.scroll = { st: trigger, toSelection: vi.fn() };
    liveSettings.value.timerIsCountDown = countDown;
    const resets = vi.spyOn(counter, 'reset').mockImplementation(() => {});
    const recompute = vi.spyOn(counter, 'updateMarkersDuration').mockImplementation(() => {});
    const done = refreshAfterContentChange();
    // The work waits for nextFrame, so right after the call nothing has been refreshed yet; the
    // promise settles once it is done.
    expect(trigger.refresh).not.toHaveBeenCalled();
    await done;
    expect(pageValues.kiv_shouldInvalidateArticles).toBe(true);
    expect(trigger.refresh).toHaveBeenCalledTimes(1);
    expect(resets).toHaveBeenCalledTimes(reset);
    expect(recompute.mock.calls).toEqual(durations);
    resets.mockRestore();
    recompute.mockRestore();
    await settle(0);
  });
});
