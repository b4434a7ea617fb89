/*
 * Checks which chunks of a build get the compile hint, on a small hand-made bundle instead of a
 * real build. hintedChunks walks that bundle from the named entry along the static imports, then
 * drops the chunks that hold a module of a lazy package. The cases share the bundle and only read
 * it.
 */
import { describe, expect, it } from 'vitest';
import { type BundleOutput, hintedChunks } from './compileHints';

const chunk = (imports: string[], moduleIds: string[], entry?: string): BundleOutput => ({
  type: 'chunk',
  isEntry: entry !== undefined,
  name: entry,
  imports,
  moduleIds,
});

// main imports the editor and (through it) the shared code; the language detection sits in a
// package left to lazy compiles; the tour is imported only dynamically; the prompter is another page.
const bundle: Record<string, BundleOutput> = {
  'main.js': chunk(['editor.js', 'franc.js'], ['/work/pages/main/index.ts'], 'main'),
  'editor.js': chunk(['shared.js'], ['/work/node_modules/prosemirror-view/dist/index.js']),
  'shared.js': chunk([], ['/work/lib/engine/stores/index.ts']),
  'franc.js': chunk([], ['/work/node_modules/franc/index.js', '/work/node_modules/trigram-utils/index.js']),
  'tour.js': chunk(['shared.js'], ['/work/pages/main/tour/guidedTour.ts']),
  'prompter.js': chunk(['shared.js'], ['/work/pages/prompter/index.ts'], 'prompter'),
  'main.css': { type: 'asset' },
};

describe('the chunks that get the compile hint', () => {
  // With franc lazy, the walk from main.js still reaches franc.js, which then drops out because a
  // module id contains /node_modules/franc/. The name prosemirror drops nothing, since
  // /node_modules/prosemirror-view/ lacks the slash right after it.
  it.each([
    { name: 'those the entry loads at its start, but the lazy packages', lazy: ['franc'], hinted: ['main.js', 'editor.js', 'shared.js'] },
    { name: 'all of them with no lazy package', lazy: [], hinted: ['main.js', 'editor.js', 'shared.js', 'franc.js'] },
    { name: 'not those of a package whose name only begins the lazy one', lazy: ['prosemirror'], hinted: ['main.js', 'editor.js', 'shared.js', 'franc.js'] },
  ])('$name', ({ lazy, hinted }) => {
    // Sorted on both sides, so the order of the walk does not matter.
    expect(hintedChunks(bundle, 'main', lazy).sort()).toEqual([...hinted].sort());
  });

  it('are none for an entry the bundle does not hold', () => {
    expect(hintedChunks(bundle, 'settings', [])).toEqual([]);
  });

  it('follow Windows paths too', () => {
    const windows = { 'main.js': chunk([], ['C:\\work\\node_modules\\franc\\index.js'], 'main') };
    expect(hintedChunks(windows, 'main', ['franc'])).toEqual([]);
  });
});
