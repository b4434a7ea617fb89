// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MarkerRegistryStore } from './markerRegistry.svelte';

function markerList(count: number): HTMLElement[] {
  // The id and the direct `li` children match the `markerListItems` selector. The trailing `span`
  // is there to be left out: a lookup that took every child would return one element too many.
  const list = document.createElement('ul');
  list.id = 'markers-list';
  list.innerHTML = Array.from({ length: count }, (_, i) => `<li>item ${i}</li>`).join('') + '<span></span>';
  document.body.append(list);
  return [...list.querySelectorAll('li')];
}

/**
 * These stay outside the document, which is enough because the registry finds a marker by
 * identity.
 */
const markers = (count: number) => Array.from({ length: count }, () => document.createElement('q'));

/** A registry of `markerCount` markers over a list of `itemCount` items, and a watch on scrolling. */
function listedRegistry(markerCount: number, itemCount = markerCount) {
  // The list must be on the page before `refreshMiniMarkers` queries it; the items are not looked
  // up again later.
  const items = markerList(itemCount);
  const registry = new MarkerRegistryStore();
  const list = markers(markerCount);
  registry.value = list;
  registry.refreshMiniMarkers();
  const shown = vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
  return { items, registry, list, shown };
}

afterEach(() => {
  // The spy sits on the shared prototype, so it would otherwise carry its calls into the next
  // test.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('markerRegistry', () => {
  it('takes the marker list items from the page, items only', () => {
    const items = markerList(2);
    const registry = new MarkerRegistryStore();
    registry.refreshMiniMarkers();
    expect(registry.miniMarkers).toEqual(items);
  });

  it('scrolls the item of a listed marker into view and answers its index', () => {
    const { items, registry, list, shown } = listedRegistry(3);
    expect(registry.scrollToMiniMarker(list[2])).toBe(2);
    // `contexts` holds the `this` of each call, which tells which item was scrolled and not just
    // that one was.
    expect(shown.mock.contexts).toEqual([items[2]]);
  });

  // In the last row the marker is found at index 2 but the list has two items, so the answer must
  // be -1 and not the index found.
  it.each([
    ['no marker', 3, 3, () => null],
    ['a marker that is not listed', 3, 3, () => document.createElement('q')],
    ['a marker whose item is missing', 3, 2, (list: HTMLElement[]) => list[2]],
  ])('answers -1 for %s and scrolls nothing', (_, markerCount, itemCount, pick) => {
    const { registry, list, shown } = listedRegistry(markerCount, itemCount);
    expect(registry.scrollToMiniMarker(pick(list))).toBe(-1);
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('markerRegistry after the frame', () => {
  it('scrolls nothing in the asking task, then only the item of the last marker asked for, once', async () => {
    const { items, registry, list, shown } = listedRegistry(3);
    // This ask schedules the task; the next one finds it pending and just replaces the remembered
    // marker.
    registry.scrollToMiniMarkerAfterFrame(list[0]);
    registry.scrollToMiniMarkerAfterFrame(list[1]);
    expect(shown).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(shown).toHaveBeenCalled());
    // Leaves time for a second task to show itself, so that the single call below means one scroll
    // and not merely the first of two.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown.mock.contexts).toEqual([items[1]]);
    // A later ask is a new wait of its own.
    registry.scrollToMiniMarkerAfterFrame(list[2]);
    // The task clears its pending handle when it runs. If the handle stayed set, this third ask
    // would return early and the wait would time out.
    await vi.waitFor(() => expect(shown.mock.contexts).toEqual([items[1], items[2]]));
  });
});
