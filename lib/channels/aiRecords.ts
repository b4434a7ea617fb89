// Records of the AI channels (`promptAI`, `stopAI`, `ai-chunk`), for the host and the main page
// alike. Plain JSON data: they cross the page bridge.

/** The commands of the AI menu. */
export const aiCommands = ['summarize', 'bullets', 'rewrite', 'translate', 'format', 'custom'] as const;
export type AiCommand = (typeof aiCommands)[number];

/** The request of `promptAI`. `id` is the page's own tag of this prompt; every piece of its answer carries it. */
export interface AIPromptRequest {
  id: string;
  command: string;
  text: string;
  argument: string | number | boolean;
  htmlOn?: boolean;
}

/** The answer of `promptAI`. */
export interface AIPromptResult {
  success: boolean;
  message: string;
}

/** One piece of generated text on `ai-chunk`, tagged with its prompt's id. */
export interface AiChunk {
  id: string;
  text: string;
}

/** The request of `stopAI`: the prompt to stop; a stop naming another prompt does nothing. */
export interface AIStopRequest {
  id?: string;
}

/** The longest prompt id a page may send. */
const maxIdLength = 100;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The request as the host takes it, or a text saying why it is refused. */
export function readPromptRequest(value: unknown): AIPromptRequest | string {
  if (!isRecord(value)) return 'The AI request is no record';
  const { id, command, text, argument, htmlOn } = value;
  if (typeof id !== 'string' || id === '' || id.length > maxIdLength) return 'The AI request has no valid id';
  if (typeof command !== 'string' || command === '') return 'The AI request names no command';
  if (typeof text !== 'string') return 'The AI request carries no text';
  if (typeof argument !== 'string' && typeof argument !== 'number' && typeof argument !== 'boolean') return 'The AI request has no valid argument';
  if (htmlOn !== undefined && htmlOn !== null && typeof htmlOn !== 'boolean') return 'The AI request has no valid htmlOn';
  return { id, command, text, argument, htmlOn: htmlOn === true };
}

/** A piece as the page takes it, or null for anything else. */
export function readAiChunk(value: unknown): AiChunk | null {
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.text !== 'string') return null;
  return { id: value.id, text: value.text };
}
