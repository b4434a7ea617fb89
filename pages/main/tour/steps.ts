// The guided tour's twelve steps: one target list, and one list of texts per interface language.

/** One step: the element it points at (none: shown centred) and its text (HTML of our own). */
export interface TourStep {
  readonly target?: string;
  readonly content: string;
}

/** The texts of one language's tour: the twelve step texts and the overlay's buttons and step count. */
export interface TourTexts {
  readonly steps: readonly string[];
  readonly next: string;
  readonly previous: string;
  readonly done: string;
  /** The step count under each text; the overlay fills in "{{current}}" and "{{total}}". */
  readonly progress: string;
  /** The accessible name of the overlay's close button. */
  readonly close: string;
}

/** The targets in step order; the first step has none. */
export const tourTargets: readonly (string | undefined)[] = [
  undefined,
  '#button-settings',
  '#button-import',
  '#button-display',
  '#zone-kivdoc',
  '#zone-minidoc',
  '.plane-top',
  '#zone-markers',
  '#button-togglemarker',
  '#button-nextmarker',
  '#button-prompter',
  '.right q[data-mark-type="actionMarker"]',
];

/** A link in a step text that opens the help pages (the page itself never navigates). */
export const helpLink = (text: string): string => `<a href="#" data-tour-help>${text}</a>`;

/** The steps of `texts`, each with its target. */
export function stepsOf(texts: TourTexts): TourStep[] {
  if (texts.steps.length !== tourTargets.length) throw new RangeError(`a tour has ${tourTargets.length} steps, got ${texts.steps.length}`);
  return texts.steps.map((content, i) => {
    const target = tourTargets[i];
    return target ? { target, content } : { content };
  });
}
