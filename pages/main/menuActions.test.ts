// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../lib/channels';
import { MARKERS_SELECTOR } from '../../lib/engine/constants';
import { MiniEditor, type MainEditor, type SharedDocument } from '../../lib/engine/editors';
import { kivEngine } from '../../lib/engine/engine';
import { miniEditorHost, projectHtml } from '../../lib/engine/engine/testSupport';
import { installEngineGroups } from '../../lib/engine/engineGroups';
import { markerRegistry } from '../../lib/engine/markers';
import { type SharedScrollEntry, pageValues } from '../../lib/engine/scroll';
import { speedControl } from '../../lib/engine/speed';
import { activeEditorIndex, documentSaved, editorsSynced, isPrompting, liveSettings, projectTitle } from '../../lib/engine/stores';
import { type MenuActionName, type MenuActionTable, type StationNetwork, createMenuActionTable, runMenuAction, togglePrompter } from './menuActions';
import { type StandIn, articleTitles, captureConsole, deferred, installStandInBridge, settle, startMainEditor } from './testSupport';

/**
 * One editor serves the whole file, so the cases share its document and must start from the
 * content `beforeEach` loads. The host and the table are made anew for each case.
 */
let main: MainEditor;
let shared: SharedDocument;
let host: StandIn;
let table: MenuActionTable;
const triggerActionMarker = vi.fn();

/**
 * A project of one article whose title tells, through `articleTitles`, which project is loaded.
 */
const project = (title: string) => projectHtml([{ id: `id-${title}`, title, text: `${title} text` }]);
/**
 * A successful answer to the open request. `fileName` can differ from the article's title, which
 * keeps the title of the project apart from the title of the text.
 */
const fileAnswer = (title: string, fileName = `${title}.prompt`) => ({ data: project(title), merge: false, filePath: `/shows/${fileName}`, filePathClean: fileName, canceled: false });
const toggleMenus = () => host.sentOn(channels.toggleMenu.name);

beforeAll(async () => {
  installEngineGroups();
  ({ main, shared } = await startMainEditor());
});
afterAll(() => main.destroy());

