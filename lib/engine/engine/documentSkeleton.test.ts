// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { parseHtmlInert } from '../schema';
import { documentSkeleton } from './documentSkeleton';

/**
 * Parses the skeleton back into a document, so the tests check the structure a reader of the
 * markup gets rather than its exact spelling. `children` lists only the top level of the body,
 * while the other lookups search at any depth.
 */
function parts(html: string) {
  const body = parseHtmlInert(html).body;
  return {
    children: [...body.children].map((element) => element.tagName.toLowerCase()),
    cue: body.querySelector('dd'),
    wrapper: body.querySelector('section'),
    articles: body.querySelectorAll('article'),
  };
}

describe('documentSkeleton', () => {
  it('is a turned cue at the start position, the wrapper and one document with the content', () => {
    const { children, cue, wrapper, articles } = parts(
      documentSkeleton('<p>One</p><p>Two</p>', { title: 'T', lang: 'eng', id: 'id-1' }),
    );
    expect(children).toEqual(['dd', 'section']);
    // The position is the minimum of `triangleMin` with ".01" appended, so a minimum of 57 gives
    // "57.01"; changing that constant changes this expectation.
    expect([cue?.getAttribute('data-pos'), cue?.getAttribute('data-reversed')]).toEqual(['57.01', 'true']);
    expect(['class', 'tabindex', 'data-type'].map((name) => wrapper?.getAttribute(name))).toEqual([
      'kiv-wrapper',
      '-1',
      'kivWrapper',
    ]);
    expect(articles).toHaveLength(1);
    const article = articles[0];
    expect(['data-type', 'data-kiv-id', 'data-kiv-title', 'lang'].map((name) => article.getAttribute(name))).toEqual([
      'kivDoc',
      'id-1',
      'T',
      'eng',
    ]);
    expect(article.innerHTML).toBe('<p>One</p><p>Two</p>');
  });

  it.each([
    ['a double quote', 'He said "go"'],
    ['markup', '<img src=x onerror="alert(1)">'],
    ['an attribute break-out', '" onmouseover="alert(1)" x="'],
  ])('keeps a title with %s as text', (_name, title) => {
    const html = documentSkeleton('<p>x</p>', { title, lang: '" autofocus x="' });
    const { articles } = parts(html);
    expect(articles[0].getAttribute('data-kiv-title')).toBe(title);
    expect(articles[0].getAttribute('lang')).toBe('" autofocus x="');
    // A quote that ended its value early would show up here as an extra name, such as
    // `onmouseover` or `autofocus`. The order is that of the `setAttribute` calls.
    expect(articles[0].getAttributeNames()).toEqual(['data-type', 'data-kiv-id', 'data-kiv-title', 'lang']);
    expect(parseHtmlInert(html).querySelector('img')).toBeNull();
  });

  // The content is parsed on its own, where its closing tags match no open element and are
  // dropped. Its paragraph and its own section then move into the article together, so the top
  // level stays cue and wrapper. Joined as strings, those tags would close the real article and
  // wrapper and leave a third element.
  it('keeps content that closes the article inside the wrapper', () => {
    const { children, wrapper } = parts(
      documentSkeleton('<p>x</p></article></section><section data-type="kivWrapper"></section>', {
        title: 'T',
        lang: 'false',
      }),
    );
    expect(children).toEqual(['dd', 'section']);
    expect(wrapper?.parentElement?.tagName).toBe('BODY');
  });

  it('gives every skeleton its own id', () => {
    const id = (html: string) => parts(html).articles[0].getAttribute('data-kiv-id');
    const first = id(documentSkeleton('<p>x</p>', { title: 'T', lang: 'false' }));
    const second = id(documentSkeleton('<p>x</p>', { title: 'T', lang: 'false' }));
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).not.toBe(first);
  });
});
