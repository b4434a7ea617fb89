// Word and PowerPoint files in and out through the real host: its dialogs, converters and the main page.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mammoth from 'mammoth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sampleDocx, samplePptx } from '../src/host/conversion/testFixtures';
import { launchApp, waitFor, type TestApp } from './harness';

/**
 * It is undefined between tests, so the clean-up also copes with a test that failed before start
 * launched anything.
 */
let app: TestApp | undefined;
let dir: string;

// Each test gets an empty folder of its own. The cancelled export counts on that when it expects
// to find nothing in it.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kiv-conversion-e2e-'));
});
/**
 * The user folders are kept apart from dir, so that dir holds only what the test and the export
 * put there.
 */
const users: string[] = [];
afterEach(async () => {
  await app?.close();
  app = undefined;
  rmSync(dir, { recursive: true, force: true });
  // splice(0) hands over the entries and empties the list in one go, so no folder is carried into
  // the next test.
  for (const user of users.splice(0)) rmSync(user, { recursive: true, force: true });
});

/**
 * The Ctrl bit of the modifiers field in Input.dispatchMouseEvent.
 */
const CTRL = 2;
/**
 * The host's dialogs are looked up in a layer over the main window and not in the page's own
 * document, which articles and toasts read.
 */
const layer = () => app!.ui.layer(app!.mainWindow);
const find = (selector: string) => waitFor(async () => (await layer().query(selector))[0], `the layer shows ${selector}`);
/**
 * Waits for the element, then sends a real press and release at its position. With CTRL the click
 * adds to the selection instead of starting a new one.
 */
const clickOn = async (selector: string, modifiers = 0) => {
  const { x, y } = await find(selector);
  for (const type of ['mousePressed', 'mouseReleased']) {
    await app!.mainWindow.command('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1, modifiers });
  }
};
const main = <T>(expression: string) => app!.mainWindow.evaluate<T>(expression);
/**
 * Gives both the text and the markup of each document, so a test can tell a tag shown as text from
 * a real element.
 */
const articles = () =>
  main<{ title: string; text: string; html: string }[]>(
    `[...document.querySelectorAll('#zone-kivdoc article')].map((a) => ({ title: a.getAttribute('data-kiv-title'), text: a.textContent, html: a.innerHTML }))`,
  );
const toasts = () => main<string[]>(`[...document.querySelectorAll('[data-sonner-toast]')].map((t) => t.textContent)`);

async function start(language = 'en'): Promise<void> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'kiv-conversion-user-'));
  // The settings are written before the launch, so the app comes up in the wanted language.
  writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ language }));
  users.push(userDataDir);
  app = await launchApp({ userDataDir });
  await app.ready;
  // The editor begins with its welcome document; waiting for it gives every test the same known
  // starting point.
  await waitFor(async () => (await articles()).length > 0, 'the main editor filled');
}

/** The File menu's import, as the host sends it, then the chooser opened in `dir`. */
async function importThroughChooser(pptx: boolean): Promise<void> {
  await app!.mainWindow.send('menuAction', { action: 'importDocx', params: pptx ? { pptx: true } : undefined });
  // insertText types into whatever has the focus, so the path field has to be there first.
  await find('[data-role="path"]');
  await app!.mainWindow.insertText(dir);
  await app!.mainWindow.press('Enter');
  // The file rows can be clicked only once the chooser has moved to dir, and the folder label
  // tells when it has.
  await waitFor(async () => (await find('[data-role="folder"]')).text === dir, 'the chooser in the folder');
}

describe('importing Word files', () => {
  it('adds one document per chosen file, titled with its name, in the order chosen, as safe paragraphs', async () => {
    for (const [name, tag] of [['1 Opening.docx', 'one'], ['2 Weather.docx', 'two'], ['3 Sport.docx', 'three']]) writeFileSync(join(dir, name), await sampleDocx(tag));
    await start();
    await importThroughChooser(false);
    // The order of the clicks is the order of import: a plain click starts the selection and each
    // Ctrl click adds one file.
    await clickOn('[data-name="1 Opening.docx"]');
    await clickOn('[data-name="2 Weather.docx"]', CTRL);
    await clickOn('[data-name="3 Sport.docx"]', CTRL);
    await clickOn('[data-action="accept"]');
    // The welcome document is a placeholder: the first import replaces it.
    await waitFor(async () => (await articles()).length === 3, 'three documents added');
    const added = await articles();
    expect(added.map((a) => a.title)).toEqual(['1 Opening.docx', '2 Weather.docx', '3 Sport.docx']);
    for (const [i, tag] of ['one', 'two', 'three'].entries()) {
      const { html, text } = added[i];
      expect(html).toContain(`<strong>Heading ${tag}</strong>`);
      expect(html).toContain('<strong>bullet one</strong>');
      // Table cells become plain paragraphs, and textContent puts nothing between them, so the
      // cell texts run together.
      expect(text).toContain('cell A1cell A1 againcell B1cell A2cell B2');
      // The sample holds this as typed text. In innerHTML it reads &lt;script&gt;, so the pattern
      // for a real script tag below does not match it.
      expect(text).toContain('<script>alert(1)</script>');
      expect(text).toContain('evil link');
      expect(html).not.toMatch(/javascript:|<script|<img|<table/i);
    }
    // An import counts as an edit, so the project must now be unsaved.
    expect(app!.files.docSaved).toBe(false);
  });

  it.each([
    ['en', '“plain.docx” cannot be imported'],
    ['de', '„plain.docx“ kann nicht importiert werden: Sie ist keine Office-Open-XML-Datei'],
  ])('adds nothing when one chosen file is no Word file, and names it (%s)', async (language, named) => {
    // A good file is chosen along with the bad one to show that the import is all or nothing: in
    // the end only the welcome document is left.
    writeFileSync(join(dir, 'good.docx'), await sampleDocx());
    writeFileSync(join(dir, 'plain.docx'), 'this is a text file with the wrong name');
    await start(language);
    await importThroughChooser(false);
    await clickOn('[data-name="good.docx"]');
    await clickOn('[data-name="plain.docx"]', CTRL);
    await clickOn('[data-action="accept"]');
    await waitFor(async () => (await toasts()).some((t) => t.includes(named)), 'the error toast');
    expect((await articles()).map((a) => a.title)).toEqual(['welcome']);
  });
});

