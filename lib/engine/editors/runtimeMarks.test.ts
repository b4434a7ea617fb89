// @vitest-environment happy-dom
import * as Y from 'yjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { projectHtml, settle, threeDocuments } from '../engine/testSupport';
import { freshModules, startStation } from './testStation';
import type { Modules, Station } from './testStation';

let m: Modules;
let station: Station;

beforeEach(async () => {
  m = await freshModules();
  station = await startStation(m);
  m.kivEngine.setContent(projectHtml(threeDocuments), { clear: true, isKiv: true });
  // Starts from true, so the check of this flag at the end of the first test would expose a mark
  // that counted as an edit.
  m.documentSaved.value = true;
});

afterEach(() => {
  station.mini?.destroy();
  station.main.destroy();
  document.body.innerHTML = '';
});

/**
 * Queried afresh at each call, because a redraw may replace the article's element.
 */
const article = (id: string) => station.main.editor.view.dom.querySelector(`article[data-kiv-id="${id}"]`)!;

describe('elapsed marks', () => {
  it('show on the article while the document, the shared script and the saved flag stay as they were', async () => {
    // Taken before the mark: a state vector moves on with every insertion a client makes, so an
    // equal one afterwards means that the mark wrote nothing new into the shared script.
    const vector = Y.encodeStateVector(station.shared.doc);
    m.setElapsedMark(station.main.editor, 'b', '00:00:12:00&nbsp;/&nbsp;00:01:00:00');
    await settle();
    expect(article('b').getAttribute('data-elapsed')).toBe('00:00:12:00&nbsp;/&nbsp;00:01:00:00');
    expect(article('a').getAttribute('data-elapsed')).toBe('0');
    expect(station.main.editor.$nodes('kivDoc')!.map((node) => node.attributes.elapsed)).toEqual(['0', '0', '0']);
    expect(Y.encodeStateVector(station.shared.doc)).toEqual(vector);
    expect(m.documentSaved.value).toBe(true);
    expect(m.kivEngine.getContent()).not.toContain('00:00:12');
  });

  it('survive edits and redraws of their document, and a later mark replaces them', () => {
    m.setElapsedMark(station.main.editor, 'b', '1');
    station.main.editor.commands.updateKivDoc('b', { kivsize: 80 });
    // Both edits give the editor a new tree, for which the decorations are built again from the
    // texts held by `kivId`; an attribute set straight on the element could be lost here.
    station.main.editor.commands.insertContentAt(station.main.editor.$nodes('kivDoc')![1].pos + 1, 'x');
    expect(article('b').getAttribute('data-elapsed')).toBe('1');
    m.setElapsedMark(station.main.editor, 'b', '2');
    expect(article('b').getAttribute('data-elapsed')).toBe('2');
  });
});
