// @vitest-environment happy-dom
import { flushSync, mount, unmount } from 'svelte';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPrompting } from '../../lib/engine/stores';
import { nam, ttna } from '../../lib/engine/ttna';
import NextActionReadout from './NextActionReadout.svelte';

let shown: Record<string, unknown> | null = null;

/**
 * The command goes in with `setAttribute` and stays literal text, while `html` is parsed, so
 * entities in it turn into characters of the marker's text.
 */
function marker(html: string, command: string): HTMLElement {
  const q = document.createElement('q');
  q.setAttribute('data-contenu', command);
  q.innerHTML = html;
  return q;
}

function readout() {
  flushSync();
  // Null means the element is absent, an empty string that it is there without text. The
  // expectations below rely on this difference: `seconds` disappears, whereas `label` and
  // `command` stay and become empty.
  const part = (selector: string) => document.querySelector(`.next-action ${selector}`)?.textContent ?? null;
  return { label: part('.label'), command: part('.command'), seconds: part('.seconds') };
}

// The readout is mounted before a case sets the stores, so the cases also prove that it follows
// later changes.
beforeEach(() => {
  shown = mount(NextActionReadout, { target: document.body });
});
afterEach(() => {
  if (shown) unmount(shown);
  // These stores are module-wide and outlive the component; without the reset, a marker or a count
  // would leak into the next case.
  nam.value = null;
  ttna.value = -1;
  isPrompting.value = false;
  document.body.replaceChildren();
});

// Seconds are padded to three digits, so 7 reads "007". The count is left out at 0 and below,
// above 200, and while not prompting; label and command stay regardless.
describe('NextActionReadout', () => {
  it.each([
    { prompting: true, seconds: -1, shown: null },
    { prompting: true, seconds: 0, shown: null },
    { prompting: true, seconds: 7, shown: '007' },
    { prompting: true, seconds: 125, shown: '125' },
    { prompting: true, seconds: 200, shown: '200' },
    { prompting: true, seconds: 201, shown: null },
    { prompting: false, seconds: 7, shown: null },
  ])('prompting $prompting, $seconds s ahead: seconds $shown', ({ prompting, seconds, shown }) => {
    nam.value = marker('next cue', '/ppt:next');
    isPrompting.value = prompting;
    ttna.value = seconds;
    expect(readout()).toEqual({ label: '«\u2009next cue\u2009»', command: '/ppt:next', seconds: shown });
  });

  it('shows no seconds without a marker, and only the command for a marker without visible text', () => {
    isPrompting.value = true;
    ttna.value = 7;
    expect(readout()).toEqual({ label: '', command: '', seconds: null });
    // The text consists of blanks only, so the label is empty and has no guillemets around it.
    nam.value = marker('  ', '/note:x');
    expect(readout()).toEqual({ label: '', command: '/note:x', seconds: '007' });
  });

  it('draws marker text as text', () => {
    // The entities make the marker's text read like an image tag, and the command holds a
    // real-looking `b` tag; both must come out as characters, with no element created.
    nam.value = marker('&lt;img src=x onerror="window.__ran=1"&gt;', '<b onclick="x">/ppt:next</b>');
    flushSync();
    const line = document.querySelector('.next-action')!;
    expect(line.querySelector('img, b')).toBeNull();
    expect(readout().label).toBe('«\u2009<img src=x onerror="window.__ran=1">\u2009»');
    expect(readout().command).toBe('<b onclick="x">/ppt:next</b>');
  });
});
