// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CountdownState, initialTtnaWindowState } from './countdownState.svelte';

/**
 * This post meets each condition of `active`; most cases below spread it and spoil a single field,
 * so a failing case points to that condition.
 */
const prompting = { isPrompting: true, ttna: 12, name: 'Roll clip' };

describe('CountdownState', () => {
  it('starts inactive with the initial display', () => {
    const page = new CountdownState();

    // The display is a reactive proxy, so it is spread into a plain object before the comparison.
    expect({ ...page.display }).toEqual(initialTtnaWindowState);
    expect(page.active).toBe(false);
  });

  it.each([
    { what: 'prompting towards a named marker', message: prompting, active: true },
    { what: 'at the marker itself', message: { ...prompting, ttna: 0 }, active: true },
    { what: 'a countdown while not prompting', message: { ttna: 12 }, active: false },
    { what: 'no marker ahead', message: { ...prompting, ttna: -1 }, active: false },
    { what: 'an endless countdown', message: { ...prompting, ttna: Number.POSITIVE_INFINITY }, active: false },
    { what: 'a marker without label', message: { ...prompting, name: '' }, active: false },
    { what: 'a post about no marker', message: { ...prompting, name: undefined }, active: false },
  ])('$what: active $active', ({ message, active }) => {
    // A fresh page matters: fields that a message leaves out keep their initial values, so `{
    // ttna: 12 }` meets `isPrompting` false.
    const page = new CountdownState();

    page.applyMessage(message);

    expect(page.active).toBe(active);
  });

  it('goes back to the clock when prompting stops', () => {
    const page = new CountdownState();
    page.applyMessage({ ...prompting, speed: 0.5, innerText: 'Go' });
    expect(page.active).toBe(true);

    // The message names `isPrompting` alone. The marker's name therefore stays in the display, and
    // the flag by itself turns `active` off.
    page.applyMessage({ isPrompting: false });

    expect(page.active).toBe(false);
    expect(page.display.name).toBe('Roll clip');
  });
});
