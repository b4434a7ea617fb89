// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { articleById, checkedDocumentIds } from './pageLookups';

afterEach(() => {
  // The document is shared by the tests of this file, so a table left behind would give the
  // "without a rundown" case rows to find.
  document.body.innerHTML = '';
});

describe('checkedDocumentIds', () => {
  // Each row isolates one rule. Row "two" appears only with `all`, the row with an empty id is
  // dropped although ticked, the text input in "three" must not count as a box, and "four" lacks
  // the row class.
  function table() {
    document.body.innerHTML = `
      <table>
        <tr class="kiv-table-item" id="one"><td><input type="checkbox" checked></td></tr>
        <tr class="kiv-table-item" id="two"><td><input type="checkbox"></td></tr>
        <tr class="kiv-table-item" id=""><td><input type="checkbox" checked></td></tr>
        <tr class="kiv-table-item" id="three"><td><input type="text" value="x"><input type="checkbox" checked></td></tr>
        <tr class="other" id="four"><td><input type="checkbox" checked></td></tr>
      </table>`;
  }

  it.each([
    [false, ['one', 'three']],
    [true, ['one', 'two', 'three']],
  ])('with all = %s answers the rows in table order', (all, ids) => {
    table();
    expect(checkedDocumentIds(all)).toEqual(ids);
  });

  it('answers nothing without a rundown', () => {
    expect(checkedDocumentIds(true)).toEqual([]);
  });
});

describe('articleById', () => {
  // Pasted between quotes in an attribute selector, this id would close the string and start a
  // second selector. Compared as plain text it matches one article.
  const odd = 'x"] , article[data-kiv-id';

  function panes() {
    document.body.innerHTML = `
      <div id="main-view">
        <div class="left"><article data-kiv-id="mini"></article></div>
        <div class="right"><article data-kiv-id="main"></article><article id="odd"></article></div>
      </div>
      <article data-kiv-id="outside"></article>`;
    // Set through the DOM because the quote in the id would end the attribute in the markup above.
    document.getElementById('odd')?.setAttribute('data-kiv-id', odd);
  }

  it.each([
    ['main', false, 'main'],
    ['mini', false, null],
    ['mini', true, 'mini'],
    ['outside', true, null],
    [odd, false, odd],
  ])('finds %j (all = %s)', (id, all, found) => {
    panes();
    expect(articleById(id, { all })?.getAttribute('data-kiv-id') ?? null).toBe(found);
  });
});
