/*
 * Keeps the language tours aligned: each is checked against the shared target list, and each
 * translation against the English texts for its links and markup.
 */
import { describe, expect, it } from 'vitest';
import { tour as de } from './tour-de';
import { tour as en } from './tour-en';
import { tour as es } from './tour-es';
import { tour as fr } from './tour-fr';
import { stepsOf, tourTargets } from './steps';

const tours = { en, fr, de, es };
/**
 * Takes whole opening tags, attributes included, so a translated link must keep its
 * `data-tour-help` while its words may differ.
 */
const links = (html: string) => html.match(/<a [^>]*>/g) ?? [];
/**
 * Opening and closing tags both count, so `<b>x</b>` gives 2 and a lost closing tag changes the
 * number.
 */
const tags = (html: string) => (html.match(/<\/?(\w+)/g) ?? []).length;

describe('the four tours', () => {
  it.each(Object.entries(tours))('%s has the twelve steps on the same targets', (_lang, texts) => {
    const steps = stepsOf(texts);
    expect(steps.map((step) => step.target)).toEqual(tourTargets);
    expect(steps[0].target).toBeUndefined();
    expect(steps.every((step) => step.content.trim().length > 20)).toBe(true);
  });

  it.each(Object.entries({ fr, de, es }))('%s is a translation: other words, the same links and markup', (_lang, texts) => {
    texts.steps.forEach((text, i) => {
      expect(text).not.toBe(en.steps[i]);
      expect(links(text)).toEqual(links(en.steps[i]));
      expect(tags(text)).toBe(tags(en.steps[i]));
    });
    for (const key of ['next', 'previous', 'done', 'progress', 'close'] as const) expect(texts[key], key).not.toBe(en[key]);
    // The overlay fills in both counts: a translation that drops one shows the raw mark.
    expect(texts.progress.match(/\{\{(current|total)\}\}/g)?.sort()).toEqual(['{{current}}', '{{total}}']);
  });

  // Texts and targets are paired by index, so without the length check a missing first text would
  // shift the others onto the wrong elements.
  it('refuses a list of another length', () => {
    expect(() => stepsOf({ ...en, steps: en.steps.slice(1) })).toThrow(RangeError);
  });
});
