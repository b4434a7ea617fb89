// @vitest-environment happy-dom
import type { NodePos } from '@tiptap/core';
import { flushSync, mount, unmount } from 'svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../../lib/consts/lang';
import { currentKivItem } from '../../../lib/engine/stores';
import RundownRow from './RundownRow.svelte';

/**
 * Every row mounted by `rows`, kept so that `afterEach` can unmount them all.
 */
let shown: Record<string, unknown>[] = [];

// `currentKivItem` is shared by the whole module graph, so it is cleared here; otherwise a later
// test could find its row marked as current.
afterEach(() => {
  for (const row of shown) unmount(row);
  shown = [];
  currentKivItem.value = null;
  document.body.replaceChildren();
});

/** A rundown entry as the main editor's node positions give it. */
function entry(kivId: string, attributes: Record<string, string> = {}, textContent = ''): NodePos {
  // The flags are strings, as attributes are: `lang: 'false'` stands for no language. `attributes`
  // is spread last, so a test can override any default. The cast is needed because this is a small
  // part of a real `NodePos`.
  const element = document.createElement('article');
  element.setAttribute('data-kiv-id', kivId);
  return { attributes: { kivId, kivTitle: kivId.toUpperCase(), kivhyphens: 'true', kivwrap: 'true', lang: 'false', ...attributes }, element, textContent } as unknown as NodePos;
}

/**
 * Mounts into a real `tbody`, where table rows belong, and flushes once after the last row so that
 * tests read finished cells.
 */
function rows(entries: NodePos[], { multiStation = false } = {}): HTMLTableSectionElement {
  const table = document.createElement('table');
  const body = table.createTBody();
  document.body.append(table);
  for (const item of entries) shown.push(mount(RundownRow, { target: body, props: { entry: item, l: en, tickAll: false, multiStation, menuActions: null } }));
  flushSync();
  return body;
}

/**
 * Rows carry their document's `kivId` as element id. The article made by `entry` is never
 * attached, so it cannot be found instead.
 */
const row = (id: string) => document.getElementById(id)!;

describe('RundownRow', () => {
  it('shows the newsroom status as a badge of its colour, and a dot, red on the current document only, without one', () => {
    // This entry is a different object from the one given to the row below, so the red dot must
    // come from matching ids and not from object identity.
    currentKivItem.value = entry('current');
    rows([entry('air', { kivStatus: 'ON AIR' }), entry('ready', { kivStatus: 'READY' }), entry('other', { kivStatus: 'STANDBY' }), entry('current'), entry('plain')]);
    // Picks the first colour word out of the class list. STANDBY is neither an on-air status nor
    // READY, so it falls through to gray.
    expect(['air', 'ready', 'other'].map((id) => row(id).querySelector('.badge')?.className.match(/red|green|gray/)?.[0])).toEqual(['red', 'green', 'gray']);
    expect(row('air').querySelector('.badge')?.textContent).toBe('ON AIR');
    expect(row('current').querySelector('.dot')?.classList.contains('red')).toBe(true);
    expect(row('plain').querySelector('.dot')?.classList.contains('red')).toBe(false);
  });

  it('shows a status holding markup as text', () => {
    rows([entry('x', { kivStatus: '<b>LIVE</b>' })]);
    // If the status were inserted as HTML, a `b` element would exist here and the angle brackets
    // would be missing from the text.
    expect(row('x').querySelector('.badge b')).toBeNull();
    expect(row('x').querySelector('.badge')?.textContent).toBe('<b>LIVE</b>');
  });

  it('shows < 1mn for an empty document and comes back to the read time after three clicks on the icon', () => {
    rows([entry('empty')]);
    const cell = row('empty').querySelector('td.duration')!;
    expect(cell.textContent).toContain('< 1mn');
    // The clicks follow `figureModes`: read time, words, cumulative read time, then read time
    // again. An empty document makes each text predictable: "< 1mn", "(cumul:0)", "cumul:
    // 00:00:00". A flush is needed after each click before the cell is read.
    const icon = cell.querySelector<HTMLButtonElement>('.figure-mode')!;
    icon.click();
    flushSync();
    expect(cell.textContent).toContain('(cumul:0)');
    icon.click();
    flushSync();
    expect(cell.textContent).toContain('cumul: 00:00:00');
    icon.click();
    flushSync();
    expect(cell.textContent).toContain('< 1mn');
  });

  // The entry has hyphenation and wrapping set to 'true' in both cases, so with more stations the
  // toggles show off and locked in spite of the document's own attributes.
  it.each([
    [false, [true, true], [false, false]],
    [true, [false, false], [true, true]],
  ])('with more stations %s, shows the layout toggles on %j, disabled %j', (multiStation, checked, disabled) => {
    rows([entry('a')], { multiStation });
    row('a').querySelector<HTMLButtonElement>('.row-menu-button')!.click();
    flushSync();
    // Searched from the document, so the test does not depend on where in the page the menu is
    // rendered.
    const toggles = [...document.querySelectorAll<HTMLInputElement>('.row-menu input[type=checkbox]')];
    expect(toggles.map((box) => box.checked)).toEqual(checked);
    expect(toggles.map((box) => box.disabled)).toEqual(disabled);
  });

  it('shows in the hyphenation toggle the language of the text, the detector loaded on the way', async () => {
    // The entry's `lang` stays 'false', so "(fra)" can only come from detecting the language of
    // this French text.
    rows([entry('fr', {}, "Le gouvernement a présenté ce matin un nouveau plan pour l'école et les hôpitaux.")]);
    row('fr').querySelector<HTMLButtonElement>('.row-menu-button')!.click();
    flushSync();
    const label = () => document.querySelector('.row-menu input.allow-hyphens')!.parentElement!.textContent!;
    // The detector loads asynchronously, so the label is looked up afresh on each try until the
    // code appears.
    await vi.waitFor(() => expect(label()).toContain('(fra)'));
  });
});
