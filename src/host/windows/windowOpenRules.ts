/** The handles of the windows that open at most once each. */
export type OnceHandle = 'about' | 'ttna-window';

/** What the rules look at when a page asks for a window. */
export interface WindowOpenContext {
  /** The absolute address asked for. */
  url: string;
  /** The main page's origin; null while there is no main window. */
  mainOrigin: string | null;
  /** A prompter window exists and is not destroyed. */
  prompterOpen: boolean;
  /** Titles (handles) of the windows open now. */
  openTitles: readonly string[];
  /** A settings window the manager opened is still there (its page may not have set its title yet). */
  settingsOpen?: boolean;
}

export type DenyReason = 'no-main-window' | 'foreign-origin' | 'already-open' | 'not-allowed';

/** The rules' verdict; `close-prompter` is a denial that first ends the open prompter window. */
export type WindowOpenDecision =
  | { kind: 'deny'; reason: DenyReason }
  | { kind: 'close-prompter' }
  | { kind: 'settings' }
  | { kind: 'show-settings' }
  | { kind: 'prompter' }
  | { kind: 'once'; handle: OnceHandle };

const onceRoutes: Readonly<Record<string, OnceHandle>> = { '/about': 'about', '/ttna-window': 'ttna-window' };

/**
 * Which window a page may open, by the rules in their order: no main window, a foreign origin,
 * settings (once: a second request brings the open one to the front), the prompter toggle, About and countdown once each; anything else is refused.
 */
export function decideWindowOpen(context: WindowOpenContext): WindowOpenDecision {
  const { url, mainOrigin } = context;
  if (mainOrigin === null) return { kind: 'deny', reason: 'no-main-window' };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'deny', reason: 'foreign-origin' };
  }
  // "null" is the opaque origin of blank and data pages: it matches nothing.
  if (parsed.origin === 'null' || parsed.origin !== mainOrigin) return { kind: 'deny', reason: 'foreign-origin' };
  if (parsed.pathname === '/settings') {
    const open = context.settingsOpen === true || context.openTitles.some((title) => title.toLowerCase() === 'settings');
    return open ? { kind: 'show-settings' } : { kind: 'settings' };
  }
  // Only the bare route toggles: "/prompter?" and the like fall through to the refusal.
  if (url.endsWith('prompter')) return context.prompterOpen ? { kind: 'close-prompter' } : { kind: 'prompter' };
  const handle = onceRoutes[parsed.pathname];
  if (handle) {
    const open = context.openTitles.some((title) => title.toLowerCase() === handle);
    return open ? { kind: 'deny', reason: 'already-open' } : { kind: 'once', handle };
  }
  return { kind: 'deny', reason: 'not-allowed' };
}
