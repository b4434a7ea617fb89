// The AI assistant's model work in the host: one prompt at a time, from a local GGUF model or an
// OpenAI-compatible chat service, streamed piece by piece to the page that asked. The service key
// never leaves the host except to the stored service address, and no failure text carries it.

import OpenAI from 'openai';
import { readPromptRequest, type AIPromptResult, type AIStopRequest, type AiChunk } from '../../../lib/channels/aiRecords';
import { isServiceAddress } from '../../../lib/settings/schema';
import type { Settings } from '../../../lib/settings/types';
import type { AppWindow } from '../desktop/types';
import { redactSecret } from '../settings/redact';
import { LocalModel } from './localModel';
import { buildInstruction, formatChunk } from './templates';

/** Where the manager reads the stored settings and the key. */
export interface AiSettingsSource {
  getSettings(): Settings;
  getAiKey(): string;
}

export interface AIManagerOptions {
  settings: AiSettingsSource;
  /** Asks the user for a model file over the given window; its path, or none. */
  pickModel: (window: AppWindow) => Promise<string | null>;
  /** Sends a piece to the page; rejects when the window has gone. */
  send?: (window: AppWindow, channel: string, piece: AiChunk) => Promise<void>;
  log?: Pick<Console, 'error' | 'warn'>;
}

/** A model record of a service's list, as the settings window gets it. */
export interface ModelRecord {
  id: string;
}

export const AI_PROVIDERS = {
  openai: { url: 'https://api.openai.com/v1', defaultModel: '' },
} as const;

const completed: AIPromptResult = { success: true, message: 'AI processing completed' };

/** The text form of a failure: its kind, a colon, a blank and its message. */
function textForm(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return `Error: ${String(error)}`;
}

interface ServiceClient {
  client: OpenAI;
  models: ModelRecord[];
}

interface Running {
  id: string;
  window: AppWindow;
  abort: AbortController;
}

// What a prompt's configuration is made of; a change rebuilds the manager before the prompt.
const configOf = (settings: Settings, key: string) => [settings.aiProvider, key, settings.aiUrl, settings.aiLocalModel].join('\u0000');

export class AIManager {
  private readonly options: AIManagerOptions;
  private readonly log: Pick<Console, 'error' | 'warn'>;
  private running: Running | null = null;
  private openai: ServiceClient | null = null;
  private local: LocalModel | null = null;
  private config: string | null = null;
  private provider = '';

  constructor(options: AIManagerOptions) {
    this.options = options;
    this.log = options.log ?? console;
  }

  /** A prompt runs (until its generation has really ended). */
  get inUse(): boolean {
    return this.running !== null;
  }

  /**
   * Rebuilds for the stored provider. Runs before the first prompt and before a prompt whose stored
   * provider, key, address or model file changed; a local model is loaded only by its first prompt.
   */
  async initialize(): Promise<void> {
    const settings = this.options.settings.getSettings();
    const key = this.options.settings.getAiKey();
    this.config = configOf(settings, key);
    this.provider = settings.aiProvider;
    const previous = this.local;
    this.local = null;
    this.openai = null;
    if (previous) await previous.dispose().catch((error: unknown) => this.log.error('Could not free the local model:', textForm(error)));
    try {
      if (this.provider === 'local') this.local = settings.aiLocalModel ? new LocalModel(settings.aiLocalModel) : null;
      else if (this.provider !== 'disabled') this.openai = await this.buildOpenAI(settings, key);
    } catch (error) {
      this.log.error('Could not initialize AI', this.redact(textForm(error), key));
    }
  }

  /** A client on the stored (or given) address with the key, proven by the service's model list. */
  async buildOpenAI(settings: { aiProvider: string; aiUrl: string }, key: string): Promise<ServiceClient> {
    const id = settings.aiProvider;
    if (id.toLowerCase() !== 'openai') throw new Error(`Unsupported or invalid AI provider specified: ${id}`);
    if (!key) throw new Error(`API key is missing for provider: ${id}. Please add it in the settings.`);
    const baseURL = typeof settings.aiUrl === 'string' && settings.aiUrl ? settings.aiUrl : AI_PROVIDERS.openai.url;
    if (!isServiceAddress(baseURL)) throw new Error('The AI service address must be an http:// or https:// address');
    const client = new OpenAI({ apiKey: key, baseURL, maxRetries: 0, timeout: 120_000 });
    try {
      const list = await client.models.list();
      const models = list.data.filter((model) => typeof model?.id === 'string').map((model) => ({ id: model.id }));
      return { client, models };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (error instanceof OpenAI.APIError && error.status === 401) {
        throw new Error(`Authentication failed for provider: ${id}. Please check your API key. Original error: ${message}`);
      }
      throw new Error(`Failed to build OpenAI instance for provider ${id}. Original error: ${message}`);
    }
  }

