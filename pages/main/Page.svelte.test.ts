// @vitest-environment happy-dom
import { flushSync, mount, unmount } from 'svelte';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mocks below push a word here when they are called, so one array shows the order of start-up
 * across modules.
 */
const steps: string[] = [];
/**
 * `vi.mock` factories are moved above the imports, so the values they use are created with
 * `vi.hoisted` to exist by then.
 */
const layout = vi.hoisted(() => ({
  mountAnswer: true,
  pack: { name: 'pack' },
}));

vi.mock('../../lib/engine/layout', () => ({
  rootLayoutLoad: vi.fn(async () => {
    steps.push('load');
    return { userSettings: { language: 'en' }, l: layout.pack };
  }),
  createAppLayout: vi.fn(() => steps.push('create')),
  mountAppLayout: vi.fn(async () => {
    // The answer is read at call time, which lets a case switch it to false and stop the start-up.
    steps.push('mount');
    return layout.mountAnswer;
  }),
  sendKivReady: vi.fn(() => steps.push('ready')),
  startExtensions: vi.fn((host: { name: string }) => steps.push(`extensions of ${host.name}`)),
}));

vi.mock('../../lib/extensions/mainHost', () => ({ mainExtensionHost: { name: 'the main window' } }));

vi.mock('../../lib/engine/prompting', () => ({
  applySettingsToDocument: vi.fn(() => steps.push('style')),
}));

// The main window as the layout sees it: it binds its listeners, then says so.
vi.mock('./MainWindow.svelte', () => ({
  // A compiled Svelte component is a function of an anchor and its props, so a plain function can
  // stand in for it.
  default: (_anchor: unknown, props: { l: unknown; onListening?: () => void }) => {
    steps.push(props.l === layout.pack ? 'main window with the pack' : 'main window without the pack');
    steps.push('listeners bound');
    props.onListening?.();
  },
}));

/**
 * Imported dynamically, after `steps` is initialised and the mocks are registered, so the page is
 * built on the mocks.
 */
const { default: Page } = await import('./Page.svelte');

async function settle(): Promise<void> {
  // The start-up is a chain of awaits on promises that resolve at once; a few microtask turns let
  // it run through before effects are flushed.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  flushSync();
}

describe('the app layout', () => {
  beforeEach(() => {
    steps.length = 0;
    layout.mountAnswer = true;
    document.body.replaceChildren();
  });

  it('builds the main window after the settings merge, says kiv-ready once its listeners stand, then starts the extensions', async () => {
    const page = mount(Page, { target: document.body });
    await settle();
    // The style step is expected twice, once before the main window is built and once after its
    // listeners are bound, and both come before the ready message.
    expect(steps).toEqual(['load', 'create', 'mount', 'style', 'main window with the pack', 'listeners bound', 'style', 'ready', 'extensions of the main window']);
    unmount(page);
  });

  it('builds nothing and stays silent when start-up must stop', async () => {
    layout.mountAnswer = false;
    const page = mount(Page, { target: document.body });
    await settle();
    // A false answer from the mount step ends the chain there: no style, no main window, no ready
    // message and no extensions.
    expect(steps).toEqual(['load', 'create', 'mount']);
    unmount(page);
  });

  it('goes no further once unmounted during the load', async () => {
    const page = mount(Page, { target: document.body });
    flushSync();
    // The unmount comes while the load's promise is still pending, so the page has to notice it
    // after the await; "create" must not follow.
    unmount(page);
    await settle();
    expect(steps).toEqual(['load']);
  });
});
