// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, type Settings } from '../../settings';
import { pageValues } from '../scroll/pageValues';
import { applySettingsToDocument } from './applySettingsToDocument';

function prompterWindow(): Window {
  const doc = document.implementation.createHTMLDocument('prompter');
  return { closed: false, document: doc } as unknown as Window;
}

/**
 * The defaults are cloned so that no test can alter the shared object; the changes then replace
 * whole top-level keys.
 */
const settings = (changes: Partial<Settings>): Settings => ({ ...structuredClone(defaultSettings), ...changes });
/**
 * An unset variable reads as an empty string, which the tests use to mean "not written".
 */
const rootVar = (doc: Document, name: string) => doc.documentElement.style.getPropertyValue(name);

afterEach(() => {
  document.documentElement.removeAttribute('style');
  document.body.replaceChildren();
  // The "auto" case expects undefined here, so a height left by a "disabled" case would break it.
  delete pageValues.kiv_screenHeight;
});

describe('applySettingsToDocument', () => {
  it('puts every "--" setting on the root of both documents, and nothing else', () => {
    const prompter = prompterWindow();
    applySettingsToDocument(settings({ '--font-size': '72px', '--red-500': '#ff0000' }), prompter);
    for (const doc of [document, prompter.document]) {
      expect(rootVar(doc, '--font-size')).toBe('72px');
      expect(rootVar(doc, '--red-500')).toBe('#ff0000');
      expect(rootVar(doc, '--nominal-width')).toBe('1024px');
      expect(rootVar(doc, 'language')).toBe('');
      // The length counts every property on the root, so a stray one fails the test, and so does a
      // new "--" setting until this number is updated.
      expect(doc.documentElement.style.length).toBe(8);
    }
  });

  it('styles only the main window without a prompter window', () => {
    // The spread keeps the same document and changes only the flag, so the closed state alone must
    // hold back the writes.
    const closed = { ...prompterWindow(), closed: true } as Window;
    applySettingsToDocument(settings({ '--font-size': '66px' }), closed);
    expect(rootVar(document, '--font-size')).toBe('66px');
    expect(rootVar(closed.document, '--font-size')).toBe('');
  });

  // The width "1280px" parses to 1280 and gives a square screen. "wide" has no leading digits, so
  // the fallback of 1024 is used. With "auto" neither the variable nor the page value is written.
  it.each([
    { aspectRatio: 'disabled' as const, width: '1280px', height: '1280px', screen: 1280 },
    { aspectRatio: 'disabled' as const, width: 'wide', height: '1024px', screen: 1024 },
    { aspectRatio: 'auto' as const, width: '1280px', height: '', screen: undefined },
  ])('with aspect $aspectRatio and nominal width $width: nominal height "$height"', ({ aspectRatio, width, height, screen }) => {
    const prompter = prompterWindow();
    applySettingsToDocument(settings({ aspectRatio, '--nominal-width': width }), prompter);
    expect(rootVar(document, '--nominal-height')).toBe(height);
    expect(rootVar(prompter.document, '--nominal-height')).toBe(height);
    expect(pageValues.kiv_screenHeight).toBe(screen);
  });

  it('gives the editor the language and re-measures the markers once the prompter scroller exists', () => {
    // The markup must be in place before the call, since the scroller is looked up during it. The
    // language goes on the scroller's parent, here the ProseMirror element around the section.
    document.body.innerHTML = '<div id="main-view"><div class="right"><div class="kiv-doc"><div class="ProseMirror"><section></section></div></div></div></div>';
    const refreshMarkers = vi.fn();
    applySettingsToDocument(settings({ language: 'de' }), null, refreshMarkers);
    expect(document.querySelector('.ProseMirror')?.getAttribute('lang')).toBe('de');
    expect(refreshMarkers).toHaveBeenCalledWith({ computeDuration: true });
  });

  // With an empty body the function returns before the refresh, although the style variables have
  // already been set.
  it('leaves the markers alone before the prompter scroller exists', () => {
    const refreshMarkers = vi.fn();
    applySettingsToDocument(settings({}), null, refreshMarkers);
    expect(refreshMarkers).not.toHaveBeenCalled();
  });
});
