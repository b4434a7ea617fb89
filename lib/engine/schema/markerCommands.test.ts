// @vitest-environment happy-dom
import { Editor } from '@tiptap/core';
import { StarterKit } from '@tiptap/starter-kit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createConfiguredKivKit, marker, markersInRange } from './index';
import type { ConfiguredKivKitCallbacks, MarkerAttributes, MarkerOptions, MarkerSelectionLimits } from './index';

/**
 * The bounds `toggleMarker` is expected to hand to its callbacks. The lower one is inclusive and
 * the upper one exclusive, so 3 to 255 characters are accepted and 256 is already too long.
 */
const limits: MarkerSelectionLimits = { MIN: 3, MAX: 256 };
/**
 * Wraps `body` in a cue, a wrapper and one document. Those nodes come before the text in the tree,
 * so tests look positions up with `posOf` instead of counting from the start of `body`.
 */
const project = (body: string) =>
  '<dd data-pos="120" data-reversed="false"></dd><section data-type="kivWrapper">' +
  `<article data-type="kivDoc" data-kiv-id="d1">${body}</article></section>`;

/**
 * The editor of the running test. The mount helpers assign it, and `posOf`, `select` and `markers`
 * read it, so a test has to mount before it calls them.
 */
let editor: Editor;
// The optional call covers a test that fails before it has mounted anything.
afterEach(() => editor?.destroy());

function mount(body: string, callbacks: ConfiguredKivKitCallbacks = {}): Editor {
  const element = document.createElement('div');
  document.body.append(element);
  editor = new Editor({ element, extensions: [createConfiguredKivKit(callbacks)], content: project(body) });
  return editor;
}

/** A kit whose marker takes `options` beyond the configured ones. */
function mountWithMarker(body: string, options: Parameters<typeof marker.configure>[0]): Editor {
  const element = document.createElement('div');
  document.body.append(element);
  // The configured kit is built first and then given a replacement marker extension, so `options`
  // reach the marker directly instead of through the kit's callbacks.
  const kit = createConfiguredKivKit().configure({ markerExtension: marker.configure(options) });
  editor = new Editor({ element, extensions: [kit], content: project(body) });
  return editor;
}

/** Position of the first character of `text` in the tree (the fixtures' blocks hold only text). */
function posOf(text: string): number {
  let found = -1;
  editor.state.doc.descendants((node, pos) => {
    // Returning false only skips a node's children; the walk still goes on to its siblings. This
    // guard keeps a later block from overwriting the first match.
    if (found >= 0) return false;
    if (!node.isTextblock) return true;
    const index = node.textContent.indexOf(text);
    // `pos` lies before the block, so one more step enters it. With a block at 10 and the text at
    // index 4, the result is 15.
    if (index >= 0) found = pos + 1 + index;
    return false;
  });
  // A misspelt text fails here by name instead of sending -1 into a selection.
  if (found < 0) throw new Error(`no text ${text}`);
  return found;
}
/**
 * A `length` of 0 places a caret just before `text`. Marks take up no positions, so `text` may run
 * across bold or marked parts of one block.
 */
const select = (text: string, length = text.length) => {
  const from = posOf(text);
  editor.commands.setTextSelection({ from, to: from + length });
};
/** Text and attributes of every marker of the tree, in order. */
const markers = () =>
  markersInRange(editor.state.doc, editor.schema.marks.marker, 0, editor.state.doc.content.size).map(
    ({ from, to, mark }) => ({ text: editor.state.doc.textBetween(from, to), ...(mark.attrs as MarkerAttributes) }),
  );

