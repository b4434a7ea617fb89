// @vitest-environment happy-dom
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { createConfiguredKivKit } from '../schema';
import { makeScrollTriggers, type ScrollTriggerFactory } from './makeScrollTriggers';

const content =
  '<section class="kiv-wrapper" tabindex="-1" data-type="kivWrapper"><article data-type="kivDoc" data-kiv-id="d1" data-kiv-title="One"><p>Text</p></article></section>';

/** A scroller whose content is `max` px taller than its 500 px view, with the scroll thumb beside it. */
function scroller(max: number): HTMLElement & { setMax(value: number): void } {
  const element = document.createElement('section');
  const thumb = document.createElement('div');
  thumb.id = 'scroll-button';
  document.body.append(element, thumb);
  let height = max + 500;
  let top = 0;
  Object.defineProperty(element, 'clientHeight', { get: () => 500 });
  Object.defineProperty(element, 'scrollHeight', { get: () => height });
  Object.defineProperty(element, 'scrollTop', { get: () => top, set: (value: number) => (top = Math.min(Math.max(0, value), height - 500)) });
  return Object.assign(element, { setMax: (value: number) => (height = value + 500) });
}

const thumbY = () => Number.parseFloat(String(document.getElementById('scroll-button')!.style.transform.match(/,\s*([-\d.]+)px/)?.[1] ?? 0));

let editor: Editor | null = null;
let factory: ScrollTriggerFactory | null = null;

afterEach(() => {
  factory?.destroy();
  editor?.destroy();
  document.body.replaceChildren();
});

describe('the scroll thumb', () => {
  it('stands at the scroll position over the new length after a refresh, without a scroll between', () => {
    const host = document.createElement('div');
    document.body.append(host);
    editor = new Editor({ element: host, extensions: [createConfiguredKivKit()], content });
    const engine = { editor, scroll: null };
    factory = makeScrollTriggers({ kivEngine: engine, triggerActionMarker: () => {}, refreshMarkers: () => {} });
    const section = scroller(1000);
    const trigger = factory.makeMainScrollTriggers(section)!;
    section.scrollTop = 500;
    trigger.update();
    const travel = window.innerHeight - 128;
    expect(thumbY()).toBeCloseTo(travel / 2, 0);

    // Four times as long, the scroll position kept: a quarter of the way down it.
    section.setMax(4000);
    trigger.refresh();
    expect(thumbY()).toBeCloseTo(travel / 8, 0);
  });
});
