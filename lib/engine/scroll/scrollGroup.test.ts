// @vitest-environment happy-dom
import type { gsap } from 'gsap';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { speedControl } from '../speed';
import { ttna } from '../ttna/ttnaStore.svelte';
import { pageValues } from './pageValues';
import { ScrollEngine } from './scrollGroup';

/** A scroller whose content is `max` px taller than its view. */
function scroller(max: number): HTMLElement & { setMax(value: number): void } {
  const element = document.createElement('section');
  // Must be attached: the engine creates no tween for a scroller that is not connected.
  document.body.append(element);
  // Held in a closure that the scrollHeight getter reads, so setMax changes the measured length
  // later without touching scrollTop.
  let content = max + 500;
  // The test DOM does no layout, so both heights are supplied here; content minus view gives back
  // max.
  Object.defineProperty(element, 'clientHeight', { get: () => 500 });
  Object.defineProperty(element, 'scrollHeight', { get: () => content });
  return Object.assign(element, { setMax: (value: number) => (content = value + 500) });
}

function group(element: HTMLElement) {
  const engine = new ScrollEngine({ scroller: () => element });
  // Without a main trigger init and updateSpeed return early, so this stub is what lets a test
  // prompt.
  engine.st = { scroller: element, refresh: () => {} };
  return engine;
}

/** Starts prompting and answers the tween, wrapped: a tween is a promise of its own end. */
async function prompting(engine: ScrollEngine): Promise<{ tween: gsap.core.Tween }> {
  engine.init();
  // Where requestAnimationFrame exists, init creates the tween in a later frame, so the field is
  // polled until it is set.
  await vi.waitFor(() => expect(engine.scrollAnimation).not.toBeNull());
  return { tween: engine.scrollAnimation! };
}

// The speed and the page values are module state shared by all engines; a leftover speed would
// become the starting rate of the next test's tween.
afterEach(() => {
  speedControl.value = 0;
  pageValues.kiv_velocity = 0;
  document.body.replaceChildren();
});

