/*
 * Feeds encoded text to judgeProjectBytes and checks the verdict: tag name and attribute value
 * must match whole, while letter case, the kind of quotes and a leading byte-order mark make no
 * difference.
 */
import { describe, expect, it } from 'vitest';
import { judgeProjectBytes } from './projectText';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('judgeProjectBytes', () => {
  it.each([
    ['<section class="kiv-wrapper" data-type="kivWrapper"><article></article></section>', 'project'],
    ["<SECTION data-type='kivWrapper' tabindex=-1>", 'project'],
    ['<section data-type=kivWrapper>', 'project'],
    ['\uFEFF<section data-type="kivWrapper">', 'project'],
    ['<section data-type="kivWrapperX">', 'noRundown'],
    ['<sectionx data-type="kivWrapper">', 'noRundown'],
    ['<div data-type="kivWrapper">', 'noRundown'],
  ])('%j is %s', (text, kind) => {
    expect(judgeProjectBytes(bytes(text)).kind).toBe(kind);
  });

  it('hands a project over as its text, without a byte-order mark', () => {
    // TextDecoder drops a leading byte-order mark by default, so the expected text starts at the
    // tag.
    expect(judgeProjectBytes(bytes('\uFEFF<section data-type="kivWrapper">é</section>'))).toEqual({
      kind: 'project',
      text: '<section data-type="kivWrapper">é</section>',
    });
  });
});
