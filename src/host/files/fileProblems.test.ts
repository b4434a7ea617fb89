/*
 * Checks that file system error codes become the right English sentence, separately for reading
 * and writing. Each code goes through both functions, since one code can mean different things:
 * `ENOENT` is a missing file when reading but a missing folder when writing.
 */
import { describe, expect, it } from 'vitest';
import { appLangs, textIn } from '../strings';
import { readProblem, writeProblem } from './fileProblems';

/**
 * The raw message is there to show that it never reaches the user's text.
 */
const failure = (code?: string) => Object.assign(new Error(`${code}: raw text`), { code });
const english = (text: ReturnType<typeof readProblem>) => textIn(text, appLangs.en);

describe('why a file failed, in plain words', () => {
  // `constructor` is a name every plain object inherits, so it must get the fallback, as only the
  // table's own keys count.
  it.each<[string | undefined, string, string]>([
    ['ENOENT', 'The file does not exist (it may have been moved, renamed or deleted).', 'The folder does not exist.'],
    ['EACCES', 'You are not allowed to read this file.', 'You are not allowed to write to this place.'],
    ['EISDIR', 'This is a folder, not a file.', 'This is a folder, not a file.'],
    ['ENOSPC', 'The file could not be read.', 'The disk is full.'],
    ['EROFS', 'The file could not be read.', 'The disk is read-only.'],
    ['ENAMETOOLONG', 'The file could not be read.', 'The name is too long for the file system.'],
    ['EIO', 'The file could not be read.', 'The file could not be written.'],
    ['constructor', 'The file could not be read.', 'The file could not be written.'],
    [undefined, 'The file could not be read.', 'The file could not be written.'],
  ])('%s', (code, read, write) => {
    expect(english(readProblem(failure(code)))).toBe(read);
    expect(english(writeProblem(failure(code)))).toBe(write);
  });

  it('takes anything thrown', () => {
    // Neither null nor a plain string carries a code, so both end at the fallback without
    // throwing.
    expect(english(writeProblem(null))).toBe('The file could not be written.');
    expect(english(readProblem('text'))).toBe('The file could not be read.');
  });
});