describe('the prompting tween', () => {
  it('lasts 25 s per px of maximum scroll, so speed 250 moves 10 px per second', async () => {
    const engine = group(scroller(10_000));
    const { tween } = await prompting(engine);

    engine.updateSpeed(250);

    // 10,000 px x 25 s = 250,000 s; at time scale 250 that is 250 / 25 = 10 px per second.
    expect(tween.duration()).toBe(250_000);
    expect(tween.timeScale()).toBe(250);
    expect(pageValues.kiv_velocity).toBe(10);
    engine.destroy();
  });

  it('starts at the position and the speed of the moment, not at a creep', async () => {
    const element = scroller(10_000);
    element.scrollTop = 2500;
    // Set before prompting, because the tween takes its first time scale from the speed control
    // when it is created.
    speedControl.value = 1;
    const engine = group(element);
    const { tween } = await prompting(engine);

    // Already moving at the speed: a little past the start position.
    expect(tween.progress()).toBeGreaterThanOrEqual(0.25);
    expect(tween.progress()).toBeLessThan(0.26);
    expect(tween.timeScale()).toBe(speedControl.interpolatedSpeed);
    expect(pageValues.kiv_velocity).toBeCloseTo(speedControl.interpolatedSpeed / 25, 9);
    engine.destroy();
  });

  it('does nothing before the main trigger exists', () => {
    const engine = new ScrollEngine({ scroller: () => scroller(1000) });
    // With no trigger init returns before it schedules a frame, so the checks below need no
    // waiting.
    engine.init();
    engine.updateSpeed(250);
    expect(engine.scrollAnimation).toBeNull();
    expect(pageValues.kiv_velocity).toBe(0);
  });

  // A velocity of 0 or less clears the countdown. NaN is turned into 0 first, so it counts as a
  // standstill and never reaches the tween.
  it.each([
    { name: 'a backward speed', speed: -250, velocity: -10 },
    { name: 'a standstill', speed: 0, velocity: 0 },
    { name: 'a speed that is not a number', speed: Number.NaN, velocity: 0 },
  ])('shows no countdown at $name', async ({ speed, velocity }) => {
    const engine = group(scroller(10_000));
    await prompting(engine);
    engine.updateSpeed(250);
    // A positive speed leaves the countdown alone, so 12 is still there when the speed under test
    // arrives, and -1 can only come from that call.
    ttna.value = 12;

    engine.updateSpeed(speed);

    expect(pageValues.kiv_velocity).toBe(velocity);
    expect(ttna.value).toBe(-1);
    engine.destroy();
  });

  it('plays backwards on reverse, the velocity taking the new sign', async () => {
    const engine = group(scroller(10_000));
    const { tween } = await prompting(engine);
    engine.updateSpeed(250);
    ttna.value = 12;

    // Reversing negates the tween's time scale, and the velocity is computed from that: -250 / 25
    // = -10.
    engine.reverse();
    expect(tween.reversed()).toBe(true);
    expect(pageValues.kiv_velocity).toBe(-10);
    expect(ttna.value).toBe(-1);
    engine.destroy();
  });

  it('moves at a finite velocity with nothing to scroll', async () => {
    // A maximum of 0 gives a tween of zero duration, whose progress is set to 0 instead of
    // dividing by 0. The velocity comes from the rate alone, so it is still 250 / 25.
    const engine = group(scroller(0));
    await prompting(engine);
    engine.updateSpeed(250);
    expect(pageValues.kiv_velocity).toBe(10);
    engine.destroy();
  });

  it('ends with speed value 0, velocity 0 and no countdown', async () => {
    const engine = group(scroller(10_000));
    await prompting(engine);
    // Non-zero beforehand, so that the reset by destroy shows; the explicit 250 below does not
    // depend on it.
    speedControl.value = 0.5;
    engine.updateSpeed(250);
    ttna.value = 30;

    engine.destroy();

    expect(engine.scrollAnimation).toBeNull();
    expect(speedControl.value).toBe(0);
    expect(pageValues.kiv_velocity).toBe(0);
    expect(ttna.value).toBe(-1);
  });

  it('keeps its speed and the text where it stands when the content changes length', async () => {
    const element = scroller(10_000);
    element.scrollTop = 4000;
    const engine = group(element);
    const { tween } = await prompting(engine);
    engine.updateSpeed(250);

    // Only the length changes. The position stays at 4000 px, so the progress must drop from 4000
    // / 10,000 = 0.4 to 4000 / 20,000 = 0.2.
    element.setMax(20_000);
    engine.respan();

    expect(tween.duration()).toBe(500_000);
    expect(tween.progress()).toBeCloseTo(0.2, 6);
    expect(tween.timeScale()).toBe(250);
    expect(pageValues.kiv_velocity).toBe(10);
    engine.destroy();
  });

  it('tells a jump from the motion once', async () => {
    const engine = group(scroller(10_000));
    await prompting(engine);
    engine.updateSpeed(250);
    // The first call has no earlier sample to compare with; it answers false and records the
    // baseline.
    expect(engine.takeJump()).toBe(false);

    // This path raises a flag in the engine; the next takeJump reports and clears it, and samples
    // the new position, so the call after that sees ordinary motion.
    engine.setAnimationProgress(0.5);

    expect(engine.takeJump()).toBe(true);
    expect(engine.takeJump()).toBe(false);
    // Moves the tween behind the engine's back, so no flag is raised. The samples reveal it: 0.4 x
    // 250,000 = 100,000 s of tween time in almost no clock time.
    engine.scrollAnimation!.progress(0.9);
    expect(engine.takeJump()).toBe(true);
    engine.destroy();
  });

  it('pauses and plays again, with no countdown while paused', async () => {
    const engine = group(scroller(10_000));
    const { tween } = await prompting(engine);
    engine.updateSpeed(250);
    ttna.value = 8;

    engine.pause();
    expect(tween.paused()).toBe(true);
    expect(pageValues.kiv_velocity).toBe(0);
    expect(ttna.value).toBe(-1);
    // The same method toggles, so a second call resumes.
    engine.pause();
    expect(tween.paused()).toBe(false);
    engine.destroy();
  });
});
