// The project around content that is not a whole project: cue, wrapper and one document.

import { triangleMin } from '../constants';
import { freshKivId, parseHtmlInert } from '../schema';

/** The attributes of the one document of a skeleton. */
export interface SkeletonDocument {
  title: string;
  /** Language code; "false" for none. */
  lang: string;
  /** Fresh UUID when not given. */
  id?: string;
}

/**
 * `html` as a project text: a cue turned backwards at the start position, the wrapper section and
 * one article holding `html`. The content is parsed inert and the attributes are set as values,
 * so neither the content nor the title can change the markup around them.
 */
export function documentSkeleton(html: string, { title, lang, id = freshKivId() }: SkeletonDocument): string {
  const target = parseHtmlInert(html);
  const cue = target.createElement('dd');
  // The cue starts turned until the scroll engine sets it by the scroll direction.
  cue.setAttribute('data-pos', `${triangleMin.min}.01`);
  cue.setAttribute('data-reversed', 'true');
  const wrapper = target.createElement('section');
  wrapper.setAttribute('class', 'kiv-wrapper');
  wrapper.setAttribute('tabindex', '-1');
  wrapper.setAttribute('data-type', 'kivWrapper');
  const article = target.createElement('article');
  article.setAttribute('data-type', 'kivDoc');
  article.setAttribute('data-kiv-id', id);
  article.setAttribute('data-kiv-title', title);
  article.setAttribute('lang', lang);
  article.append(...target.body.childNodes);
  wrapper.append(article);
  return cue.outerHTML + wrapper.outerHTML;
}
