// The markers list is scrolled by the compositor (a layer of its own): it must still follow a
// fired marker and look exactly as it did when the page drew its scroll.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GeneratedMarker } from './projectFactory';
import { type Box, type Running, compareShots, fireMarkers, shot, start, stop, togglePrompting } from './promptingSupport';

// Far more entries than the list shows at once.
const markers: GeneratedMarker[] = Array.from({ length: 80 }, (_, i) => ({ label: `/note:cue ${i + 1}`, document: 0, paragraph: Math.floor(i / 10), word: 2 * (i % 10) }));

let running: Running | undefined;
const main = <T>(expression: string) => running!.main(expression) as Promise<T>;
const zone = `document.querySelector('#zone-markers')`;
const zoneBox = () => main<Box>(`(() => { const r = ${zone}.getBoundingClientRect(); return { x: Math.ceil(r.left), y: Math.ceil(r.top), width: Math.floor(r.width) - 1, height: Math.floor(r.height) - 1 }; })()`);
/** Whether the list's entry at `index` stands wholly inside the list's box. */
const entryShown = (index: number) =>
  main<boolean>(`(() => { const z = ${zone}.getBoundingClientRect(), e = document.querySelectorAll('#markers-list > li.marker-item')[${index}].getBoundingClientRect(); return e.top >= z.top && e.bottom <= z.bottom; })()`);

/** A shot of the list drawn by the page itself: no layer of its own, nothing painted behind the entries. */
async function drawnByPage(box: Box): Promise<string> {
  await main(`(() => { const style = document.createElement('style'); style.id = 'page-drawn'; style.textContent = '#zone-markers { will-change: auto !important; background: none !important; }'; document.head.append(style); return true; })()`);
  try {
    return await shot(running!, box);
  } finally {
    await main(`document.getElementById('page-drawn').remove(), true`);
  }
}

beforeAll(async () => {
  running = await start({ documents: 1, paragraphsPerDocument: 10, wordsPerParagraph: 30, markers });
  await togglePrompting(running);
}, 60_000);
afterAll(async () => {
  await stop(running);
});

describe('the markers list', () => {
  it('follows a fired marker and looks as the page drew it', async () => {
    await main(`document.querySelectorAll('#markers-list > li.marker-item').length`).then((count) => expect(count).toBe(markers.length));
    expect(await entryShown(70)).toBe(false);
    await fireMarkers(running!, 70);
    await expect.poll(() => entryShown(70)).toBe(true);
    const box = await zoneBox();
    const shown = await shot(running!, box);
    expect(await compareShots(running!, shown, await drawnByPage(box))).toEqual({ max: expect.any(Number), over: 0 });
    // The check can fail: the list scrolled a few entries further looks different.
    await main(`${zone}.scrollTop -= 60, true`);
    expect((await compareShots(running!, shown, await shot(running!, box))).over).toBeGreaterThan(100);
  });
});
