// A GGUF model file run in the host on node-llama-cpp's prebuilt CPU binary: nothing is compiled
// or downloaded at run time. The runtime and the model are loaded at the first prompt, never at
// start-up (a model is gigabytes).

import { availableParallelism } from 'node:os';
import type { Llama, LlamaContext, LlamaModel } from 'node-llama-cpp';

/** The failure of a prompt that does not fit the model's context. */
export const tooLongForLocalModel = 'The text is too long for the local model';

// Tokens kept for the chat template around the prompt (system prompt, role markers).
const templateTokens = 128;
// Room for the answer beyond the text's own length: a short text may get a longer answer.
const answerSlack = 64;

// Half the cores at most 4: the prompter's scrolling keeps its share of the machine, and on a busy
// machine the runtime's spinning threads slow down sharply once they outnumber free cores.
const generationThreads = () => Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

let runtime: Promise<Llama> | undefined;

/** The one CPU runtime of the process; a failed load is tried again at the next call. */
function cpuRuntime(): Promise<Llama> {
  if (!runtime) {
    const loading = import('node-llama-cpp').then(({ getLlama }) => getLlama({ build: 'never', gpu: false, progressLogs: false }));
    loading.catch(() => {
      if (runtime === loading) runtime = undefined;
    });
    runtime = loading;
  }
  return runtime;
}

export interface LocalPromptOptions {
  signal: AbortSignal;
  onTextChunk: (text: string) => void;
}

/** One model file, loaded on first use; every prompt gets a fresh chat on its own sequence. */
export class LocalModel {
  private loaded: Promise<{ model: LlamaModel; context: LlamaContext }> | undefined;
  private disposed = false;

  readonly path: string;

  constructor(path: string) {
    this.path = path;
  }

  private load(): Promise<{ model: LlamaModel; context: LlamaContext }> {
    if (!this.loaded) {
      const loading = (async () => {
        const llama = await cpuRuntime();
        const model = await llama.loadModel({ modelPath: this.path });
        try {
          const context = await model.createContext({ contextSize: { max: 8192 }, threads: generationThreads() });
          return { model, context };
        } catch (error) {
          await model.dispose();
          throw error;
        }
      })();
      // A file that failed to load (missing, no GGUF) is read again at the next prompt.
      loading.catch(() => {
        if (this.loaded === loading) this.loaded = undefined;
      });
      this.loaded = loading;
    }
    return this.loaded;
  }

  /**
   * Runs `prompt` (the instruction and `text`) in a new chat, each generated piece to `onTextChunk`;
   * a fired signal ends it normally with the text so far. Refuses a prompt whose text and answer
   * would not fit the context.
   */
  async prompt(prompt: string, text: string, { signal, onTextChunk }: LocalPromptOptions): Promise<string> {
    const { model, context } = await this.load();
    if (this.disposed) throw new Error('The local model was replaced');
    if (signal.aborted) return '';
    const promptTokens = model.tokenize(prompt).length;
    const textTokens = model.tokenize(text).length;
    // The answer needs about as much room as the text it rewrites.
    const room = context.contextSize - templateTokens - promptTokens;
    if (room < textTokens + answerSlack) throw new Error(tooLongForLocalModel);
    const { LlamaChatSession } = await import('node-llama-cpp');
    // A fresh chat on a fresh sequence: no prompt sees the history of another.
    const session = new LlamaChatSession({ contextSequence: context.getSequence(), autoDisposeSequence: true });
    let soFar = '';
    try {
      return await session.prompt(prompt, {
        signal,
        stopOnAbortSignal: true,
        maxTokens: Math.min(room, 2 * textTokens + answerSlack),
        onTextChunk: (piece) => {
          soFar += piece;
          onTextChunk(piece);
        },
      });
    } catch (error) {
      // Stopped while the prompt was still being read: an end like any other stop.
      if (signal.aborted) return soFar;
      throw error;
    } finally {
      session.dispose();
    }
  }

  /** Frees the model; a prompt still loading it fails. */
  async dispose(): Promise<void> {
    this.disposed = true;
    const loaded = await this.loaded?.catch(() => undefined);
    this.loaded = undefined;
    if (loaded) {
      await loaded.context.dispose();
      await loaded.model.dispose();
    }
  }
}