  /**
   * Runs one prompt for the page in `window`; its pieces go to that page only, tagged with the
   * request's id. Rejects a malformed request and, while a prompt runs, "AI in use"; every other
   * failure is the answer.
   */
  promptAI = async (request: unknown, window: AppWindow): Promise<AIPromptResult> => {
    const read = readPromptRequest(request);
    if (typeof read === 'string') throw new Error(read);
    if (this.running) throw new Error('AI in use');
    const running: Running = { id: read.id, window, abort: new AbortController() };
    this.running = running;
    let key = '';
    try {
      const settings = this.options.settings.getSettings();
      key = this.options.settings.getAiKey();
      if (configOf(settings, key) !== this.config) await this.initialize();
      const prompt = `${buildInstruction(read.command, { argument: read.argument, htmlOn: read.htmlOn === true })}\n${read.text}`;
      const emit = this.emitter(running, read.command);
      const text =
        this.provider === 'local' ? await this.handleLocalAI(prompt, read.text, running, emit) : await this.handleRemoteAI(prompt, settings, key, running, emit);
      await emit.flushed();
      if (!text && !running.abort.signal.aborted) throw new Error('The AI answered no text');
      return completed;
    } catch (error) {
      return { success: false, message: this.redact(textForm(error), key) };
    } finally {
      this.running = null;
    }
  };

  private async handleLocalAI(prompt: string, text: string, running: Running, emit: Emitter): Promise<string> {
    if (!this.local) throw new Error('No AI model found, pick one from the options menu');
    return this.local.prompt(prompt, text, { signal: running.abort.signal, onTextChunk: emit });
  }

  private async handleRemoteAI(prompt: string, settings: Settings, key: string, running: Running, emit: Emitter): Promise<string> {
    if (this.provider.toLowerCase() !== 'openai') throw new Error('AI is not enabled');
    if (!key) throw new Error('No API key provided');
    // A client that could not be built before (service down, key refused) is tried again.
    this.openai ??= await this.buildOpenAI(settings, key);
    const model = settings.aiRemoteModel || this.openai.models[0]?.id || AI_PROVIDERS.openai.defaultModel;
    if (!model) throw new Error('The AI service offers no model');
    const { signal } = running.abort;
    let text = '';
    try {
      const { data: stream, response } = await this.openai.client.chat.completions
        .create({ model, messages: [{ role: 'user', content: prompt }], stream: true }, { signal })
        .withResponse();
      if (!stream) throw new Error('No stream returned from AI Provider');
      if (!(response.headers.get('content-type') ?? '').includes('text/event-stream')) {
        stream.controller.abort();
        throw new Error('The AI service did not answer with an event stream');
      }
      // An abort ends this loop without throwing.
      for await (const event of stream) {
        if (!Array.isArray((event as { choices?: unknown }).choices)) {
          stream.controller.abort();
          throw new Error('The AI service sent an event without choices');
        }
        const piece = event.choices[0]?.delta?.content;
        if (typeof piece === 'string' && piece) {
          text += piece;
          emit(piece);
        }
      }
    } catch (error) {
      // Stopped before the stream began.
      if (signal.aborted && error instanceof OpenAI.APIUserAbortError) return text;
      throw error;
    }
    return text;
  }

  /** Sends the pieces of one prompt in order to its page; none once stopped or once the page has gone. */
  private emitter(running: Running, command: string): Emitter {
    const send = this.options.send ?? ((window, channel, piece) => window.send(channel, piece));
    let queue = Promise.resolve();
    const emit = ((text: string) => {
      if (running.abort.signal.aborted || !text) return;
      if (running.window.isClosed) {
        running.abort.abort();
        return;
      }
      const piece: AiChunk = { id: running.id, text: formatChunk(text, command) };
      queue = queue.then(() =>
        send(running.window, 'ai-chunk', piece).catch(() => {
          // The page went away: nobody reads the rest.
          running.abort.abort();
        }),
      );
    }) as Emitter;
    emit.flushed = () => queue;
    return emit;
  }

  /** Stops the running prompt (the one named, when a request names one); its pieces stop at once, its answer follows. */
  stopAI = (request?: unknown): void => {
    const running = this.running;
    if (!running) return;
    const id = typeof request === 'object' && request !== null ? (request as AIStopRequest).id : undefined;
    if (typeof id === 'string' && id !== running.id) return;
    running.abort.abort();
  };

  pickModel = (window: AppWindow): Promise<string | null> => this.options.pickModel(window);

  /**
   * The models of a service for the settings window. The stored key goes only to the stored
   * address; a typed address is asked only with a key typed with it. Empty on any failure.
   */
  getRemoteModels = async (request: unknown): Promise<ModelRecord[]> => {
    const { provider = 'openai', aiKey, aiUrl } = (typeof request === 'object' && request !== null ? request : {}) as Record<string, unknown>;
    if (typeof provider !== 'string' || provider.toLowerCase() !== 'openai') return [];
    const stored = this.options.settings.getSettings();
    const storedKey = this.options.settings.getAiKey();
    const typedKey = typeof aiKey === 'string' ? aiKey : '';
    const url = typeof aiUrl === 'string' && aiUrl ? aiUrl : stored.aiUrl;
    const key = typedKey || (sameAddress(url, stored.aiUrl) ? storedKey : '');
    if (!key) return [];
    try {
      return (await this.buildOpenAI({ aiProvider: provider, aiUrl: url }, key)).models;
    } catch (error) {
      this.log.warn('The AI model list could not be fetched:', this.redact(this.redact(textForm(error), typedKey), storedKey));
      return [];
    }
  };

  private redact(text: string, key: string): string {
    return redactSecret(redactSecret(text, key), this.options.settings.getAiKey());
  }
}

type Emitter = ((text: string) => void) & { flushed: () => Promise<void> };

const sameAddress = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.trim().replace(/\/+$/, '') === b.trim().replace(/\/+$/, '');
