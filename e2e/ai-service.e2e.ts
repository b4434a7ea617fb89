// The AI menu in the real program against a real OpenAI-style streaming service on loopback: the
// operator selects text in the main editor, picks a command in the rundown menu and watches the
// answer replace it. The service records what it was asked, and with which key.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import { en } from '../lib/consts/lang';
import { createMemoryKeyStore } from '../src/host/settings';
import { startTestService, type TestService } from '../src/host/ai/testService';
import { AiPage, mainEditor } from './aiSupport';
import { launchApp, waitFor, type TestApp } from './harness';
import { generateProject } from './projectFactory';

/**
 * The host gets this key from the memory store, not from the settings file, and the error tests
 * search the toasts for it.
 */
const key = 'sk-e2e-ai-key-7c41f09d';
/**
 * The same string goes into the project and into one of the answers, so the two markers agree
 * attribute for attribute.
 */
const marker = '<q data-contenu="timer start" data-mark-type="actionMarker" data-inactive="false" data-duration="">two words</q>';

/** A project of one document: eight paragraphs of 100 words, the last with a marker. */
function project(): string {
  const base = generateProject({ documents: 1, paragraphsPerDocument: 8, wordsPerParagraph: 100 });
  // The lookahead forbids a second opening p tag inside the match, so it cannot begin at an
  // earlier paragraph and run on to the end: only the paragraph right before the closing article
  // tag fits. Its opening tag is then followed by the marker, so a last paragraph "word" becomes
  // the marker, a space and "word".
  return base.replace(/(<p>(?:(?!<p>).)*?<\/p>)(<\/article>)/, (_, last: string, end: string) => `${last.replace('<p>', `<p>${marker} `)}${end}`);
}

