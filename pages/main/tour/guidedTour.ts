// The guided tour of the main window: created once per page in the language of its first start,
// run again on request, and remembered in the settings once left.

import type { Driver } from 'driver.js';
import 'driver.js/dist/driver.css';
import { channels } from '../../../lib/channels';
import { getHostBridge } from '../../../lib/engine/hostBridge';
import { liveSettings } from '../../../lib/engine/stores';
import type { Lang, Settings } from '../../../lib/settings';
import { type TourTexts, stepsOf } from './steps';

const loaders: Record<Lang, () => Promise<{ tour: TourTexts }>> = {
  en: () => import('./tour-en'),
  fr: () => import('./tour-fr'),
  de: () => import('./tour-de'),
  es: () => import('./tour-es'),
};

/** Step links go to the help window or the system browser: the main page never navigates. */
function onStepClick(event: MouseEvent): void {
  const link = (event.target as Element | null)?.closest?.('a');
  if (!link) return;
  event.preventDefault();
  const bridge = getHostBridge();
  if (link.hasAttribute('data-tour-help')) bridge?.send(channels.openHelp.name);
  else if (/^https?:\/\//i.test(link.href)) bridge?.send(channels.openweb.name, { url: link.href });
}

/** The tour left, finished or closed: it has been seen. */
function onLeft(): void {
  // The live record as it stands now: keys changed during the tour are kept.
  liveSettings.value.tournDone = true;
  liveSettings.pushSettings(false);
}

async function createTour(language: string): Promise<Driver> {
  const load = loaders[language as Lang] ?? loaders.en;
  // The library is loaded with the tour: most starts never show it.
  const [{ driver }, { tour: texts }] = await Promise.all([import('driver.js'), load()]);
  const steps = stepsOf(texts).map(({ target, content }) => ({ element: target, popover: { description: content } }));
  console.log(`guided tour: ${steps.length} steps in "${language}"`);
  return driver({
    steps,
    // The operator's scroll positions stay where they are: the prompter scroller among them.
    scrollIntoView: false,
    stagePadding: 2,
    showProgress: true,
    nextBtnText: texts.next,
    prevBtnText: texts.previous,
    doneBtnText: texts.done,
    progressText: texts.progress,
    closeBtnLabel: texts.close,
    // Assigned, not added: the overlay may render the same popover again for another step.
    onPopoverRender: (popover) => {
      popover.description.onclick = onStepClick;
    },
    onHighlighted: (_element, step, { state }) => console.log(`guided tour: step ${(state.activeIndex ?? 0) + 1}`, step.element ?? '(centred)'),
    onDestroyed: onLeft,
  });
}

let created: Promise<Driver> | null = null;

/**
 * Starts the tour. The first call creates it in the record's language (English when it has none);
 * later calls refresh that tour and start it again.
 */
export async function startTour(settings: Pick<Settings, 'language'>): Promise<void> {
  const first = created === null;
  created ??= createTour(settings.language || 'en');
  const tour = await created;
  if (!first) tour.refresh();
  tour.drive();
}
