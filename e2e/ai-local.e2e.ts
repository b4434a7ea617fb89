// The AI menu in the real program on a local GGUF model the test writes itself (a tiny random
// llama): picked through the Options menu, loaded by the next prompt on the CPU binary, streamed,
// stopped. Its answers are nonsense, so only streaming, stopping and state are checked.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeTinyGguf } from '../src/host/ai/testGguf';
import { appStrings } from '../src/host/strings';
import { AiPage, mainEditor } from './aiSupport';
import { launchApp, waitFor, type TestApp } from './harness';

/** A paragraph of 80 words, two of the same short text, and one far longer than the model's context. */
function project(): string {
  const paragraph = (text: string) => `<p>${text}</p>`;
  const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`).join(' ');
  // 3000 words make the last paragraph too long for the tiny model's context; the refusal test
  // selects it by index 3.
  const long = words(3000);
  return (
    '<dd data-pos="57" data-reversed="false"></dd><section class="kiv-wrapper" tabindex="-1" data-type="kivWrapper">' +
    '<article data-type="kivDoc" data-kiv-id="local-ai-1" data-kiv-title="Local" data-kivsize="60" lineheight="118" markeroffset="0">' +
    paragraph(words(80)) +
    paragraph('The same short paragraph to shorten now.') +
    paragraph('The same short paragraph to shorten now.') +
    paragraph(long) +
    '</article></section>'
  );
}

describe('AI menu on a local model', () => {
  let app: TestApp;
  let dir: string;
  let modelPath: string;
  let notModel: string;

  // The window is passed as a function because app is assigned only in beforeAll, after this line
  // has run.
  const page = new AiPage(() => app.mainWindow);
  const layer = () => app.ui.layer(app.mainWindow);
  const shorten = (index: number) => page.run(index, '.ai-shorten');

  /** Picks the file through Options, "Select AI model file", in the drawn chooser. */
  async function pickThroughOptions(path: string): Promise<void> {
    const label = appStrings('en').menu.options.pickAIModel;
    const item = await waitFor(async () => {
      // Each pass looks for the item among the rows of menu 3. If the menu is not open yet, the
      // pass clicks its entry in the bar and returns null, so a later pass finds the row and hands
      // back its position.
      const found = (await layer().query('[data-path^="3."]')).find((row) => row.text.includes(label));
      if (found) return found;
      const bar = (await layer().query('[data-bar="3"]'))[0];
      if (bar) await app.mainWindow.click(bar.x, bar.y);
      return null;
    }, 'the Options menu item');
    await app.mainWindow.click(item.x, item.y);
    // The path is typed into whatever has the focus, so the chooser has to be up first.
    await waitFor(async () => (await layer().query('[data-role="path"]')).length > 0, 'the file chooser');
    await app.mainWindow.insertText(path);
    await app.mainWindow.press('Enter');
    // The stored setting shows that the choice has reached the host; a prompt sent earlier could
    // still run with the previous model path.
    await waitFor(() => app.settings.getSettings().aiLocalModel === path, 'the model file stored', 15_000);
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kiv-ai-local-'));
    modelPath = join(dir, 'tiny.gguf');
    notModel = join(dir, 'notes.gguf');
    await writeTinyGguf(modelPath);
    // The name ends in .gguf but the content is plain text, so only reading the file can reveal
    // that it is no model.
    writeFileSync(notModel, 'These are notes, not a model.');
    const projectPath = join(dir, 'show.prompt');
    writeFileSync(projectPath, project());
    const userDataDir = join(dir, 'user');
    mkdirSync(userDataDir);
    // The model path starts empty because the first test needs a program with no model chosen.
    writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ aiProvider: 'local', aiLocalModel: '' }));
    app = await launchApp({ projectPath, userDataDir });
    await app.ready;
    await app.mainWindow.setBounds({ width: 1600, height: 900 });
    await waitFor(async () => (await page.paragraphs()).length === 4, 'the project shown', 30_000);
  });
  afterAll(async () => {
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('without a model the prompt fails; a file that is no GGUF gives its error; the original text stays', async () => {
    // Taken once and compared after both failures, so neither of them may leave a trace in the
    // text.
    const before = await page.paragraphs();
    await page.watchToasts();
    await shorten(0);
    await page.settled(60_000);
    expect(await page.shownToast()).toContain('No AI model found');

    await pickThroughOptions(notModel);
    // Recording starts afresh here: shownToast returns the first toast since the last watch, which
    // would otherwise still be the one about the missing model.
    await page.watchToasts();
    await shorten(0);
    await page.settled(60_000);
    expect(await page.shownToast()).toContain('GGUF');
    expect(await page.paragraphs()).toEqual(before);
  });

  it('the picked model loads at the next prompt and streams; a second prompt carries nothing of the first', async () => {
    await pickThroughOptions(modelPath);
    const before = await page.paragraphs();
    // Counts the editor's document changes: a streamed answer arrives in more than one.
    await page.eval(`window.__aiChanges = 0; ${mainEditor}.on('update', () => { window.__aiChanges += 1; }); true`);
    await shorten(1);
    await page.settled(60_000);
    // Kept for the comparison below, where the paragraph with the same original text gets the same
    // instruction.
    const first = (await page.paragraphs())[1];
    expect(first).not.toBe(before[1]);
    expect(first.length).toBeGreaterThan(0);
    // One change would mean the answer was put in as a whole; more than one shows it arriving in
    // pieces.
    expect(await page.eval<number>('window.__aiChanges')).toBeGreaterThan(1);
    // The same instruction on the same text: greedy generation answers alike only without history.
    expect(before[2]).toBe(before[1]);
    await shorten(2);
    await page.settled(60_000);
    // Had the first prompt and its answer stayed in the context, the second would start from a
    // different input and could give another text.
    expect((await page.paragraphs())[2]).toBe(first);
  });

  it('STOP answers success with the text so far', async () => {
    // The failing prompts of the first test left paragraph 0 as it was, so it still has its 80
    // words to work on.
    const before = await page.paragraphs();
    await page.watchToasts();
    await shorten(0);
    // STOP is clicked only after the text has changed, so there is a partial answer to keep.
    await waitFor(async () => (await page.paragraphs())[0] !== before[0], 'the first pieces in place', 30_000);
    await page.click('.busy-overlay .busy-button');
    await page.settled(60_000);
    expect(await page.shownToast()).toBe('AI processing completed');
    const kept = (await page.paragraphs())[0];
    expect(kept).not.toBe(before[0]);
    // Half a second gives a piece still under way the time to arrive; the text must be the same
    // afterwards.
    await new Promise((r) => setTimeout(r, 500));
    expect((await page.paragraphs())[0]).toBe(kept);
  });

  it('a selection longer than the context is refused, the text unchanged', async () => {
    // Earlier tests have already changed the first three paragraphs, so the reference is read
    // again here.
    const before = await page.paragraphs();
    await page.watchToasts();
    await shorten(3);
    await page.settled(60_000);
    expect(await page.shownToast()).toBe('Error: The text is too long for the local model');
    expect(await page.paragraphs()).toEqual(before);
  });
});
