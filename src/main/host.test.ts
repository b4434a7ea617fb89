/*
 * Checks which command-line argument is taken as the project to open, and how it becomes an
 * absolute path.
 */
import { describe, expect, it } from 'vitest';
import { projectPathFromArgs } from './host';

describe('projectPathFromArgs', () => {
  // The extension matches in any case, yet the result keeps its spelling. Switches and other files
  // are passed over; without a match the answer is undefined.
  it.each([
    ['a relative path, from the folder given', ['show.prompt'], '/home/ann/news/show.prompt'],
    ['a path up from there', ['../old/show.PROMPT'], '/home/ann/old/show.PROMPT'],
    ['an absolute path, as it is', ['/media/usb/late.prompt'], '/media/usb/late.prompt'],
    ['the first of two, without its quotes', ['--headless', '"first show.prompt"', 'second.prompt'], '/home/ann/news/first show.prompt'],
    ['nothing that names a project', ['--headless', 'notes.txt'], undefined],
  ])('%s', (_, args, expected) => {
    expect(projectPathFromArgs(args, '/home/ann/news')).toBe(expected);
  });
});