describe('toggleMarker', () => {
  // An empty selection goes to `onTooLong` because `onTooShort` needs at least one character and
  // everything else refused falls to the other branch. The 256 case fails the strict `text.length
  // < limits.MAX`.
  it.each([
    ['empty', 'onTooLong', 0],
    ['1 character', 'onTooShort', 1],
    ['2 characters', 'onTooShort', 2],
    ['256 characters', 'onTooLong', 256],
  ] as const)('refuses a selection of %s, calling %s with the limits and changing nothing', (_, callback, length) => {
    const onTooShort = vi.fn();
    const onTooLong = vi.fn();
    mount(`<p>${'a'.repeat(300)}</p>`, { onTooShort, onTooLong });
    editor.commands.setTextSelection({ from: posOf('a'), to: posOf('a') + length });
    const before = editor.state.doc;
    const pack = { language: 'pack' };

    expect(editor.commands.toggleMarker(pack)).toBe(false);
    // Compares structure, not identity, so it holds as long as the content is equal.
    expect(editor.state.doc.eq(before)).toBe(true);
    const called = callback === 'onTooShort' ? onTooShort : onTooLong;
    const other = callback === 'onTooShort' ? onTooLong : onTooShort;
    expect(called).toHaveBeenCalledExactlyOnceWith(pack, limits);
    expect(other).not.toHaveBeenCalled();
  });

  // The two ends of the accepted range: 3 meets the inclusive minimum and 255 is the last length
  // below the exclusive maximum.
  it.each([3, 255])('sets a plain marker on %i characters and selects it', (length) => {
    mount(`<p>${'a'.repeat(300)}</p>`);
    const from = posOf('a');
    editor.commands.setTextSelection({ from, to: from + length });
    expect(editor.commands.toggleMarker()).toBe(true);
    // The mark is created without attributes, so these are its defaults. The label is null here,
    // whereas a bare `q` read from HTML is labelled with its own text.
    expect(markers()).toEqual([
      { text: 'a'.repeat(length), contenu: null, markType: 'marker', inactive: false, duration: '' },
    ]);
    expect(editor.state.selection).toMatchObject({ from, to: from + length });
  });

  it('marks and labels in one chain, as the engine sets a marker', () => {
    mount('<p>Some <strong>bold</strong> text</p>');
    select('Some bold');
    // The chained commands share one transaction, and each reads `tr.doc` and `tr.selection`. That
    // is how `setMetaContent` finds the marker `toggleMarker` has just added, before anything is
    // dispatched.
    expect(editor.chain().unsetAllMarks().toggleMarker().setMetaContent('Label').run()).toBe(true);
    expect(markers()).toEqual([expect.objectContaining({ text: 'Some bold', contenu: 'Label', markType: 'marker' })]);
    expect(editor.getHTML()).not.toContain('<strong>');
  });

  it('counts a space between blocks', () => {
    const onTooShort = vi.fn();
    mount('<p>ab</p><p>cd</p>', { onTooShort });
    // "b", the space and "c" are three characters, though each block gives only one.
    editor.commands.setTextSelection({ from: posOf('b'), to: posOf('c') + 1 });
    expect(editor.commands.toggleMarker()).toBe(true);
    expect(onTooShort).not.toHaveBeenCalled();
    // A marker's extent stops at its parent block, so one toggle over two paragraphs is listed as
    // two markers.
    expect(markers().map(({ text }) => text)).toEqual(['b', 'c']);
  });

  // The script's documents hold only paragraphs; a schema with headings shows the conversion.
  describe('in a schema with other blocks', () => {
    // Uses `marker` without the kit, so the length limits come from the extension's own options.
    // It stores the editor in the shared variable, which keeps `posOf` and the cleanup working.
    const mountBlocks = (html: string) => {
      const element = document.createElement('div');
      document.body.append(element);
      editor = new Editor({ element, extensions: [StarterKit, marker], content: html });
    };

    it('turns the selected blocks into paragraphs before marking', () => {
      mountBlocks('<h2>Title</h2><p>Body</p>');
      // Selects "tle" and "Bo", which measure 6 characters with the space between the blocks and
      // so pass the length check.
      editor.commands.setTextSelection({ from: posOf('tle'), to: posOf('Bo') + 2 });
      expect(editor.commands.toggleMarker()).toBe(true);
      // The heading becomes a paragraph as a whole although only its end was selected. No
      // `data-contenu` is written, because the new marker's label is null.
      expect(editor.getHTML()).toBe(
        '<p>Ti<q data-mark-type="marker" data-inactive="false" data-duration="">tle</q></p>' +
          '<p><q data-mark-type="marker" data-inactive="false" data-duration="">Bo</q>dy</p>',
      );
    });

    it('leaves the blocks as they are when it refuses', () => {
      mountBlocks('<h2>Title</h2>');
      select('Ti');
      const before = editor.state.doc;
      // "Ti" has 2 characters. The refusal comes before `setBlockType` runs, so the heading has
      // not been converted by then.
      expect(editor.commands.toggleMarker()).toBe(false);
      expect(editor.state.doc.eq(before)).toBe(true);
      expect(editor.getHTML()).toContain('<h2>Title</h2>');
    });
  });

  // All three count as active, since every selected character is marked or the caret stands inside
  // the marker. An active marker skips the length check, which is why the caret with its empty
  // text is accepted.
  it.each([
    ['a selection inside it', 'ere', 3],
    ['a caret inside it', 'ere', 0],
    ['its whole text', 'hello there', 11],
  ])('removes an existing marker as a whole on %s', (_, text, length) => {
    mount('<p>Say <q data-contenu="Hi">hello there</q> now</p>');
    select(text, length);
    expect(editor.commands.toggleMarker()).toBe(true);
    expect(markers()).toEqual([]);
  });

  // Each selection holds some unmarked text, so it is not active and a new marker is set. For "Say
  // hel", 3 of 7 characters are marked; "lo there" keeps the old mark.
  it.each([
    ['overlapping its start', 'Say hel', ['Say hel', 'lo there']],
    ['overlapping its end', 'there now', ['hello ', 'there now']],
    ['around it', 'Say hello there now', ['Say hello there now']],
  ])('never nests a new marker set %s: the new one takes the shared characters', (_, text, expected) => {
    mount('<p>Say <q data-contenu="Hi">hello there</q> now</p>');
    select(text);
    expect(editor.commands.toggleMarker()).toBe(true);
    // The label tells the two apart: the new marker has none, and what is left of the old one
    // still carries "Hi".
    expect(markers().map(({ text: marked, contenu }) => [marked, contenu])).toEqual(
      expected.map((marked) => [marked, marked === text ? null : 'Hi']),
    );
    expect(editor.view.dom.querySelectorAll('q q')).toHaveLength(0);
  });

  it('calls onToggleUnsupported and refuses while toggling is disabled', () => {
    const onToggleUnsupported = vi.fn();
    const onTooShort = vi.fn();
    // "Some" is long enough to be marked, so only `disableToggle` can cause the refusal. That
    // option is checked before the selection is even read.
    mountWithMarker('<p>Some text</p>', { disableToggle: true, onToggleUnsupported, onTooShort });
    select('Some');
    expect(editor.commands.toggleMarker('pack')).toBe(false);
    expect(onToggleUnsupported).toHaveBeenCalledExactlyOnceWith('pack');
    expect(markers()).toEqual([]);
  });

  it('marks the range of normalizeSelection and measures its text', () => {
    const normalizeSelection = vi.fn<NonNullable<MarkerOptions['normalizeSelection']>>();
    const onTooShort = vi.fn();
    mountWithMarker('<p>Some text</p>', { normalizeSelection, onTooShort });
    const from = posOf('Some');
    editor.commands.setTextSelection(from);
    // The ends are given in reverse and the caret lies outside them. The command sorts them, so
    // offsets 9 and 5 become the range 5 to 9, which is "text".
    normalizeSelection.mockReturnValue({ from: from + 9, to: from + 5, text: 'text' });
    expect(editor.commands.toggleMarker()).toBe(true);
    expect(normalizeSelection).toHaveBeenCalledWith(expect.objectContaining({ state: expect.anything() }));
    expect(markers().map(({ text }) => text)).toEqual(['text']);
    // The selection moves from the caret to the normalized range, so a following command in a
    // chain would act on the new marker.
    expect(editor.state.selection).toMatchObject({ from: from + 5, to: from + 9 });

    // The option's text decides the length, whatever the range holds.
    normalizeSelection.mockReturnValue({ from, to: from + 4, text: 'So' });
    expect(editor.commands.toggleMarker()).toBe(false);
    expect(onTooShort).toHaveBeenCalledOnce();
  });

  it('calls no callback and changes nothing when only asked whether it could run', () => {
    const onTooShort = vi.fn();
    mount('<p>ab cdef</p>', { onTooShort });
    select('ab');
    // `can()` runs the command without `dispatch`. The result is worked out as usual, but
    // callbacks and document changes are both held behind that check.
    expect(editor.can().toggleMarker()).toBe(false);
    select('cdef');
    expect(editor.can().toggleMarker()).toBe(true);
    expect(onTooShort).not.toHaveBeenCalled();
    expect(markers()).toEqual([]);
  });
});

