/*
 * Drives AIManager from prompt to answer against a scripted chat service and against a tiny GGUF
 * model written to a temporary folder. Each test builds its own manager over in-memory settings
 * and a fake page window, then checks the answer, the pieces the page received and the requests
 * the service recorded. The service tests share one running service, whose script and request list
 * are reset before each test. The local tests share one model file, written once and removed at
 * the end.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AiChunk, AIPromptResult } from '../../../lib/channels/aiRecords';
import { defaultSettings } from '../../../lib/settings/defaultSettings';
import type { Settings } from '../../../lib/settings/types';
import type { AppWindow } from '../desktop/types';
import { AIManager } from './aiManager';
import { writeTinyGguf } from './testGguf';
import { startTestService, type TestService } from './testService';

/**
 * A fixed key lets the tests look for the same text in authorization headers, failure messages and
 * log lines.
 */
const key = 'sk-test-5f1e9a7c3b2d';

/** A window that records the pieces it is sent. */
function pageWindow() {
  const pieces: AiChunk[] = [];
  // The added writable isClosed lets a test close the window in the middle of a stream.
  const window = {
    id: 'w1',
    title: 'KiV',
    url: 'app://main',
    route: 'main',
    isClosed: false,
    send: async (channel: string, piece: AiChunk) => {
      // Only pieces on the ai-chunk channel are kept, so a piece sent on another channel would
      // show up as missing text.
      if (channel === 'ai-chunk') pieces.push(piece);
    },
  } as unknown as AppWindow & { isClosed: boolean };
  return { window, pieces, text: () => pieces.map((p) => p.text).join('') };
}

/**
 * A new manager has no configuration yet, so its first prompt always initializes it. No send
 * option is given, so pieces travel through the window's own send.
 */
function manager(settings: Partial<Settings>, storedKey = key) {
  const record = { ...structuredClone(defaultSettings), ...settings } as Settings;
  // Settings are cloned on each read, so nothing the manager does to its copy reaches the record.
  const source = { getSettings: () => structuredClone(record), getAiKey: () => storedKey };
  const lines: string[] = [];
  // Errors and warnings land in one list as joined text, which a test can search for a leaked key.
  const log = { error: (...parts: unknown[]) => lines.push(parts.join(' ')), warn: (...parts: unknown[]) => lines.push(parts.join(' ')) };
  const ai = new AIManager({ settings: source, pickModel: async () => null, log });
  return { ai, record, lines };
}

/**
 * The defaults form a valid request; a test overrides only what it is about. The argument 4 leads
 * to "between 3 and 5 words" in the instruction.
 */