// The order counts: the title and the saved flag are set after the content, so they hold whatever
// loading did to them, and the list of sent messages is emptied last so that a case sees only what
// it caused itself.
beforeEach(() => {
  host = installStandInBridge();
  table = createMenuActionTable({ shared, main, onPrompterClosed: () => {}, triggerActionMarker });
  kivEngine.setContent(project('Morning'), { clear: true, isKiv: true });
  projectTitle.value = 'morning';
  documentSaved.value = true;
  host.sent.length = 0;
  triggerActionMarker.mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('looking an action up', () => {
  // Both lists are sorted, so order is free but the set is not: an entry added to or dropped from
  // the table fails here until this list is changed with it.
  it('holds exactly the 39 operations the host and the page name', () => {
    expect(Object.keys(table).sort()).toEqual(
      [
        'saveFile', 'saveFileAs', 'openProject', 'newProject', 'importDocx', 'htmlToDocx', 'getComputer', 'findText', 'togglePrompter',
        'openSettings', 'openAbout', 'openGuide', 'openUpdate', 'toggleExternalWindow', 'toggleTtnaWindow', 'nextDocument', 'previousDocument',
        'toggleMarker', 'nextMarker', 'previousMarker', 'toggleMirror', 'toggleRotate', 'showTimer', 'showTitles', 'showProgress',
        'showTimeToNextActionMarker', 'showTimerExternal', 'markerActionOnScroll', 'syncPreview', 'gotoMarker', 'deleteMarker',
        'toggleMarkerType', 'triggerMarker', 'toggleInactive', 'setDuration', 'restartTour', 'jump', 'computeMarkersDuration', 'setTimer',
      ].sort(),
    );
  });

  // Names such as `toString` and `constructor` exist on every plain object, so a bare property
  // lookup would find a function and call it. The other values are unknown or no string at all;
  // each must end in one logged line and leave settings, document and host alone.
  it.each(['toString', '__proto__', 'constructor', 'hasOwnProperty', 'hiLite', '', 42, undefined])('%j is no action: logged, nothing runs', async (name) => {
    const errors = captureConsole('error');
    const before = { settings: structuredClone(settingsSnapshot()), titles: articleTitles() };
    expect(await runMenuAction(table, name, { bool: true })).toBeUndefined();
    expect(errors()).toEqual([`no menu action ${String(name)}`]);
    expect({ settings: settingsSnapshot(), titles: articleTitles() }).toEqual(before);
    expect(host.sent).toEqual([]);
  });

  it('hands an entry its params, and no argument when there are none', async () => {
    const entry = vi.fn(() => true);
    // The entry is replaced in a copy, so the table itself keeps its own `jump`.
    const spied = { ...table, jump: entry };
    expect(await runMenuAction(spied, 'jump')).toBe(true);
    await runMenuAction(spied, 'jump', { index: 2 });
    // The first call must have an empty argument list, not one holding undefined: an array of
    // length 0 and one of length 1 are not equal here.
    expect(entry.mock.calls).toEqual([[], [{ index: 2 }]]);
  });
});

/**
 * The JSON round trip gives a plain copy, detached from the live settings, so a later change
 * cannot alter the state kept for comparison.
 */
function settingsSnapshot() {
  return JSON.parse(JSON.stringify(liveSettings.value)) as Record<string, unknown>;
}

describe('setting flips', () => {
  // `key` is the setting read back, which can differ from the action: `toggleMirror` flips
  // `mirrored`. `menu` lists the messages expected on the toggleMenu channel.
  type FlipCase = { action: MenuActionName; key: string; start: boolean; params?: unknown; value: boolean; menu: unknown[] };
  // A boolean `bool` is the new value itself and sends nothing back: false from false stays false,
  // where a flip would give true. Without one, or with something else such as 'yes', the setting
  // flips and the menu item is told. `computeMarkersDuration` follows the same rule for its value
  // but sends no menu message in either form.
  it.each<FlipCase>([
    { action: 'showTimer', key: 'showTimer', start: false, params: { bool: false }, value: false, menu: [] },
    { action: 'showTimer', key: 'showTimer', start: false, params: { bool: true }, value: true, menu: [] },
    { action: 'showTimer', key: 'showTimer', start: false, value: true, menu: [{ menuItem: 'showTimer', checked: true }] },
    { action: 'showTitles', key: 'showTitles', start: true, value: false, menu: [{ menuItem: 'showTitles', checked: false }] },
    { action: 'showProgress', key: 'showProgress', start: false, params: {}, value: true, menu: [{ menuItem: 'showProgress', checked: true }] },
    { action: 'showTimeToNextActionMarker', key: 'showTimeToNextActionMarker', start: true, value: false, menu: [{ menuItem: 'showTimeToNextActionMarker', checked: false }] },
    { action: 'showTimerExternal', key: 'showTimerExternal', start: false, params: { bool: 'yes' }, value: true, menu: [{ menuItem: 'showTimerExternal', checked: true }] },
    { action: 'markerActionOnScroll', key: 'markerActionOnScroll', start: true, value: false, menu: [{ menuItem: 'markerActionOnScroll', checked: false }] },
    { action: 'markerActionOnScroll', key: 'markerActionOnScroll', start: false, params: { bool: true }, value: true, menu: [] },
    { action: 'toggleMirror', key: 'mirrored', start: false, value: true, menu: [{ menuItem: 'mirrored', checked: true }] },
    { action: 'toggleRotate', key: 'rotated', start: true, value: false, menu: [{ menuItem: 'rotated', checked: false }] },
    // The timer menu's record carries no `bool`; its menu stores the key itself.
    { action: 'computeMarkersDuration', key: 'shouldComputeMarkersDuration', start: false, params: { paused: true, shouldComputeMarkersDuration: false }, value: true, menu: [] },
    { action: 'computeMarkersDuration', key: 'shouldComputeMarkersDuration', start: true, params: { bool: true }, value: true, menu: [] },
  ])('$action from $start with $params gives $value', async ({ action, key, start, params, value, menu }) => {
    // Each row sets its own starting value, because settings changed by earlier rows are not reset
    // in between. The cast is needed as `key` is a plain string.
    (liveSettings.value as unknown as Record<string, unknown>)[key] = start;
    expect(await runMenuAction(table, action, params)).toBe(value);
    expect((liveSettings.value as unknown as Record<string, unknown>)[key]).toBe(value);
    expect(toggleMenus()).toEqual(menu);
  });

  // This flag lives in its own store and not in the settings, so the table of flips above cannot
  // cover it. Two calls in a row show both directions, each with its own menu message.
  it('syncPreview flips the editors sync and ticks the menu', () => {
    editorsSynced.value = false;
    expect(table.syncPreview()).toBe(true);
    expect(table.syncPreview()).toBe(false);
    expect(toggleMenus()).toEqual([
      { menuItem: 'syncPreview', checked: true },
      { menuItem: 'syncPreview', checked: false },
    ]);
  });

  it('syncPreview from the main editor leaves the focus in the main editor, also once the next frames have run', async () => {
    // A second editor is needed, as syncing concerns two of them. It must be registered before the
    // main editor takes the focus, so that its arrival cannot disturb the check that index 1 is
    // active.
    const mini = new MiniEditor({ element: miniEditorHost(), main });
    try {
      await mini.registered;
      main.editor.view.focus();
      expect(activeEditorIndex.value).toBe(1);
      table.syncPreview();
      // The wait gives focus changes put off to a later frame time to happen; checked at once, the
      // focus could still look right.
      await settle(60);
      expect(document.activeElement).toBe(main.editor.view.dom);
      expect(activeEditorIndex.value).toBe(1);
    } finally {
      // The shared `beforeEach` resets neither the sync flag nor the active index, so they are
      // restored here even when an expectation fails.
      mini.destroy();
      editorsSynced.value = false;
      activeEditorIndex.value = 1;
    }
  });
});

describe('file actions', () => {
  // Four host channels share one unanswered promise, so whichever of them the first action asks,
  // it stays running until the case settles that promise.
  const blocked = () => {
    const pending = deferred();
    for (const channel of [channels.saveGuard, channels.saveFile, channels.openProject, channels.importDocx]) {
      host.handlers[channel.name] = () => pending.promise;
    }
    return pending;
  };

  // The pairs mix opening, saving, creating and importing to show that one lock covers them all,
  // and the first pair shows that an action also blocks itself. An ignored save answers false,
  // while the others answer undefined.
  it.each<[MenuActionName, MenuActionName, unknown]>([
    ['openProject', 'openProject', undefined],
    ['openProject', 'saveFile', false],
    ['saveFile', 'saveFileAs', false],
    ['saveFileAs', 'newProject', undefined],
    ['newProject', 'importDocx', undefined],
    ['importDocx', 'openProject', undefined],
  ])('a second request while %s runs (%s) is ignored', async (first, second, ignoredAnswer) => {
    documentSaved.value = false;
    const warnings = captureConsole('warn');
    const pending = blocked();
    const running = runMenuAction(table, first);
    // The first action gets time to reach its host request before the requests are counted;
    // otherwise that request could be taken for one made by the second action.
    await settle(0);
    const requests = host.invoked.length;
    expect(await runMenuAction(table, second)).toBe(ignoredAnswer);
    expect(host.invoked).toHaveLength(requests);
    expect(warnings()).toEqual([`${second} ignored: ${first} is still running`]);
    pending.resolve(undefined);
    // The first action is released and awaited, so that no part of it runs on into the next case.
    await running;
  });

  it.each([
    ['a rejection', (pending: ReturnType<typeof deferred>) => pending.reject(new Error('dialog failed'))],
    ['a cancel', (pending: ReturnType<typeof deferred>) => pending.resolve({ canceled: true })],
  ])('the lock is released after %s', async (_, settleIt) => {
    captureConsole('log');
    const pending = deferred();
    host.handlers[channels.saveGuard.name] = () => ({ shouldSave: false, canceled: false });
    host.handlers[channels.openProject.name] = () => pending.promise;
    const opening = table.openProject({ merge: false });
    // The guard is answered at once, so after this pause the action waits at the open dialog,
    // which is where the failure or the cancel has to strike.
    await settle(0);
    settleIt(pending);
    // The rejection is swallowed so that both rows go on to the same check. The save that follows
    // answers true only if the lock is free, as an ignored one answers false.
    await opening.catch(() => undefined);
    host.handlers[channels.saveFile.name] = () => ({ filePath: '/shows/morning.prompt', filePathClean: 'morning.prompt' });
    expect(await table.saveFile()).toBe(true);
  });

  // Two ways for the host to fail: no answer at all, and a rejection. Either way the save resolves
  // to false instead of throwing, and the project stays unsaved.
  it.each([
    ['a cancelled path dialog', () => undefined],
    ['a failed write', () => Promise.reject(new Error('disk full'))],
  ])('Save answers false and changes nothing after %s', async (_, answer) => {
    captureConsole('error');
    projectTitle.value = '';
    documentSaved.value = false;
    host.handlers[channels.saveFile.name] = answer;
    expect(await table.saveFile()).toBe(false);
    // A project without a title asks for a new file. The comparison covers the whole list, so it
    // also shows that the save is tried only once.
    expect(host.invoked).toEqual([[channels.saveFile.name, { fileContent: kivEngine.getContent(), newFile: true }]]);
    expect({ saved: documentSaved.value, title: projectTitle.value }).toEqual({ saved: false, title: '' });
  });

  // Just one ending is removed, in any letter case and only at the very end:
  // `my.prompt.notes.prompt` loses its last part, and `a.prompt.txt` keeps everything.
  it.each([
    ['my.prompt.notes.prompt', 'my.prompt.notes'],
    ['a.prompt.txt', 'a.prompt.txt'],
    ['Evening.PROMPT', 'Evening'],
  ])('opening %s titles the project %s', async (fileName, title) => {
    host.handlers[channels.saveGuard.name] = () => ({ shouldSave: false, canceled: false });
    host.handlers[channels.openProject.name] = () => fileAnswer('Evening', fileName);
    await table.openProject({ merge: false });
    expect(articleTitles()).toEqual(['Evening']);
    expect({ saved: documentSaved.value, title: projectTitle.value }).toEqual({ saved: true, title });
  });

  // The guard's save and the opening are separate steps. The save has already written the file
  // when the dialog is cancelled, so its title and saved state must stand although the old
  // document stays open.
  it('applies the guard’s save when the user then cancels the open dialog', async () => {
    const logs = captureConsole('log');
    projectTitle.value = '';
    documentSaved.value = false;
    host.handlers[channels.saveGuard.name] = () => ({ shouldSave: true, canceled: false });
    host.handlers[channels.saveFile.name] = () => ({ filePath: '/shows/late.prompt.notes.prompt', filePathClean: 'late.prompt.notes.prompt' });
    host.handlers[channels.openProject.name] = () => ({ canceled: true });
    await table.openProject({ merge: false });
    expect(articleTitles()).toEqual(['Morning']);
    expect({ saved: documentSaved.value, title: projectTitle.value }).toEqual({ saved: true, title: 'late.prompt.notes' });
    expect(logs()).toContain('no data in document to open');
  });

  it('merging keeps the title, leaves the project unsaved and asks the host to keep its path', async () => {
    host.handlers[channels.saveGuard.name] = () => ({ shouldSave: false, canceled: false });
    host.handlers[channels.openProject.name] = () => ({ ...fileAnswer('Extra'), merge: true });
    await table.openProject({ merge: true });
    expect(host.invoked.at(-1)).toEqual([channels.openProject.name, { merge: true }]);
    // The merged article comes before the existing one. The project now differs from the file it
    // was opened from, hence the unsaved state under the old title.
    expect(articleTitles()).toEqual(['Extra', 'Morning']);
    expect({ saved: documentSaved.value, title: projectTitle.value }).toEqual({ saved: false, title: 'morning' });
  });

  it('a project the host hands over opens without a dialog', async () => {
    host.handlers[channels.saveGuard.name] = () => ({ shouldSave: false, canceled: false });
    await table.openProject({ merge: false, newDocument: fileAnswer('Delivered') });
    // The guard is still asked, since the current document is about to be replaced, but no open
    // request follows: the content came with the call.
    expect(host.invoked.map(([channel]) => channel)).toEqual([channels.saveGuard.name]);
    expect(articleTitles()).toEqual(['Delivered']);
    expect(projectTitle.value).toBe('Delivered');
  });

  it('a project handed over while the start-up waits for its frame finishes the start-up at once, then opens', async () => {
    host.handlers[channels.saveGuard.name] = () => ({ shouldSave: false, canceled: false });
    const start = deferred<void>();
    const log: string[] = [];
    // The main editor of a page whose start-up still waits: it ends only when finished.
    const starting = Object.create(main, { started: { value: start.promise } }) as MainEditor;
    const finishStartup = vi.fn(() => {
      // The log records which document was loaded at that moment. "Morning" proves that the
      // start-up ended before the delivered project was set; the other way round it could have
      // overwritten that project.
      log.push(`finished with ${articleTitles().join()}`);
      start.resolve();
    });
    table = createMenuActionTable({ shared, main: starting, onPrompterClosed: () => {}, triggerActionMarker, finishStartup });

    await table.openProject({ merge: false, newDocument: fileAnswer('Delivered') });

    expect(finishStartup).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['finished with Morning']);
    expect(articleTitles()).toEqual(['Delivered']);
  });

  it('a new project is the untitled, unsaved welcome document', async () => {
    host.handlers[channels.saveGuard.name] = () => ({ shouldSave: false, canceled: false });
    await table.newProject();
    const [title] = articleTitles();
    // The welcome article's title is eight hexadecimal digits and a full stop; the digits are not
    // fixed, so only the form is checked.
    expect(title).toMatch(/^[0-9a-f]{8}\.$/);
    expect(kivEngine.getText()).toContain('KiV');
    expect({ saved: documentSaved.value, title: projectTitle.value }).toEqual({ saved: false, title: '' });
  });

  // The host answers a cancel with an object and a success with a list of documents. Imported
  // articles go after the existing ones, unlike a merged project, and keep the full file name with
  // its ending as their title.
  it('importing appends each document under its file name; a cancel changes nothing', async () => {
    host.handlers[channels.importDocx.name] = () => ({ canceled: true });
    await table.importDocx();
    expect({ titles: articleTitles(), saved: documentSaved.value }).toEqual({ titles: ['Morning'], saved: true });

    host.handlers[channels.importDocx.name] = () => [{ path: '/in/notes.docx', title: 'notes.docx', doc: '<p>Imported notes</p>' }];
    await table.importDocx({ pptx: false });
    expect({ titles: articleTitles(), saved: documentSaved.value }).toEqual({ titles: ['Morning', 'notes.docx'], saved: false });
  });

  // The rejection reaches the caller instead of being turned into a quiet cancel. `toThrow` with a
  // string looks for that text within the message.
  it('an import the host cannot do yet rejects, and the project stays as it was', async () => {
    await expect(table.importDocx({ pptx: true })).rejects.toThrow('importPptx');
    expect({ titles: articleTitles(), saved: documentSaved.value }).toEqual({ titles: ['Morning'], saved: true });
  });
});

describe('marker commands by index', () => {
  // Three markers, one of each kind, at indexes 0, 1 and 2. The identities `intro`, `camera` and
  // `clock` below describe them in the same order.
  const markedProject = projectHtml([
    {
      id: 'm',
      title: 'Markers',
      text:
        '<q data-contenu="Intro" data-mark-type="marker">Good evening to you</q> and then ' +
        '<q data-contenu="Camera two" data-mark-type="presenter">turn to camera</q> and ' +
        '<q data-contenu="/timer:start" data-mark-type="actionMarker" data-inactive="false">start the clock</q> now.',
    },
  ]);
  const scroll = vi.fn();
  // Queried afresh at each call, because an edit can replace the marker elements; a list kept from
  // before the action could hold detached ones.
  const markers = () => [...document.querySelectorAll<HTMLElement>(MARKERS_SELECTOR)];
  const state = () => markers().map((q) => [q.getAttribute('data-contenu'), q.getAttribute('data-mark-type'), q.getAttribute('data-inactive')]);

  // Runs after the outer `beforeEach` and replaces its document. The pause lets the editor draw
  // the markers, then the registry gets those same elements, as that is where `markerTarget` looks
  // an index up.
  beforeEach(async () => {
    kivEngine.setContent(markedProject, { clear: true, isKiv: true });
    await settle(0);
    markerRegistry.value = markers();
    scroll.mockClear();
    // Only the few members written here exist on this scroll object; its spied `scroll` is how the
    // cases tell that a marker was gone to.
    kivEngine.scroll = { st: { scroller: kivEngine.editor!.view.dom.querySelector('section'), refresh: () => {}, scroll }, toSelection: () => {} };
  });
  afterAll(() => {
    kivEngine.scroll = null;
    markerRegistry.value = [];
  });

  const intro = { contenu: 'Intro', markType: 'marker' };
  const camera = { contenu: 'Camera two', markType: 'presenter' };
  const clock = { contenu: '/timer:start', markType: 'actionMarker' };

  // Each check is a function, so it reads the document after the action and not when the rows are
  // built. The second row gives no identity: the index alone then decides.
  it.each<[string, MenuActionName, unknown, () => unknown]>([
    ['toggleMarkerType', 'toggleMarkerType', { index: 0, identity: intro }, () => expect(state()[0]).toEqual(['Intro', 'presenter', 'false'])],
    ['toggleMarkerType without identity', 'toggleMarkerType', { index: 1 }, () => expect(state()[1]).toEqual(['Camera two', 'marker', 'false'])],
    ['deleteMarker', 'deleteMarker', { index: 1, identity: camera }, () => expect(state().map(([label]) => label)).toEqual(['Intro', '/timer:start'])],
    ['toggleInactive', 'toggleInactive', { index: 2, identity: clock }, () => expect(state()[2]).toEqual(['/timer:start', 'actionMarker', 'true'])],
    ['triggerMarker', 'triggerMarker', { index: 2, identity: clock }, () => expect(triggerActionMarker).toHaveBeenCalledWith(markers()[2])],
    ['gotoMarker', 'gotoMarker', { index: 1, identity: camera }, () => expect(scroll).toHaveBeenCalledTimes(1)],
  ])('%s acts on the marker the index still names', async (_, action, params, check) => {
    await runMenuAction(table, action, params);
    await settle(0);
    check();
  });

  // The rows differ from the real marker in distinct ways: another marker's identity, only the
  // label (`/timer:stop`), only the kind, an index past the end, and an identity that is a bare
  // string. Each must be refused before anything is touched.
  it.each<[MenuActionName, unknown]>([
    ['toggleMarkerType', { index: 0, identity: camera }],
    ['deleteMarker', { index: 1, identity: intro }],
    ['toggleInactive', { index: 2, identity: { contenu: '/timer:stop', markType: 'actionMarker' } }],
    ['triggerMarker', { index: 2, identity: { ...clock, markType: 'marker' } }],
    ['gotoMarker', { index: 5, identity: camera }],
    ['setDuration', { index: 0, identity: clock }],
    ['deleteMarker', { index: 0, identity: 'Intro' }],
  ])('%s with a marker that is no longer at its index changes nothing', async (action, params) => {
    const warnings = captureConsole('warn');
    const before = state();
    await runMenuAction(table, action, params);
    await settle(0);
    expect(state()).toEqual(before);
    expect(triggerActionMarker).not.toHaveBeenCalled();
    expect(scroll).not.toHaveBeenCalled();
    // Two messages are possible: "no longer" for an identity that does not match, and "identity"
    // for one that is malformed.
    expect(warnings().join('\n')).toMatch(/no longer|identity/);
  });

  // A null index falls back to the marker in `kiv_currentActionMarker`. That page value outlives
  // the case, so it is cleared again at the end.
  it('triggerMarker without an index fires the current action marker, and nothing without one', async () => {
    pageValues.kiv_currentActionMarker = null;
    table.triggerMarker({ index: null });
    expect(triggerActionMarker).not.toHaveBeenCalled();
    pageValues.kiv_currentActionMarker = markers()[2];
    table.triggerMarker({ index: null });
    expect(triggerActionMarker).toHaveBeenCalledWith(markers()[2]);
    pageValues.kiv_currentActionMarker = null;
  });

  // Index 7 lies past the three markers and -1 below the first. Without an identity these are not
  // refused but name no marker, and -1 must not count from the end.
  it('an index that names no marker does nothing to go to or delete', async () => {
    const before = state();
    table.gotoMarker({ index: 7 });
    table.deleteMarker({ index: -1 });
    await settle(0);
    expect(state()).toEqual(before);
    expect(scroll).not.toHaveBeenCalled();
  });
});

describe('togglePrompter and the station network', () => {
  // Toggling leaves its state in stores and page values that the outer `beforeEach` does not
  // reset.
  afterEach(() => {
    isPrompting.value = false;
    pageValues.kiv_isScrollingRemote = false;
    liveSettings.value.enableKivNetwork = false;
  });

  // No main trigger and no tween here: on, the tween has no progress yet; off, the position is 0.
  const motion = () => ({ value: speedControl.value, interpolatedSpeed: speedControl.interpolatedSpeed });
  // `scrolls` is a function so that the speed is read at comparison time. With the network on,
  // switching on publishes the speed entry and switching off publishes position 0. In the other
  // two rows the prompting state is still published; only the position is held back.
  it.each([
    { name: 'a local toggle with the network on publishes state and position', on: true, remote: false, scrolls: () => [motion(), { progress: 0 }] },
    { name: 'a toggle another station caused publishes no position', on: true, remote: true, scrolls: () => [] },
    { name: 'with the network off the position stays unpublished', on: false, remote: false, scrolls: () => [] },
  ])('$name', ({ on, remote, scrolls }) => {
    liveSettings.value.enableKivNetwork = on;
    pageValues.kiv_isScrollingRemote = remote;
    const published = { states: [] as boolean[], scrolls: [] as unknown[] };
    // The setters collect what is assigned, as publishing is done by assignment. The getters
    // answer fixed values, so nothing published here is ever read back.
    const network: StationNetwork = {
      isLeading: true,
      peers: new Map(),
      init: () => {},
      cleanupNetwork: () => {},
      set sharedStates(value: { isPrompting: boolean }) {
        published.states.push(value.isPrompting);
      },
      get sharedStates() {
        return { isPrompting: false };
      },
      set sharedScroll(value: SharedScrollEntry) {
        published.scrolls.push(value);
      },
      get sharedScroll() {
        return {};
      },
    };
    // Without a value the state flips from off to on; the second call names its target, false.
    // Both must have cleared the toggling flag by the time they return.
    togglePrompter(undefined, network);
    expect(isPrompting.value).toBe(true);
    togglePrompter(false, network);
    expect(isPrompting.value).toBe(false);
    expect(pageValues.kiv_isTogglingPrompter).toBe(false);
    expect(published.states).toEqual([true, false]);
    expect(published.scrolls).toEqual(scrolls());
  });
});
