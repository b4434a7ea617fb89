import type { CdpEvent } from './cdp';
import { isLayerTarget, type LayerTarget } from './uiLayer';
import type { AppWindow } from './types';

/** The isolated world in which the guard's page-side listener lives, out of the page's reach. */
export const CLOSE_GUARD_WORLD = '__kivCloseGuard';

// Asks the browser to hold the closing (or leaving) of the page while armed. Chromium holds it
// only once the user has interacted with the page; otherwise the window simply closes.
const guardScript = `(() => {
  if (globalThis.__kivCloseGuard) return;
  let armed = false;
  addEventListener('beforeunload', (event) => {
    if (!armed) return;
    event.preventDefault();
    event.returnValue = '';
  });
  Object.defineProperty(globalThis, '__kivCloseGuard', { value: Object.freeze({ arm: (value) => { armed = value === true; } }) });
})();`;

/** A window whose closing is held while armed, so the host can ask first. */
export interface CloseGuard {
  /** Holds (true) or lets through (false) the window's closing, now and after every navigation. */
  setArmed(armed: boolean): Promise<void>;
  /** Lets the window close freely again. */
  dispose(): void;
}

/**
 * Holds a window's closing while armed: the user's close (the window's close control, a close
 * key) is stopped and `onCloseAsked` runs instead, to decide and close the window itself. The
 * host's own closing (`close()`) is never held. A reload or leaving of the page while armed is
 * held and reported the same way, since the browser does not tell them apart.
 */
export async function guardWindowClose(window: AppWindow, onCloseAsked: () => void): Promise<CloseGuard> {
  if (!isLayerTarget(window)) throw new TypeError('This window cannot hold its closing');
  const target: LayerTarget = window;
  let armed = false;
  let disposed = false;
  let contextId: number | null = null;
  const { frameTree } = await target.command<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree');
  const mainFrame = frameTree.frame.id;
  const push = async (id: number) => {
    await target.command('Runtime.evaluate', { expression: `globalThis.__kivCloseGuard?.arm(${armed})`, contextId: id });
  };

  const stop = target.onEvent((event: CdpEvent) => {
    const { method, params } = event;
    if (method === 'Runtime.executionContextCreated') {
      const context = params.context as { id: number; name?: string; auxData?: { frameId?: string } };
      if (context.name !== CLOSE_GUARD_WORLD || context.auxData?.frameId !== mainFrame) return;
      contextId = context.id;
      // A new page starts unarmed: it takes the state the host last set.
      if (armed) push(context.id).catch(() => undefined);
      return;
    }
    if (method === 'Runtime.executionContextDestroyed' && params.executionContextId === contextId) {
      contextId = null;
      return;
    }
    if (method !== 'Page.javascriptDialogOpening' || params.type !== 'beforeunload' || !armed) return;
    // Answered here, at once and before the desktop's own answer to every dialog (which lets the
    // page go): the window stays, and the host decides.
    target.command('Page.handleJavaScriptDialog', { accept: false }).catch(() => undefined);
    try {
      onCloseAsked();
    } catch (error) {
      console.error('[desktop] close request listener failed', error);
    }
  });

  // Listening first: the world made in the current page is reported while the script is added.
  let identifier: string;
  try {
    ({ identifier } = await target.command<{ identifier: string }>('Page.addScriptToEvaluateOnNewDocument', {
      source: guardScript,
      worldName: CLOSE_GUARD_WORLD,
      runImmediately: true,
    }));
  } catch (error) {
    stop();
    throw error;
  }

  return {
    async setArmed(next) {
      if (disposed) return;
      armed = next;
      if (contextId !== null) await push(contextId).catch(() => undefined);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      armed = false;
      stop();
      if (target.isClosed) return;
      if (contextId !== null) push(contextId).catch(() => undefined);
      target.command('Page.removeScriptToEvaluateOnNewDocument', { identifier }).catch(() => undefined);
    },
  };
}
