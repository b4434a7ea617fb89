// The keyboard controller: key combinations bound in `controllers.keyboard` drive prompting from
// the main window and, while they are open, the prompter and countdown windows.

import { computerInfo, externalWindow, isWindowOpen, openModal } from '../../engine/stores';
import { ttna } from '../../engine/ttna';
import type { ControllerCommand, ControllerSettings } from '../../settings';
import { CaptureAborted, type CaptureOptions, Controller, type ListenerTarget } from './Controller';
import { captureKey, matchKeyBinding } from './keys';

/** The commands a key can run (all but `speed`), in matching order. */
export const keyboardCommands: readonly ControllerCommand[] = [
  'faster',
  'slower',
  'reverse',
  'togglePrompter',
  'pause',
  'nextMarker',
  'previousMarker',
  'syncPreview',
  'markerActionOnScroll',
];

// A held key repeats only these; a toggle flipping at the repeat rate would lose the operator's state.
const repeatable = new Set<ControllerCommand>(['faster', 'slower', 'nextMarker', 'previousMarker']);

const TEXT_INPUTS = new Set(['text', 'search', 'email', 'number', 'password', 'tel', 'url', 'date', 'time', 'datetime-local', 'month', 'week']);
const DIALOG_SELECTOR = 'dialog[open], [role="dialog"], [role="alertdialog"], [aria-modal="true"]';

function isTextField(element: Element): boolean {
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  const tag = element.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return tag === 'INPUT' && TEXT_INPUTS.has((element as HTMLInputElement).type);
}

/**
 * True when the key belongs to where it was typed: the mini editor, a dialog, a modal of the page
 * or a text field outside the main view. The main view's editor is the prompter text itself.
 */
export function keyBelongsToTarget(event: Pick<Event, 'target'>): boolean {
  if (openModal.value) return true;
  const target = event.target as Element | null;
  if (!target || typeof target.closest !== 'function') return false;
  if (target.closest('#mini-editor') || target.closest(DIALOG_SELECTOR)) return true;
  return isTextField(target) && !target.closest('#main-view');
}

/** Listens on `main` and on the child windows `children` names while they are open. */
function windowKeys(main: Window, children: () => readonly (Window | null)[]): ListenerTarget {
  const attach = (win: Window, event: string, listener: (e: unknown) => void) => {
    // Captured: the menu accelerators and the editors' keymaps would otherwise see the key first or too.
    win.addEventListener(event, listener, true);
    return () => {
      try {
        win.removeEventListener(event, listener, true);
      } catch {
        // A window that closed meanwhile holds no listener any more.
      }
    };
  };
  return {
    add(event, listener) {
      const stopMain = attach(main, event, listener);
      const stopChildren = $effect.root(() => {
        $effect(() => {
          const stops = children()
            .filter((win): win is Window => isWindowOpen(win) && win !== main)
            .map((win) => attach(win, event, listener));
          return () => stops.forEach((stop) => stop());
        });
      });
      return () => {
        stopMain();
        stopChildren();
      };
    },
  };
}

const isMac = (): boolean => computerInfo.value.isMac;

/** What a keyboard controller listens on; the page's window and child windows by default. */
export interface KeyboardSources {
  main?: Window;
  children?: () => readonly (Window | null)[];
}

/** The keyboard controller of `settings` (the `controllers.keyboard` record). */
export function createKeyboardController(settings: ControllerSettings | undefined, sources: KeyboardSources = {}): Controller {
  const actions = settings?.actions;
  const main = sources.main ?? window;
  const children = sources.children ?? (() => [externalWindow.value, ttna.external]);
  // The command of the key press being handled, found once for all the commands asked.
  let matched: ControllerCommand | null = null;

  return new Controller({
    name: 'keyboard',
    deviceName: 'keyboard',
    enabled: settings?.enabled === true,
    commands: keyboardCommands,
    events: [
      {
        event: 'keydown',
        eventPreProcess: (e) => {
          matched = null;
          const press = e as KeyboardEvent;
          if (keyBelongsToTarget(press)) return false;
          const command = matchKeyBinding(actions, keyboardCommands, press, isMac());
          if (!command) return false;
          // Only bound keys are taken from the page: the menu and the editors never see them.
          press.preventDefault();
          press.stopPropagation();
          if (press.repeat && !repeatable.has(command)) return false;
          matched = command;
          return true;
        },
      },
    ],
    setEventListener: () => windowKeys(main, children),
    onAction: ({ actionName }) => actionName === matched,
    bindKeyForDevice: (_command, options) => captureKeyBinding(main, options),
  });
}

/** Waits on `target` for the next key that counts and answers its binding, or rejects with the refusal's key. */
export function captureKeyBinding(target: Window, { computer, signal }: CaptureOptions = {}): Promise<{ input: string; modifier?: string }> {
  const mac = computer?.isMac ?? isMac();
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new CaptureAborted());
      return;
    }
    const stop = () => {
      target.removeEventListener('keydown', onKey, true);
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      stop();
      reject(new CaptureAborted());
    };
    const onKey = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopPropagation();
      const result = captureKey(event, mac);
      if (result.kind === 'ignored') return;
      stop();
      if (result.kind === 'refused') reject(new Error(result.reason));
      else resolve(result.binding);
    };
    target.addEventListener('keydown', onKey, true);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Cancels the auto-repeats of keys bound to toggles while no controller listens, so a held
 * Ctrl+P toggles once and the menu's accelerator does not flip prompting back at the repeat rate.
 */
export function holdToggleRepeats(target: Window, actions: () => ControllerSettings['actions'] | undefined): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (!event.repeat) return;
    const command = matchKeyBinding(actions(), keyboardCommands, event, isMac());
    if (command && !repeatable.has(command)) event.preventDefault();
  };
  target.addEventListener('keydown', onKey, true);
  return () => target.removeEventListener('keydown', onKey, true);
}
