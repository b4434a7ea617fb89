// @vitest-environment happy-dom
import { Editor } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { afterEach, describe, expect, it } from 'vitest';
import { createConfiguredKivKit } from '../schema';
import { installPlugins } from './plugins';
import { mountEditor, projectHtml, threeDocuments } from './testSupport';

/**
 * Filled by `editor()` and emptied after each test, so a test that fails halfway still has its
 * editors destroyed.
 */
const editors: Editor[] = [];

async function editor(): Promise<Editor> {
  const made = await mountEditor(document.createElement('div'), projectHtml(threeDocuments));
  editors.push(made);
  return made;
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its editors, so the next test starts
  // with none. An editor that a test destroyed itself is still in the list and gets a second
  // `destroy` here.
  for (const made of editors.splice(0)) made.destroy();
  document.body.innerHTML = '';
});

describe('installPlugins', () => {
  it('appends only the plugins the state lacks, keeping the document', async () => {
    const target = await editor();
    const first = new Plugin({});
    const second = new Plugin({});
    const before = target.state.plugins.length;
    const doc = target.state.doc;
    expect(installPlugins(target, [first])).toBe(true);
    // `first` is already in the state, so this call adds `second` alone. Plugins without a key get
    // a unique one from ProseMirror, which lets two empty ones stand side by side.
    expect(installPlugins(target, [first, second])).toBe(true);
    expect(installPlugins(target, [first, second])).toBe(false);
    expect(target.state.plugins.slice(before)).toEqual([first, second]);
    // `toBe` asks for the same document object, not an equal copy: reconfiguring carries the
    // document over untouched.
    expect(target.state.doc).toBe(doc);
  });

  it('starts a plugin that refuses reconfiguration from a fresh state', async () => {
    const target = await editor();
    const key = new PluginKey<string>('picky');
    // `reconfigure` hands `init` the old state, whose plugins lack `picky`, so it throws and
    // `installPlugins` falls back to `EditorState.create`. There `init` receives the new state,
    // which already lists `picky`, and answers "started".
    const picky: Plugin<string> = new Plugin({
      key,
      state: {
        // Refuses to start from a state that does not hold it yet, as reconfiguring does.
        init: (_config, state) => {
          if (!state.plugins.includes(picky)) throw new RangeError('started from a foreign state');
          return 'started';
        },
        apply: (_tr, value) => value,
      },
    });
    expect(installPlugins(target, [picky])).toBe(true);
    expect(key.getState(target.state)).toBe('started');
    // The fallback state is built from the old document, so its three documents must still be
    // there.
    expect(rundownLength(target)).toBe(3);
  });

  it('leaves editors without a live view alone', async () => {
    const unmounted = new Editor({ element: null, extensions: [createConfiguredKivKit()] });
    const destroyed = await editor();
    destroyed.destroy();
    expect(installPlugins(unmounted, [new Plugin({})])).toBe(false);
    expect(installPlugins(destroyed, [new Plugin({})])).toBe(false);
    expect(installPlugins(null, [new Plugin({})])).toBe(false);
    unmounted.destroy();
  });
});

function rundownLength(target: Editor): number {
  let count = 0;
  target.state.doc.descendants((node) => {
    if (node.type.name === 'kivDoc') count++;
    // Returning false keeps the walk out of a document once it is counted, so nested content adds
    // nothing.
    return node.type.name !== 'kivDoc';
  });
  return count;
}