/**
 * One marker of each type. The first leaves its type to the default, only the second has a
 * duration, and only the third starts out inactive.
 */
const threeMarkers =
  '<p>One <q data-contenu="Plain">plain marker</q>, then ' +
  '<q data-contenu="/ppt:next" data-mark-type="actionMarker" data-inactive="false" data-duration="[0,0,5]">action marker</q> and ' +
  '<q data-contenu="Cue" data-mark-type="presenter" data-inactive="true">presenter cue</q>.</p>';
/**
 * Needs the full text of the marker, not a part of it. An unknown text gives undefined, and
 * reading an attribute from that throws.
 */
const attrsOf = (text: string) => markers().find((found) => found.text === text)!;

describe('marker attribute commands', () => {
  // Without a type, plain and presenter markers swap while an action marker stays what it is. A
  // given type overrides this, even for an action marker.
  it.each([
    ['marker', undefined, 'presenter'],
    ['presenter', undefined, 'marker'],
    ['actionMarker', undefined, 'actionMarker'],
    ['marker', 'actionMarker', 'actionMarker'],
    ['actionMarker', 'presenter', 'presenter'],
  ] as const)('toggleMarkType turns %s with %s into %s over the whole marker', (from, type, to) => {
    mount(`<p>x <q data-contenu="L" data-mark-type="${from}">marked text</q> y</p>`);
    // A caret inside the marker is enough.
    editor.commands.setTextSelection(posOf('text'));
    expect(editor.commands.toggleMarkType(type)).toBe(true);
    expect(markers()).toEqual([expect.objectContaining({ text: 'marked text', markType: to, contenu: 'L' })]);
  });

  // The expected value is the opposite of how the text is read: "not true at all" counts as
  // inactive because it contains "true", so toggling makes it active. An empty text counts as
  // active.
  it.each([
    ['false', true],
    ['true', false],
    ['not true at all', false],
    ['', true],
  ])('toggleInactive on data-inactive "%s" makes it %s', (text, expected) => {
    mount(`<p><q data-contenu="L" data-inactive="${text}">marked text</q></p>`);
    select('marked text');
    expect(editor.commands.toggleInactive()).toBe(true);
    expect(attrsOf('marked text').inactive).toBe(expected);
    expect(editor.getHTML()).toContain(`data-inactive="${expected}"`);
  });

  it('toggleInactive reads a text value set by hand as a truth value', () => {
    mount('<p><q data-contenu="L">marked text</q></p>');
    select('marked text');
    // Puts the string "false" in the attribute instead of a boolean. A plain negation would treat
    // this non-empty string as true and give false; `isTrue` reads its meaning first.
    editor.commands.setMark('marker', { inactive: 'false' });
    editor.commands.toggleInactive();
    expect(attrsOf('marked text').inactive).toBe(true);
  });

  // The commands are wrapped in functions because this table is built while tests are collected,
  // before an editor exists.
  it.each([
    ['sets', () => editor.commands.setDuration('[0,5,30]'), '[0,5,30]'],
    ['clears with an empty text', () => editor.commands.setDuration(''), ''],
    ['removes', () => editor.commands.removeDuration(), ''],
  ])('on an action marker, the duration command %s', (_, run, expected) => {
    mount(threeMarkers);
    // Selecting part of the marker is enough, since the change is written over its whole extent.
    select('action');
    expect(run()).toBe(true);
    expect(attrsOf('action marker').duration).toBe(expected);
    expect(attrsOf('action marker').contenu).toBe('/ppt:next');
  });

  // Both commands filter the selected markers down to action markers. Nothing is left here, and an
  // empty list makes the command return false.
  it.each([
    ['setDuration', () => editor.commands.setDuration('[0,0,9]')],
    ['removeDuration', () => editor.commands.removeDuration()],
  ])('%s refuses on presenter and plain markers and changes nothing', (_, run) => {
    mount(threeMarkers);
    const before = editor.state.doc;
    for (const text of ['presenter', 'plain']) {
      select(text);
      expect(run()).toBe(false);
    }
    expect(editor.state.doc.eq(before)).toBe(true);
  });

  it('setMetaContent sets label and type, plain by default, and refuses an empty text', () => {
    mount(threeMarkers);
    select('action');
    expect(editor.commands.setMetaContent('')).toBe(false);
    expect(attrsOf('action marker').contenu).toBe('/ppt:next');
    // The selection made above still fits, because changing a mark moves no positions. The
    // duration survives, as the new attributes are laid over the current ones.
    expect(editor.commands.setMetaContent('/ppt:3', 'actionMarker')).toBe(true);
    expect(attrsOf('action marker')).toMatchObject({ contenu: '/ppt:3', markType: 'actionMarker', duration: '[0,0,5]' });
    // Leaving out the type does not keep the current one: an action marker relabelled this way
    // becomes a plain marker.
    expect(editor.commands.setMetaContent('Just a label')).toBe(true);
    expect(attrsOf('action marker')).toMatchObject({ contenu: 'Just a label', markType: 'marker' });
  });

  it.each([
    ['setMetaContent', () => editor.commands.setMetaContent('x')],
    ['toggleMarkType', () => editor.commands.toggleMarkType()],
    ['toggleInactive', () => editor.commands.toggleInactive()],
    ['unsetMarker', () => editor.commands.unsetMarker()],
  ])('%s refuses where the selection has no marker', (_, run) => {
    mount(threeMarkers);
    const before = editor.state.doc;
    select('One');
    expect(run()).toBe(false);
    expect(editor.state.doc.eq(before)).toBe(true);
  });

  it('changes only the markers the selection touches', () => {
    mount(threeMarkers);
    // Runs from inside "plain marker" to inside "action marker". The comma in the search text
    // picks out the first of the two places where "marker" occurs.
    editor.commands.setTextSelection({ from: posOf('marker,') + 2, to: posOf('action') + 3 });
    editor.commands.toggleInactive();
    // The third marker was inactive from the start, so its true means it was left alone; a toggle
    // would have made it false.
    expect(markers().map(({ text, inactive }) => [text, inactive])).toEqual([
      ['plain marker', true],
      ['action marker', true],
      ['presenter cue', true],
    ]);
  });
});

describe('unsetMarker', () => {
  it('removes the marker at the caret as a whole and keeps the others', () => {
    mount(threeMarkers);
    editor.commands.setTextSelection(posOf('cue'));
    expect(editor.commands.unsetMarker()).toBe(true);
    expect(markers().map(({ text }) => text)).toEqual(['plain marker', 'action marker']);
    // Only the mark goes; the words it covered stay in the document.
    expect(editor.state.doc.textContent).toContain('presenter cue');
  });

  it('removes every marker a selection touches', () => {
    mount(threeMarkers);
    editor.commands.setTextSelection({ from: posOf('marker,') + 2, to: posOf('action') + 3 });
    expect(editor.commands.unsetMarker()).toBe(true);
    expect(markers().map(({ text }) => text)).toEqual(['presenter cue']);
  });
});