describe('AI menu on an OpenAI-style service', () => {
  let app: TestApp;
  let service: TestService;
  let dir: string;

  const page = new AiPage(() => app.mainWindow);
  const main = <T = unknown>(expression: string) => page.eval<T>(expression);
  // The service also records requests for its model list, which are left out here. The list is
  // read anew at each call because beforeEach replaces the array.
  const chats = () => service.requests.filter((r) => r.path === '/v1/chat/completions');

  beforeAll(async () => {
    service = await startTestService();
    dir = mkdtempSync(join(tmpdir(), 'kiv-ai-e2e-'));
    const projectPath = join(dir, 'show.prompt');
    writeFileSync(projectPath, project());
    const userDataDir = join(dir, 'user');
    mkdirSync(userDataDir);
    // No model is named, so the host has to take one from the service's list; the first test
    // expects the first one.
    writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ aiProvider: 'openai', aiUrl: service.url, aiRemoteModel: '' }));
    app = await launchApp({ projectPath, userDataDir, keyStore: createMemoryKeyStore(key) });
    await app.ready;
    await app.mainWindow.setBounds({ width: 1600, height: 900 });
    await waitFor(async () => (await page.paragraphs()).length === 8, 'the project shown', 30_000);
  });
  afterAll(async () => {
    await app?.close();
    await service?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    // With an empty list at the start of each test, the first chat request found is the test's
    // own.
    service.requests = [];
    service.modelsAnswer = { status: 200 };
  });

  it('"Shorten text" on 100 words asks 80 of the first listed model; the pieces replace the selection, one undo gives it back', async () => {
    const before = await page.paragraphs();
    // The cuts fall inside the word Shorter and between the opening and closing p tags, so the
    // pieces make sense only when joined.
    service.chat = { kind: 'stream', pieces: ['<p>Short', 'er text', ' in <strong>three</strong> pieces</p>'], gapMs: 60 };
    await page.watchToasts();
    await page.run(0, '.ai-shorten');
    await page.settled();
    const chat = chats();
    expect(chat).toHaveLength(1);
    expect(chat[0].body).toMatchObject({ model: 'first-model', stream: true });
    const content = (chat[0].body!.messages as { content: string }[])[0].content;
    // 80 percent of 100 words is 80, and the range lies a fifth to either side: 80 x 0.8 = 64 and
    // 80 x 1.2 = 96.
    expect(content).toContain('between 64 and 96 words');
    expect(content).toContain(before[0].slice(0, 40));
    const after = await page.paragraphs();
    expect(after[0]).toBe('Shorter text in three pieces');
    // The replacement must stay inside the selection; a paragraph added, lost or changed elsewhere
    // would show here.
    expect(after.slice(1)).toEqual(before.slice(1));
    expect(await main<number>(`document.querySelectorAll('#zone-kivdoc article p strong').length`)).toBe(1);
    expect(await page.shownToast()).toBe('AI processing completed');

    // The editor's own undo (what its Mod-z runs): one step takes the whole answer back.
    await new Promise((r) => setTimeout(r, 300));
    // The command returns whether there was something to undo. It is called once, so the wait
    // below can succeed only if the streamed pieces form a single step in the history.
    expect(await main<boolean>(`${mainEditor}.commands.undo()`)).toBe(true);
    await waitFor(async () => JSON.stringify(await page.paragraphs()) === JSON.stringify(before), 'one undo restored the selection');
  });

  it('an answer with an image handler, a script and a new marker: no element, no handler run, no marker', async () => {
    // Counted beforehand because the project has a marker of its own, which must remain while the
    // one in the answer is not added.
    const markersBefore = await main<number>(`document.querySelectorAll('#zone-kivdoc q').length`);
    service.chat = {
      kind: 'stream',
      pieces: ['<p>Safe <img src=x onerror="window.__aiHit=1">', '<script>window.__aiHit=2</script> text', ' <q data-contenu="midi note C4" data-mark-type="actionMarker" data-inactive="false" data-duration="">fires</q> here</p>'],
    };
    await page.run(1, '.ai-format');
    await page.settled();
    // The new marker loses its element but keeps its text, so fires stays in the sentence, while
    // the script's content is gone altogether.
    expect((await page.paragraphs())[1]).toBe('Safe text fires here');
    expect(await main<number>(`document.querySelectorAll('#zone-kivdoc img, #zone-kivdoc script').length`)).toBe(0);
    // The image handler would set 1 and the script 2, so a value tells which one ran. If neither
    // did, the variable is undefined and becomes null for the comparison.
    expect(await main<unknown>('window.__aiHit ?? null')).toBeNull();
    expect(await main<number>(`document.querySelectorAll('#zone-kivdoc q').length`)).toBe(markersBefore);
    expect(await main<number>(`document.querySelectorAll('#zone-kivdoc q[data-contenu="midi note C4"]').length`)).toBe(0);
  });

  it('a marker of the selection that the answer keeps, attribute for attribute, stays a marker', async () => {
    service.chat = { kind: 'stream', pieces: [`<p>Kept ${marker} here</p>`] };
    // Paragraph 7 is the one that project() gave the marker, so the selection sent contains
    // exactly what the answer repeats.
    await page.run(7, '.ai-rewrite-less');
    await page.settled();
    expect((await page.paragraphs())[7]).toBe('Kept two words here');
    expect(await main<number>(`document.querySelectorAll('#zone-kivdoc q[data-contenu="timer start"]').length`)).toBe(1);
  });

  it('STOP mid-stream keeps the partial answer, lowers the overlay, and no later piece arrives', async () => {
    // 60 pieces at 80 ms apart take nearly five seconds, long enough to send a second command and
    // click STOP while the stream still runs.
    service.chat = { kind: 'stream', pieces: Array.from({ length: 60 }, (_, i) => `w${i} `), gapMs: 80 };
    await page.watchToasts();
    await page.run(2, '.ai-rewrite-corp');
    await waitFor(async () => /^w0 w1 w2/.test((await page.paragraphs())[2]), 'some pieces in place', 15_000);

    // Meanwhile a second command reaching the host is refused.
    const second = await main<string>(
      `hostBridge.invoke('${channels.promptAI.name}', { id: 'other', command: 'summarize', text: 'a b c', argument: 2 }).then(() => 'answered', (e) => e.message)`,
    );
    // The promise turns a rejection into its message; had the host accepted the command, the text
    // would be "answered".
    expect(second).toContain('AI in use');

    await page.click('.busy-overlay .busy-button');
    await page.settled();
    const kept = (await page.paragraphs())[2];
    expect(kept).toMatch(/^w0 w1 w2/);
    // w59 is the last piece, so its absence shows that the stream was cut short and did not simply
    // finish.
    expect(kept).not.toContain('w59');
    // 600 ms covers about seven further pieces at this pace, so a stream still being written would
    // change the text.
    await new Promise((r) => setTimeout(r, 600));
    expect((await page.paragraphs())[2]).toBe(kept);
    expect(await page.shownToast()).toBe('AI processing completed');
  });

  // Each case gives a title, a function that builds the service's answer and a check of the toast.
  // They can share paragraph 3 because each must leave the text as it was.
  it.each<[string, () => TestService['chat'], (toast: string) => void]>([
    [
      'a 401 echoing the key: the toast says so without the key',
      () => ({ kind: 'plain', status: 401, type: 'application/json', body: JSON.stringify({ error: { message: `Incorrect API key provided: ${key}` } }) }),
      (toast) => expect(toast).toContain('Incorrect API key provided'),
    ],
    [
      'a server error after some pieces: the original text is back',
      () => ({ kind: 'stream', pieces: ['<p>Half', ' an answer'], gapMs: 100, failAfter: true }),
      (toast) => expect(toast).toContain('The model broke down'),
    ],
    [
      'an HTML page instead of a stream',
      () => ({ kind: 'plain', status: 200, type: 'text/html', body: '<html><body>Sign in</body></html>' }),
      (toast) => expect(toast).toContain('event stream'),
    ],
  ])('%s', async (_, chat, checkToast) => {
    const before = await page.paragraphs();
    service.chat = chat();
    await page.watchToasts();
    await page.run(3, '.ai-shorten-more');
    await page.settled();
    // In the second case two pieces come before the failure, so text that is already in place has
    // to be taken back, unlike after STOP, which keeps it.
    expect(await page.paragraphs()).toEqual(before);
    const shown = await page.shownToast();
    checkToast(shown);
    // This matters most in the 401 case, where the service repeats the key in its own message: the
    // rest of that message is shown, the key is not.
    expect(shown).not.toContain(key);
  });

  it('translate: typing "ger" leaves German alone, and a click asks for German', async () => {
    service.chat = { kind: 'stream', pieces: ['<p>Übersetzt</p>'] };
    // The steps of run are written out here because the language is chosen one level deeper, after
    // the translate entry has been opened.
    await page.selectParagraph(5);
    await page.click('#action-dropdown-button');
    await page.click('.rundown-menu .ai-entry');
    await page.click('.rundown-menu .ai-translate');
    await page.click('.rundown-menu .ai-language-search');
    // The text goes to the focused element, which is the search field just clicked.
    await app.mainWindow.insertText('ger');
    // The list is compared as a whole, so German must be present and no other language may be
    // left.
    await waitFor(async () => JSON.stringify(await main<string[]>(`[...document.querySelectorAll('.rundown-menu .ai-language')].map((b) => b.dataset.language)`)) === '["German"]', 'only German offered');
    await page.click('.rundown-menu .ai-language[data-language="German"]');
    await page.settled();
    const content = (chats()[0].body!.messages as { content: string }[])[0].content;
    expect(content).toContain('into German');
    expect((await page.paragraphs())[5]).toBe('Übersetzt');
  });

  it.each([
    ['off: the plain text', false],
    ['on: the HTML', true],
  ])('custom prompt with keep formatting %s is sent', async (_, keep) => {
    service.chat = { kind: 'stream', pieces: ['<p>Custom answer</p>'] };
    // The paragraph with the marker is used because its markup makes the two cases differ: plain
    // text has only the marker's words, HTML has its q tag too.
    await page.selectParagraph(7);
    await page.click('#action-dropdown-button');
    await page.click('.rundown-menu .ai-entry');
    await page.click('.rundown-menu .ai-custom');
    if (keep) await page.click('.rundown-menu #html-on');
    await page.click('.rundown-menu .ai-ok');
    await page.settled();
    const content = (chats()[0].body!.messages as { content: string }[])[0].content;
    // Nothing is typed into the prompt field, so the default text is what gets sent, ahead of the
    // selection.
    expect(content.startsWith(en.ai.customDefault)).toBe(true);
    // With keep false the tag must be absent, with keep true present, so one line checks both
    // cases.
    expect(content.includes('<q ')).toBe(keep);
    expect(content).toContain('two words');
    // Put back for the next case: the marker paragraph as it was.
    await main(`${mainEditor}.commands.undo()`);
  });

  it('bullets: the plain text is sent, and each bullet of the answer starts a paragraph', async () => {
    // The line break comes at the start of the second piece, so the split into paragraphs has to
    // work across pieces.
    service.chat = { kind: 'stream', pieces: ['• first point', '\n• second point'] };
    await page.run(6, '.ai-bullets');
    await page.settled();
    const content = (chats()[0].body!.messages as { content: string }[])[0].content;
    expect(content).not.toContain('<p>');
    const after = await page.paragraphs();
    // One selected paragraph has become two, at 6 and 7, which moves the marker paragraph to 8.
    // Tests that use index 7 therefore have to run before this one.
    expect(after.slice(6, 8)).toEqual(['• first point', '• second point']);
  });

  it('"disabled": refused, nothing sent', async () => {
    const { echo } = await app.settings.saveChanges({ aiProvider: 'disabled' });
    // The change was saved on the host directly, so the open page is told of it with the record
    // that the save returned.
    await app.mainWindow.send(channels.settingsFromMain.name, echo, { updateOnly: true });
    try {
      const before = await page.paragraphs();
      await page.watchToasts();
      await page.run(4, '.ai-bullets');
      expect(await page.shownToast()).toBe(en.warnings.noAi);
      expect(await page.paragraphs()).toEqual(before);
      // The list is not filtered to chats, so a request for the models would fail the test too.
      expect(service.requests).toEqual([]);
    } finally {
      // Done in finally so that a failed check does not leave the provider disabled in the program
      // that the tests share.
      const restored = await app.settings.saveChanges({ aiProvider: 'openai' });
      await app.mainWindow.send(channels.settingsFromMain.name, restored.echo, { updateOnly: true });
    }
  });
});
