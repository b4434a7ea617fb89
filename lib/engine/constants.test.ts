// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  ARTICLES_SELECTOR,
  MARKERS_SELECTOR,
  MARKERS__ACTION_SELECTOR,
  SCROLLABLE_ELEMENT,
  actionCommandPattern,
  modifierLabels,
} from './constants';

describe('modifierLabels', () => {
  afterEach(() => {
    // `isMac` sets a variable of the module, which outlives a case; without this reset a failure
    // halfway would leave the mac labels on for later ones.
    modifierLabels.isMac = false;
  });

  it('names CommandOrControl after the platform, ctrl until told otherwise', () => {
    expect(modifierLabels.CommandOrControl).toBe('⌃ ctrl');
    modifierLabels.isMac = true;
    expect(modifierLabels.CommandOrControl).toBe('⌘ cmd');
    modifierLabels.isMac = false;
    expect(modifierLabels.CommandOrControl).toBe('⌃ ctrl');
  });
});

describe('main editor selectors', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('find the wrapper section only as a direct child of the root content element', () => {
    // The two decoys each break one step of the selector: `left-pane` has the right nesting but
    // sits in the wrong pane, and `nested` is in the right pane but not a direct child of the
    // content element.
    document.body.innerHTML = `
      <div id="main-view">
        <div class="left"><div class="kiv-doc"><div><section id="left-pane"></section></div></div></div>
        <div class="right"><div class="kiv-doc"><div>
          <section id="wrapper">
            <article><p><q data-mark-type="marker">a</q><q data-mark-type="actionMarker">/b:c</q></p></article>
            <div><section id="nested"></section></div>
          </section>
        </div></div></div>
      </div>`;
    expect([...document.querySelectorAll(SCROLLABLE_ELEMENT)].map((el) => el.id)).toEqual(['wrapper']);
    expect(document.querySelectorAll(ARTICLES_SELECTOR)).toHaveLength(1);
    expect(document.querySelectorAll(MARKERS_SELECTOR)).toHaveLength(2);
    expect([...document.querySelectorAll(MARKERS__ACTION_SELECTOR)].map((q) => q.textContent)).toEqual(['/b:c']);
  });
});

describe('actionCommandPattern', () => {
  // Group 3 holds the parameters with their parentheses, "(Intro)", so the bare text is read from
  // group 4. Empty parentheses give an empty string, no parentheses give undefined.
  it.each([
    ['/obs:scene(Intro)', ['obs', 'scene', 'Intro']],
    ['/lights:off', ['lights', 'off', undefined]],
    ['/a:b()', ['a', 'b', '']],
  ])('reads %j', (text, [scope, command, params]) => {
    const match = actionCommandPattern.exec(text);
    expect([match?.[1], match?.[2], match?.[4]]).toEqual([scope, command, params]);
  });

  // In turn: no leading slash, no colon, an unclosed parenthesis, and text after the closing one.
  it.each(['obs:scene', '/noscope', '/a:b(c', '/a:b(c)d'])('refuses %j', (text) => {
    expect(actionCommandPattern.test(text)).toBe(false);
  });
});
