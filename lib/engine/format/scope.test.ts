// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { rundownRows } from '../engine/testSupport';
import { scopeToDocumentIds } from './scope';

afterEach(() => document.body.replaceChildren());

describe('scopeToDocumentIds', () => {
  it.each([
    ['a row id without "-", as a project file may hold', 'en', ['en']],
    ['a UUID-like id', 'x-1', ['x-1']],
    ['every row', 'all', ['en', 'fr', 'x-1']],
    ['the ticked rows', 'selected', ['fr']],
    ['a name of no row', 'de', ['fr']],
  ])('answers %s', (_, scope, ids) => {
    rundownRows([
      { id: 'en', ticked: false },
      { id: 'fr', ticked: true },
      { id: 'x-1', ticked: false },
    ]);
    // 'x-1' is answered by the "-" test before any row is read, while 'en' has to be found among
    // the rows. 'de' is neither, so it falls through to the ticked rows, as 'selected' does, and
    // answers ['fr'].
    expect(scopeToDocumentIds(scope)).toEqual(ids);
  });
});
