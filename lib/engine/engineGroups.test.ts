// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installEngineHelpers, kivEngine } from './engine';
import { installEngineGroups } from './engineGroups';
import { formatGroup } from './format';
import { markerRegistry, markersGroup } from './markers';
import { searchGroup } from './search';

afterEach(() => {
  // `kivEngine` and `markerRegistry` are module-level objects that outlive a test, so what was put
  // into them is taken out by hand.
  kivEngine.search = kivEngine.markers = kivEngine.format = null;
  installEngineHelpers({ markerRegistry: undefined, markerAtCaret: undefined });
  markerRegistry.value = [];
  markerRegistry.miniMarkers = [];
  document.body.innerHTML = '';
});

describe('installEngineGroups', () => {
  it('fills the engine groups and lets the toolbar refresh find the caret marker in the registry', () => {
    // Called twice on purpose: the second call assigns the same groups again and must leave the
    // result as it was.
    installEngineGroups();
    installEngineGroups();
    expect([kivEngine.search, kivEngine.markers, kivEngine.format]).toEqual([searchGroup, markersGroup, formatGroup]);

    document.body.innerHTML = '<q>one</q><q>two</q><ul id="markers-list"><li></li><li></li></ul>';
    markerRegistry.value = [...document.querySelectorAll<HTMLElement>('q')];
    markerRegistry.refreshMiniMarkers();
    // The caret is said to be in the second `q`, index 1 of the registry. The refresh must carry
    // that index over to the mini list, so the second item alone gets the class, giving false,
    // true.
    installEngineHelpers({ markerAtCaret: () => markerRegistry.value[1] });
    kivEngine.refreshToolbar(null);
    expect(markerRegistry.miniMarkers.map((item) => item.classList.contains('animate-marker'))).toEqual([false, true]);
  });
});
