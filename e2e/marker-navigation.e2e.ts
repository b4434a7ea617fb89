import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { build } from 'vite';
import type { Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, waitFor, type TestApp } from './harness';

// The main page does not hand out its engine object, so the engine's own marker modules are built
// into a script and run inside the real page: they navigate the page's main editor, with its real
// fonts, layout and scroller. The scroll trigger is a plain one on the page's prompter scroller.
const engine = (path: string) => JSON.stringify(resolve(import.meta.dirname, '..', 'lib', 'engine', path));
const probeSource = `
import { SCROLLABLE_ELEMENT } from ${engine('constants')};
import { setMainEditor } from ${engine('editorRegistry')};
import { kivEngine } from ${engine('engine')};
import { installEngineGroups } from ${engine('engineGroups')};
import { currentKivItem, currentMarker, kivTriangle, liveSettings } from ${engine('stores')};

function scroller() {
  return document.querySelector(SCROLLABLE_ELEMENT);
}

window.markerProbe = {
  setUp(settings, screenHeight) {
    installEngineGroups();
    window.kiv_screenHeight = screenHeight;
    const editor = document.querySelector('#zone-kivdoc > .ProseMirror').editor;
    setMainEditor(editor);
    currentKivItem.value = editor.$nodes('kivDoc')[0];
    kivEngine.scroll = { st: { scroller: scroller(), refresh() {} }, toSelection() {} };
    kivTriangle.value = Number(document.querySelector('#zone-kivdoc dd').getAttribute('data-pos'));
    liveSettings.value = { ...liveSettings.value, ...settings };
    currentMarker.value = null;
    scroller().scrollTop = 0;
  },
  step(direction) {
    const moved = kivEngine.markers[direction]();
    const { marker, index } = currentMarker.value;
    const view = scroller();
    const box = view.getBoundingClientRect();
    // The main view is drawn scaled to its pane; positions are compared in the scroller's own pixels.
    const drawn = box.height / view.offsetHeight;
    return {
      moved,
      index,
      label: marker.getAttribute('data-contenu'),
      top: (marker.getBoundingClientRect().top - box.top) / drawn - view.clientTop,
      fontSize: parseFloat(getComputedStyle(marker).fontSize),
      lineHeight: currentKivItem.lineHeight,
      cue: kivTriangle.value,
      scrollTop: view.scrollTop,
      maxScroll: view.scrollHeight - view.clientHeight,
      screen: view.clientHeight,
    };
  },
};
`;

interface Step {
  moved: boolean;
  index: number;
  label: string;
  top: number;
  fontSize: number;
  lineHeight: number;
  cue: number;
  scrollTop: number;
  maxScroll: number;
  screen: number;
}

/** The probe as one script, built from an entry file in `folder`. */
async function buildProbe(folder: string): Promise<string> {
  const entry = join(folder, 'probe.js');
  writeFileSync(entry, probeSource);
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [svelte()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'markerProbeBundle' } },
  });
  const [result] = output as Rolldown.RolldownOutput[];
  return result.output[0].code;
}

// One document: short lines, four markers far enough apart that each is a screen below the last,
// and enough text after the last one that the scroller can bring it up.
const markerLines = new Map([
  [10, 'M1'],
  [17, 'M2'],
  [24, 'M3'],
  [31, 'M4'],
]);
const paragraphs = Array.from({ length: 45 }, (_, i) => {
  const label = markerLines.get(i);
  return label ? `<p>Line ${i} <q data-contenu="${label}" data-mark-type="marker">mark ${label}</q></p>` : `<p>Line ${i}.</p>`;
}).join('');
const project =
  '<dd data-pos="80" data-reversed="false"></dd><section class="kiv-wrapper" tabindex="-1" data-type="kivWrapper">' +
  `<article data-type="kivDoc" data-kiv-id="7e1f0c2a-5b9d-4c3e-8f61-0a2b3c4d5e6f" data-kiv-title="Run" data-kivsize="60" lineheight="118">${paragraphs}</article></section>`;

let app: TestApp | undefined;
let dir: string;
let probe: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kiv-markers-'));
  const projectPath = join(dir, 'markers.prompt');
  writeFileSync(projectPath, project);
  probe = await buildProbe(dir);
  app = await launchApp({ projectPath });
  await app.ready;
  await waitFor(
    () => app!.mainWindow.evaluate<boolean>(`document.querySelectorAll('#zone-kivdoc q').length === 4`),
    'the four markers shown',
  );
  await app.mainWindow.evaluate(probe);
});

afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

const setUp = (settings: Record<string, unknown>, screenHeight?: number) =>
  app!.mainWindow.evaluate(`markerProbe.setUp(${JSON.stringify(settings)}, ${JSON.stringify(screenHeight ?? null)})`);
const step = (direction: 'next' | 'previous') => app!.mainWindow.evaluate<Step>(`markerProbe.step(${JSON.stringify(direction)})`);

async function walk(directions: readonly ('next' | 'previous')[]): Promise<Step[]> {
  const steps: Step[] = [];
  for (const direction of directions) steps.push(await step(direction));
  return steps;
}

// Down past the last marker (which stays current) and back up to the first.
const route = ['next', 'next', 'next', 'next', 'next', 'previous', 'previous', 'previous'] as const;
const visited = [0, 1, 2, 3, 3, 2, 1, 0];

describe('marker navigation on the main page', () => {
  it.each([0, 24])('brings each marker under the cue, the scroll offset %i px higher', async (scrollOffset) => {
    await setUp({ alwaysScrollToTop: false, scrollOffset });
    const steps = await walk(route);
    expect(steps.map((s) => s.index)).toEqual(visited);
    expect(steps.map((s) => s.label)).toEqual(visited.map((i) => `M${i + 1}`));
    for (const s of steps) {
      expect(s.moved).toBe(true);
      // Never pressed against either end: the position shown is the one asked for.
      expect(s.scrollTop).toBeGreaterThan(0);
      expect(s.scrollTop).toBeLessThan(s.maxScroll);
      expect(s.top).toBeCloseTo(s.cue + Math.trunc(s.fontSize) - scrollOffset, 0);
    }
  });

  it('with alwaysScrollToTop, brings each marker onto the last line of the prompter screen', async () => {
    // The prompter screen as the page measures it, shorter than this window's scroller.
    const screenHeight = 420;
    await setUp({ alwaysScrollToTop: true, scrollOffset: 0 }, screenHeight);
    const steps = await walk(route);
    expect(steps.map((s) => s.index)).toEqual(visited);
    for (const s of steps) {
      const line = (Math.trunc(s.fontSize) * s.lineHeight) / 100;
      expect(s.screen).toBeGreaterThan(screenHeight);
      expect(s.scrollTop).toBeGreaterThan(0);
      expect(s.scrollTop).toBeLessThan(s.maxScroll);
      expect(s.top).toBeCloseTo(screenHeight - line, 0);
    }
  });
});