describe('importing presentation notes', () => {
  it('gives one document whose slides are slideshow markers, each followed by its note as text', async () => {
    // The file numbers differ on purpose from the order of the slides. The note in file 2 belongs
    // to Slide 1 and the one in file 1 to Slide 3, while Slide 2 has no note.
    const slides = [{ file: 2, note: ['Good evening.', 'Second line'] }, { file: 3 }, { file: 1, note: ['<b> & x'] }];
    writeFileSync(join(dir, 'show.pptx'), await samplePptx(slides));
    await start();
    await importThroughChooser(true);
    await clickOn('[data-name="show.pptx"]');
    await clickOn('[data-action="accept"]');
    // There is one document before the import and one after it, so only the title tells that the
    // welcome document has been replaced.
    await waitFor(async () => (await articles())[0]?.title === 'show.pptx', 'the notes document added');
    expect(await articles()).toHaveLength(1);
    const doc = (await articles())[0];
    expect(doc.title).toBe('show.pptx');
    const markers = await main<{ text: string; action: string | null; type: string | null }[]>(
      `[...document.querySelectorAll('#zone-kivdoc article')[0].querySelectorAll('q')].map((q) => ({ text: q.textContent, action: q.getAttribute('data-contenu'), type: q.getAttribute('data-mark-type') }))`,
    );
    expect(markers).toEqual([1, 2, 3].map((n) => ({ text: `Slide ${n}`, action: `/ppt:${n}`, type: 'actionMarker' })));
    // The s flag lets the dots run across line breaks, so one pattern checks that each note
    // follows its own slide marker.
    expect(doc.text).toMatch(/Slide 1.*Good evening\..*Second line.*Slide 2.*Slide 3.*<b> & x/s);
    expect(doc.html).not.toContain('<b>');
  });
});

describe('exporting to Word', () => {
  // Has a table, a heading, a marker inside a sentence and letters beyond ASCII, so that a loss in
  // any of them shows when the file is read back.
  const html =
    '<table><tr><td>Elapsed Time: 00:02:10</td></tr></table><h1>Opening</h1>' +
    '<p>Good evening <q data-contenu="/ppt:1" data-mark-type="actionMarker">next slide</q> from Zürich, 東京 and Ålesund.</p>';

  it('writes the file chosen, which reads back every text, marker text included, and says so', async () => {
    await start();
    const target = join(dir, 'rundown.docx');
    await app!.mainWindow.send('menuAction', { action: 'htmlToDocx', params: html });
    expect((await find('.dialog-title')).text).toContain('.docx export');
    await find('[data-role="path"]');
    await app!.mainWindow.insertText(target);
    await app!.mainWindow.press('Enter');
    // The toast comes once the export has succeeded, so the file can be read from here on.
    await waitFor(async () => (await toasts()).some((t) => t.includes('rundown.docx')), 'the success toast');
    // mammoth reads the document as a parser separate from the exporter, and the raw text leaves
    // the styling out of the comparison.
    const { value } = await mammoth.extractRawText({ buffer: readFileSync(target) });
    for (const text of ['Elapsed Time: 00:02:10', 'Opening', 'Good evening next slide from Zürich, 東京 and Ålesund.']) expect(value).toContain(text);
  });

  it('writes nothing when the dialog is cancelled', async () => {
    await start();
    await app!.mainWindow.send('menuAction', { action: 'htmlToDocx', params: html });
    await find('[data-role="path"]');
    await app!.mainWindow.press('Escape');
    // The chooser must be gone before the folder is listed, or the check would run before the
    // cancel had taken effect.
    await waitFor(async () => (await layer().query('[data-role="path"]')).length === 0, 'the chooser closed');
    expect(readdirSync(dir)).toEqual([]);
  });

  it('keeps the old file whole when the write fails, and shows the failure', async () => {
    await start();
    // The temporary file beside it gets a name over the file system's limit: the write fails before the rename.
    const target = join(dir, `${'n'.repeat(240)}.docx`);
    writeFileSync(target, 'the old export');
    await app!.mainWindow.send('menuAction', { action: 'htmlToDocx', params: html });
    await find('[data-role="path"]');
    await app!.mainWindow.insertText(target);
    await app!.mainWindow.press('Enter');
    // The target exists already, so the dialog asks before it replaces the file, and the write
    // starts only after this click.
    await clickOn('[data-action="replace"]');
    const told = `“${'n'.repeat(240)}.docx” could not be saved. The name is too long for the file system.`;
    await waitFor(async () => (await toasts()).some((t) => t.includes(told)), 'the error toast');
    expect(readFileSync(target, 'utf8')).toBe('the old export');
  });
});
