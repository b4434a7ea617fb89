/*
 * Checks the window-open verdict for a table of addresses and window states. A row supplies an
 * address plus the context fields it changes; these are laid over a shared base, and the whole
 * verdict is compared, including its reason or handle. Several rows satisfy two rules at once, so
 * they pin the order in which the rules run as well as their outcomes.
 */
import { describe, expect, it } from 'vitest';
import { decideWindowOpen, type WindowOpenContext, type WindowOpenDecision } from './windowOpenRules';

const app = 'https://app.invalid';
/**
 * The quiet state: a main window exists, and its title matches none of the handles the rules look
 * for. `url` is left out of the type, so a row cannot forget its address.
 */
const base: Omit<WindowOpenContext, 'url'> = { mainOrigin: app, prompterOpen: false, openTitles: ['KiV*'] };

describe('decideWindowOpen', () => {
  // "/prompter?" is refused because the prompter rule tests the end of the raw address, while the
  // parsed path would still read "/prompter". With no once-route for that path either, it ends at
  // the last refusal even though a prompter is open.
  it.each<[string, string, Partial<WindowOpenContext>, WindowOpenDecision]>([
    ['no main window refuses even the settings', `${app}/settings`, { mainOrigin: null }, { kind: 'deny', reason: 'no-main-window' }],
    ['another origin', 'http://127.0.0.1:9/', {}, { kind: 'deny', reason: 'foreign-origin' }],
    ['another origin, before the settings rule', 'https://elsewhere.example/settings', {}, { kind: 'deny', reason: 'foreign-origin' }],
    ['a blank page, whose origin is opaque', 'about:blank', {}, { kind: 'deny', reason: 'foreign-origin' }],
    ['no address at all', 'not an address', {}, { kind: 'deny', reason: 'foreign-origin' }],
    ['the settings', `${app}/settings`, {}, { kind: 'settings' }],
    ['the settings on a tab', `${app}/settings?tab=speed`, {}, { kind: 'settings' }],
    ['the settings again, brought to the front', `${app}/settings?tab=controllers`, { openTitles: ['KiV', 'settings'] }, { kind: 'show-settings' }],
    ['the settings again before its page has its title', `${app}/settings`, { settingsOpen: true }, { kind: 'show-settings' }],
    ['"settings" elsewhere in the address is no settings request', `${app}/about?from=settings`, {}, { kind: 'once', handle: 'about' }],
    ['a path that merely holds "settings"', `${app}/settingsx`, {}, { kind: 'deny', reason: 'not-allowed' }],
    ['the prompter while none is open', `${app}/prompter`, {}, { kind: 'prompter' }],
    ['the prompter while one is open', `${app}/prompter`, { prompterOpen: true }, { kind: 'close-prompter' }],
    ['"/prompter?" is no prompter request', `${app}/prompter?`, { prompterOpen: true }, { kind: 'deny', reason: 'not-allowed' }],
    ['About', `${app}/about`, {}, { kind: 'once', handle: 'about' }],
    ['a second About, titles compared without case', `${app}/about`, { openTitles: ['KiV*', 'About'] }, { kind: 'deny', reason: 'already-open' }],
    ['the countdown', `${app}/ttna-window`, { openTitles: ['KiV*', 'about'] }, { kind: 'once', handle: 'ttna-window' }],
    ['a second countdown', `${app}/ttna-window`, { openTitles: ['ttna-window'] }, { kind: 'deny', reason: 'already-open' }],
    ['About with a trailing slash', `${app}/about/`, {}, { kind: 'deny', reason: 'not-allowed' }],
    ['the main page', `${app}/main`, {}, { kind: 'deny', reason: 'not-allowed' }],
  ])('%s', (_, url, context, expected) => {
    // Spread order matters: the row's fields must come after `base` to replace its defaults.
    expect(decideWindowOpen({ ...base, ...context, url })).toEqual(expected);
  });
});
