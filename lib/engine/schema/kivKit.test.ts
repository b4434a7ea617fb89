// @vitest-environment happy-dom
import { Editor, Extension, getExtensionField } from '@tiptap/core';
import type { AnyExtension } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { createConfiguredKivKit, kivDoc, kivKit, kivRoot, kivWrapper, triangle } from './index';

/**
 * Calls the kit's own `addExtensions` with its name, options and storage bound as `this`, so the
 * list can be read without an editor. Only direct members appear: what `starterKit` itself brings
 * in stays hidden behind its name.
 */
const memberNames = (kit: AnyExtension) => {
  const addExtensions = getExtensionField<() => AnyExtension[]>(kit, 'addExtensions', {
    name: kit.name,
    options: kit.options,
    storage: kit.storage,
  });
  return addExtensions().map((extension) => extension.name);
};

let editor: Editor | undefined;
// Optional because the member tests above never mount an editor.
afterEach(() => editor?.destroy());

describe('kivKit members', () => {
  const extra = Extension.create({ name: 'extra' });

  it('holds the top node, standard kit, highlight, text style, colour, marker, wrapper, document, cue, then the additions', () => {
    expect(memberNames(kivKit.configure({ additionalExtensions: [extra] }))).toEqual([
      'doc', 'starterKit', 'highlight', 'textStyleKit', 'color', 'marker', 'kivWrapper', 'kivDoc', 'triangle', 'extra',
    ]);
  });

  // Each row changes one option and lists what remains. A replacement text style takes the slot of
  // `textStyleKit` and leaves `color` after it, while `extensions` returns early, so none of the
  // usual members are added.
  it.each([
    [{ useStandardKit: false }, ['doc', 'highlight', 'textStyleKit', 'color', 'marker', 'kivWrapper', 'kivDoc', 'triangle']],
    [{ includeColor: false }, ['doc', 'starterKit', 'highlight', 'textStyleKit', 'marker', 'kivWrapper', 'kivDoc', 'triangle']],
    [{ textStyleExtension: extra }, ['doc', 'starterKit', 'highlight', 'extra', 'color', 'marker', 'kivWrapper', 'kivDoc', 'triangle']],
    [{ extensions: [kivRoot, kivWrapper, kivDoc, triangle] }, ['doc', 'kivWrapper', 'kivDoc', 'triangle']],
  ])('with %j holds %j', (options, expected) => {
    expect(memberNames(kivKit.configure(options))).toEqual(expected);
  });

  it('keeps the other standard-kit defaults when one of them is changed', () => {
    // `configure` merges nested plain objects, so `bold: false` joins the defaults instead of
    // replacing the whole object. Otherwise undo history and a second top node would come back
    // with the standard kit.
    const kit = kivKit.configure({ standardKitOptions: { bold: false } });
    expect(kit.options.standardKitOptions).toMatchObject({ undoRedo: false, document: false, heading: { levels: [1, 2, 3] } });
  });
});

describe('the configured kit', () => {
  // The content follows the top node's expression, `triangle` then `kivWrapper`. The editor is
  // also stored in the outer variable so that `afterEach` can destroy it.
  const mount = () => {
    const element = document.createElement('div');
    document.body.append(element);
    editor = new Editor({
      element,
      extensions: [createConfiguredKivKit()],
      content:
        '<dd data-pos="120" data-reversed="false"></dd><section data-type="kivWrapper"><article data-type="kivDoc"><p>Text</p></article></section>',
    });
    return editor;
  };

  it('builds a tree of one cue and one wrapper, without undo history', () => {
    const e = mount();
    expect(e.schema.topNodeType.spec.content).toBe('triangle kivWrapper');
    // The manager's list is flattened, so extensions nested in the standard kit show up here by
    // name.
    const names = e.extensionManager.extensions.map((extension) => extension.name);
    expect(names).not.toContain('undoRedo');
    expect(e.extensionManager.extensions.find((extension) => extension.name === 'heading')?.options.levels).toEqual([1, 2, 3]);
  });

  it('carries colour, background colour, font family, font size and line height on text style', () => {
    const e = mount();
    // Sorted so that the check doesn't depend on the order in which the extensions add their
    // attributes.
    expect(Object.keys(e.schema.marks.textStyle.spec.attrs ?? {}).sort()).toEqual(
      ['backgroundColor', 'color', 'fontFamily', 'fontSize', 'lineHeight'],
    );
    // Highlight has a `color` attribute only with `multicolor: true`, which the kit's defaults
    // set.
    expect(e.schema.marks.highlight.spec.attrs).toHaveProperty('color');
  });
});
