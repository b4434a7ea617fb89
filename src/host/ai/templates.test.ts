/*
 * Checks the instruction built for each AI command and the reshaping of bullet pieces. It looks
 * for telling fragments, not whole prompts, so the wording around them may change.
 */
import { describe, expect, it } from 'vitest';
import { buildInstruction, formatChunk, htmlBlurb } from './templates';

describe('buildInstruction', () => {
  // The last two columns are fragments the instruction must hold and must lack. The word range is
  // 20 percent either side of the count: 80 gives 64 and 96, 5 gives 4 and 6. An empty rewrite
  // style falls back to formal.
  it.each<[string, unknown, boolean, string[], string[]]>([
    ['summarize', 80, false, ['between 64 and 96 words', htmlBlurb], []],
    ['summarize', 5, false, ['between 4 and 6 words'], []],
    ['bullets', true, false, ['•', 'line feed'], [htmlBlurb]],
    ['rewrite', 'just a bit less formal', false, ['just a bit less formal style', htmlBlurb], []],
    ['rewrite', '', false, ['formal style'], []],
    ['translate', 'German', false, ['into German', htmlBlurb], []],
    ['format', true, false, ['unchanged', htmlBlurb], []],
    ['custom', 'Fix the typos.', true, ['Fix the typos.', 'The text is HTML', 'direct result only'], [htmlBlurb]],
    ['custom', 'Fix the typos.', false, ['Fix the typos.', 'direct result only'], ['The text is HTML']],
  ])('%s with %j (htmlOn %s)', (command, argument, htmlOn, holds, lacks) => {
    const instruction = buildInstruction(command, { argument, htmlOn });
    for (const part of holds) expect(instruction).toContain(part);
    for (const part of lacks) expect(instruction).not.toContain(part);
  });

  // Plain objects inherit the first four names, so a bare property lookup would find them.
  // Summarize with a capital shows that names are case-sensitive.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', '', 'Summarize'])('refuses %j, no command of its own', (command) => {
    expect(() => buildInstruction(command, { argument: 1, htmlOn: false })).toThrow(/^Unknown AI command/);
  });
});

describe('formatChunk', () => {
  it.each([
    ['bullets', '• one\n• two', '<br><br>• one\n<br><br>• two'],
    ['bullets', 'no bullet', 'no bullet'],
    ['summarize', 'a • in a summary', 'a • in a summary'],
    ['custom', '• kept', '• kept'],
  ])('%s: %j', (command, piece, shown) => {
    expect(formatChunk(piece, command)).toBe(shown);
  });
});