const request = (over: Record<string, unknown> = {}) => ({ id: 'p1', command: 'summarize', text: '<p>One two three four five.</p>', argument: 4, htmlOn: false, ...over });
/**
 * Polls up to 400 times, 10 ms apart, so it gives up after roughly four seconds.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  // Turns a wait that ran out into a test failure instead of letting the test go on.
  expect(check()).toBe(true);
};

describe('AI manager, service road', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());
  // Without this reset, requests or a failing script from one test would leak into the next one's
  // checks.
  beforeEach(() => {
    service.requests = [];
    service.modelsAnswer = { status: 200 };
    service.chat = { kind: 'stream', pieces: ['<p>One', ' two', '</p>'] };
  });

  it('streams the pieces to the asking page, tagged, and asks for the first listed model when none is set', async () => {
    const { ai } = manager({ aiProvider: 'openai', aiUrl: service.url, aiRemoteModel: '' });
    const page = pageWindow();
    const answer = await ai.promptAI(request(), page.window);
    expect(answer).toEqual({ success: true, message: 'AI processing completed' });
    expect(page.pieces.every((p) => p.id === 'p1')).toBe(true);
    expect(page.text()).toBe('<p>One two</p>');
    // The chat request is looked up by path because building the client asks for the model list
    // first.
    const chat = service.requests.find((r) => r.path === '/v1/chat/completions')!;
    expect(chat.body).toMatchObject({ model: 'first-model', stream: true });
    const messages = chat.body!.messages as { role: string; content: string }[];
    expect(messages).toHaveLength(1);
    expect(messages[0].role).toBe('user');
    // The instruction comes first and the page's text last after a line break; the closing anchor
    // proves that nothing follows the text.
    expect(messages[0].content).toMatch(/between 3 and 5 words[\s\S]*\n<p>One two three four five\.<\/p>$/);
    // Covers the model list request as well as the chat request.
    expect(service.requests.every((r) => r.authorization === `Bearer ${key}`)).toBe(true);
    expect(ai.inUse).toBe(false);
  });

  it('takes the stored model name and puts bullets on lines of their own', async () => {
    service.chat = { kind: 'stream', pieces: ['• one', '\n• two'] };
    const { ai } = manager({ aiProvider: 'openai', aiUrl: service.url, aiRemoteModel: 'second-model' });
    const page = pageWindow();
    expect((await ai.promptAI(request({ command: 'bullets', argument: true }), page.window)).success).toBe(true);
    // The break is put directly before each bullet, so the line feed that opens the second piece
    // stays ahead of it.
    expect(page.text()).toBe('<br><br>• one\n<br><br>• two');
    expect(service.requests.at(-1)!.body).toMatchObject({ model: 'second-model' });
  });

  it('answers "AI in use" while a prompt runs; a stop ends it with the text so far, later pieces never sent', async () => {
    // Forty pieces 30 ms apart take over a second, which leaves time to act while the stream is
    // still running.
    service.chat = { kind: 'stream', pieces: Array.from({ length: 40 }, (_, i) => `w${i} `), gapMs: 30 };
    const { ai } = manager({ aiProvider: 'openai', aiUrl: service.url });
    const page = pageWindow();
    const first = ai.promptAI(request(), page.window);
    await until(() => page.pieces.length >= 3);
    // The second prompt is rejected rather than answered with a failure, and the first one goes on
    // undisturbed.
    await expect(ai.promptAI(request({ id: 'p2' }), pageWindow().window)).rejects.toThrow('AI in use');
    // An id that doesn't match the running prompt makes the stop do nothing; the pause after it
    // gives a wrongly accepted stop time to show.
    ai.stopAI({ id: 'another prompt' });
    await new Promise((r) => setTimeout(r, 80));
    expect(ai.inUse).toBe(true);
    ai.stopAI({ id: 'p1' });
    const sent = page.pieces.length;
    // Still in use until the generation has really ended.
    expect(ai.inUse).toBe(true);
    expect(await first).toEqual({ success: true, message: 'AI processing completed' });
    expect(ai.inUse).toBe(false);
    // 100 ms spans about three gaps of the stream, so a piece that slipped through after the stop
    // would be counted.
    await new Promise((r) => setTimeout(r, 100));
    expect(page.pieces.length).toBe(sent);
    expect(sent).toBeLessThan(40);
  });

  // With no key or a bad address, initialization only logs its failure; the answer's message comes
  // from the prompt's own attempt afterwards. "disabled" builds no client at all.
  it.each<[string, Partial<Settings>, string, string]>([
    ['"disabled"', { aiProvider: 'disabled' }, key, 'Error: AI is not enabled'],
    ['no key', { aiProvider: 'openai' }, '', 'Error: No API key provided'],
    ['an address that is no http(s)', { aiProvider: 'openai', aiUrl: 'file:///etc/passwd' }, key, 'Error: The AI service address must be an http:// or https:// address'],
  ])('%s: refused, nothing sent', async (_, settings, storedKey, message) => {
    // The row's settings are spread last, so a row with its own address replaces the service's.
    const { ai } = manager({ aiUrl: service.url, ...settings }, storedKey);
    expect(await ai.promptAI(request(), pageWindow().window)).toEqual({ success: false, message });
    expect(service.requests).toEqual([]);
  });

  it('a 401 that echoes the key fails without the key, and the client is built again at the next prompt', async () => {
    service.modelsAnswer = { status: 401, message: `Incorrect API key provided: ${key}` };
    const { ai, lines } = manager({ aiProvider: 'openai', aiUrl: service.url });
    const answer = await ai.promptAI(request(), pageWindow().window);
    expect(answer.success).toBe(false);
    expect(answer.message).toContain('Authentication failed for provider: openai');
    expect(answer.message).not.toContain(key);
    expect(lines.join('\n')).not.toContain(key);
    // The settings haven't changed, so the next prompt skips initialization. It succeeds because
    // the failed build left no client behind, and the prompt then builds one itself.
    service.modelsAnswer = { status: 200 };
    expect((await ai.promptAI(request(), pageWindow().window)).success).toBe(true);
  });

  // The rows fail at different points: the HTML page at the content type check, the event without
  // choices inside the stream loop, and the empty stream only after it ended. Pieces already
  // received don't turn a later error into success.
  it.each<[string, TestService['chat']]>([
    ['an HTML page', { kind: 'plain', status: 200, type: 'text/html', body: '<html><body>Sign in</body></html>' }],
    ['a server error', { kind: 'plain', status: 500, type: 'application/json', body: `{"error":{"message":"down, key ${key}"}}` }],
    ['a refusal', { kind: 'plain', status: 404, type: 'text/plain', body: 'no such model' }],
    ['broken JSON', { kind: 'events', lines: ['data: {"choices": [{"delta": {"content": "a"}}', 'data: [DONE]'] }],
    ['an event without choices', { kind: 'events', lines: ['data: {"id": "x", "object": "chat.completion.chunk"}', 'data: [DONE]'] }],
    ['an error after some pieces', { kind: 'stream', pieces: ['<p>Half', ' an answer'], failAfter: true }],
    ['no text at all', { kind: 'events', lines: ['data: [DONE]'] }],
  ])('%s: a short failure text without the key', async (_, chat) => {
    service.chat = chat;
    const { ai } = manager({ aiProvider: 'openai', aiUrl: service.url });
    const answer = (await ai.promptAI(request(), pageWindow().window)) as AIPromptResult;
    expect(answer.success).toBe(false);
    expect(answer.message.length).toBeGreaterThan(0);
    expect(answer.message.length).toBeLessThan(300);
    expect(answer.message).not.toContain(key);
    expect(ai.inUse).toBe(false);
  });

  // These are rejections, not failure answers, because the request is read before the manager
  // marks itself as in use.
  it.each([
    ['no record', 'summarize'],
    ['no id', { command: 'summarize', text: 'a', argument: 1 }],
    ['no text', { id: 'p', command: 'summarize', argument: 1 }],
    ['an argument that is a record', { id: 'p', command: 'summarize', text: 'a', argument: {} }],
    ['htmlOn that is text', { id: 'p', command: 'custom', text: 'a', argument: 'x', htmlOn: 'yes' }],
  ])('refuses a request with %s', async (_, bad) => {
    const { ai } = manager({ aiProvider: 'openai', aiUrl: service.url });
    await expect(ai.promptAI(bad, pageWindow().window)).rejects.toThrow(/^The AI request/);
    expect(ai.inUse).toBe(false);
    expect(service.requests).toEqual([]);
  });

  it('an unknown command fails as an answer', async () => {
    const { ai } = manager({ aiProvider: 'openai', aiUrl: service.url });
    // "constructor" is a name that plain objects inherit, so a bare lookup in a table of commands
    // would find something for it.
    expect(await ai.promptAI(request({ command: 'constructor' }), pageWindow().window)).toEqual({ success: false, message: 'Error: Unknown AI command: constructor' });
  });

  it('stops generating for a page that has closed', async () => {
    service.chat = { kind: 'stream', pieces: Array.from({ length: 40 }, (_, i) => `w${i} `), gapMs: 20 };
    const { ai } = manager({ aiProvider: 'openai', aiUrl: service.url });
    const page = pageWindow();
    const answer = ai.promptAI(request(), page.window);
    await until(() => page.pieces.length >= 2);
    // The next piece to arrive finds the window closed and aborts the generation.
    page.window.isClosed = true;
    await answer;
    expect(page.pieces.length).toBeLessThan(10);
    // Shows that the service stopped writing too, not just that the page stopped receiving.
    expect(service.written).toBeLessThan(40);
  });

  describe('getRemoteModels', () => {
    // A second service with its own model list shows which address was asked.
    let other: TestService;
    beforeAll(async () => {
      other = await startTestService(['other-model']);
    });
    afterAll(() => other.close());
    beforeEach(() => {
      other.requests = [];
    });

    // Requests and services are given as functions because the table is built before beforeAll has
    // started either service.
    it.each<[string, () => Record<string, unknown>, () => TestService, string | undefined, string[]]>([
      ['the stored address without a typed key: the stored key', () => ({ provider: 'openai', aiKey: '', aiUrl: service.url }), () => service, `Bearer ${key}`, ['first-model', 'second-model']],
      ['no address: the stored one', () => ({ provider: 'openai', aiKey: '' }), () => service, `Bearer ${key}`, ['first-model', 'second-model']],
      ['a typed address with a key typed with it', () => ({ provider: 'openai', aiKey: 'sk-typed-00000000', aiUrl: other.url }), () => other, 'Bearer sk-typed-00000000', ['other-model']],
    ])('%s', async (_, ask, asked, authorization, ids) => {
      const { ai } = manager({ aiProvider: 'openai', aiUrl: service.url });
      expect(await ai.getRemoteModels(ask())).toEqual(ids.map((id) => ({ id })));
      // Comparing the whole list proves there was exactly one request and which key it carried.
      expect(asked().requests.map((r) => r.authorization)).toEqual([authorization]);
    });

    // The first row ends without a key, since the stored one goes only to the stored address; the
    // ftp row has a key but fails the address check.
    it.each<[string, () => Record<string, unknown>]>([
      ['a typed address without a typed key', () => ({ provider: 'openai', aiKey: '', aiUrl: other.url })],
      ['an address that is no http(s)', () => ({ provider: 'openai', aiKey: 'sk-typed-00000000', aiUrl: 'ftp://127.0.0.1/' })],
      ['another provider', () => ({ provider: 'local', aiKey: '', aiUrl: service.url })],
    ])('%s: the empty list, nothing sent', async (_, ask) => {
      const { ai } = manager({ aiProvider: 'openai', aiUrl: service.url });
      service.requests = [];
      expect(await ai.getRemoteModels(ask())).toEqual([]);
      expect([...service.requests, ...other.requests]).toEqual([]);
    });

    it('a wrong key: the empty list, logged without the key', async () => {
      // The service echoes the typed key, which differs from the stored one, so both must be
      // removed from the log.
      service.modelsAnswer = { status: 401, message: 'bad key sk-typed-00000000' };
      const { ai, lines } = manager({ aiProvider: 'openai', aiUrl: service.url });
      expect(await ai.getRemoteModels({ provider: 'openai', aiKey: 'sk-typed-00000000', aiUrl: service.url })).toEqual([]);
      expect(lines.join('\n')).not.toContain('sk-typed-00000000');
    });
  });
});

describe('AI manager, local model', () => {
  let dir: string;
  let modelPath: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kiv-ai-'));
    modelPath = join(dir, 'tiny.gguf');
    await writeTinyGguf(modelPath);
    // Has the right extension but the wrong content, for the failure test below.
    await writeFile(join(dir, 'not-a-model.gguf'), 'not a model at all');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('loads at the first prompt, streams, and gives a second prompt no history of the first', async () => {
    const { ai } = manager({ aiProvider: 'local', aiLocalModel: modelPath });
    const first = pageWindow();
    expect(await ai.promptAI(request({ text: 'Hello there, the world.' }), first.window)).toEqual({ success: true, message: 'AI processing completed' });
    // More than one piece shows that the text was streamed and not delivered in one go.
    expect(first.pieces.length).toBeGreaterThan(1);
    const second = pageWindow();
    expect((await ai.promptAI(request({ id: 'p2', text: 'Hello there, the world.' }), second.window)).success).toBe(true);
    // Greedy generation of the same prompt: the same answer only when nothing of the first remains.
    expect(second.text()).toBe(first.text());
    expect(second.pieces.every((p) => p.id === 'p2')).toBe(true);
  }, 60_000);

  it('a stop answers success with the text so far', async () => {
    const { ai } = manager({ aiProvider: 'local', aiLocalModel: modelPath });
    const page = pageWindow();
    const answer = ai.promptAI(request({ text: 'A longer text to shorten, so that the answer takes a while. '.repeat(4) }), page.window);
    await until(() => page.pieces.length >= 3);
    // Without an id, the stop applies to whichever prompt is running.
    ai.stopAI();
    expect(await answer).toEqual({ success: true, message: 'AI processing completed' });
    const sent = page.pieces.length;
    await new Promise((r) => setTimeout(r, 100));
    expect(page.pieces.length).toBe(sent);
  }, 60_000);

  // Paths are functions because the folder exists only once beforeAll has run. An empty path
  // creates no model, while the other two fail when the prompt loads the file.
  it.each<[string, () => string, RegExp]>([
    ['no model file set', () => '', /^Error: No AI model found, pick one from the options menu$/],
    ['a missing file', () => join(dir, 'gone.gguf'), /ENOENT/],
    ['a file that is no GGUF', () => join(dir, 'not-a-model.gguf'), /GGUF/],
  ])('%s: a failure text', async (_, path, message) => {
    const { ai } = manager({ aiProvider: 'local', aiLocalModel: path() });
    const answer = await ai.promptAI(request(), pageWindow().window);
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(message);
  }, 60_000);

  it('refuses a text longer than the context', async () => {
    const { ai } = manager({ aiProvider: 'local', aiLocalModel: modelPath });
    const page = pageWindow();
    expect(await ai.promptAI(request({ text: 'word '.repeat(3000) }), page.window)).toEqual({ success: false, message: 'Error: The text is too long for the local model' });
    // The refusal comes before any text reaches the page.
    expect(page.pieces).toEqual([]);
  }, 60_000);
});
