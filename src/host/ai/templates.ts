// The instruction sent to the model for each command of the AI menu.

/** What every instruction builder is given. */
export interface TemplateOptions {
  argument: unknown;
  htmlOn: boolean;
}

/** The rules that keep an HTML answer a script the editor can take back. */
export const htmlBlurb =
  'Rules for the answer: put every paragraph in a <p> element, with no element above the paragraphs; ' +
  'no empty paragraphs; keep every <q> element (the markers) with all its attributes, or, when that is impossible, ' +
  'put a word or phrase of like meaning into a <q> element with the same attributes; ' +
  'keep no elements but <q>, <strong>, <em> and <p>; never nest <p> elements; ' +
  'do not wrap the answer in markdown quotes or anything else.';

const directOnly = 'Answer with the direct result only, without introduction, explanation or closing remark.';

const wordRange = (count: unknown) => {
  const n = Number(count);
  return [Math.round(n * 0.8), Math.round(n * 1.2)];
};

type Builder = (options: TemplateOptions) => string;

/** One builder per command, held without a prototype so that no inherited name is a command. */
export const PROMPT_TEMPLATES: Readonly<Record<string, Builder>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, Builder>, {
    summarize: ({ argument }: TemplateOptions) => {
      const [low, high] = wordRange(argument);
      return `Shorten the text of the following HTML to between ${low} and ${high} words of content. ${htmlBlurb}`;
    },
    bullets: () =>
      'Summarise the following text as a concise plain-text bullet list. Use only the character • as the bullet ' +
      'and a line feed between items. Answer with the list alone.',
    rewrite: ({ argument }: TemplateOptions) =>
      `Rephrase the text of the following HTML in a ${typeof argument === 'string' && argument ? argument : 'formal'} style. ${htmlBlurb}`,
    translate: ({ argument }: TemplateOptions) => `Translate the text of the following HTML into ${String(argument)}. ${htmlBlurb}`,
    format: () =>
      'Split the text of the following HTML into clean paragraphs, one per idea or concept, or one per obvious list item. ' +
      'Keep every character of the text unchanged: leave nothing out, reword nothing, add nothing, change no word, ' +
      `letter or punctuation. ${htmlBlurb}`,
    custom: ({ argument, htmlOn }: TemplateOptions) =>
      `${String(argument)}\n` +
      (htmlOn ? 'The text is HTML: answer with the same structure, not wrapped in anything. ' : '') +
      directOnly,
  }),
);

/** The instruction of `command`; throws for a name that is no command of its own. */
export function buildInstruction(command: string, options: TemplateOptions): string {
  if (!Object.hasOwn(PROMPT_TEMPLATES, command)) throw new Error(`Unknown AI command: ${command.slice(0, 40)}`);
  return PROMPT_TEMPLATES[command](options);
}

/** A piece as the page reads it: for a bullet list, every bullet starts a new line after an empty one. */
export function formatChunk(text: string, command: string): string {
  return command === 'bullets' ? text.replaceAll('•', '<br><br>•') : text;
}
