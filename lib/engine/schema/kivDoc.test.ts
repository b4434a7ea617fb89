// @vitest-environment happy-dom
import { getSchema } from '@tiptap/core';
import { describe, expect, it } from 'vitest';
import { createConfiguredKivKit, installFreshDocumentDefaults, kivDocDefaults, serializeProject } from './index';
import { kivDocStyle } from './kivDoc';

describe('kivDocStyle', () => {
  it('joins font-family, font-size, --line-height, --prompter-ml and --prompter-mr in that order', () => {
    // Only size and left margin differ from the defaults; line height and right margin show the
    // default values passing through.
    expect(kivDocStyle({ ...kivDocDefaults, kivsize: 72, marginleft: 80 }, kivDocDefaults)).toBe(
      'font-family: "IBM Plex Sans"; font-size: 72px; --line-height: 118%; --prompter-ml: 80px; --prompter-mr: 50px',
    );
  });

  it('writes defaults for values that are not finite numbers or names', () => {
    // marginright is missing altogether, which must end in the default just like the unusable
    // values.
    const style = kivDocStyle({ kivfont: ';', kivsize: 'abc', lineheight: Number.NaN, marginleft: null }, kivDocDefaults);
    expect(style).toBe(
      'font-family: "IBM Plex Sans"; font-size: 60px; --line-height: 118%; --prompter-ml: 50px; --prompter-mr: 50px',
    );
  });
});

describe('documents the schema creates', () => {
  const schema = getSchema([createConfiguredKivKit()]);
  const type = schema.nodes.kivDoc;
  // getSchema builds no editor, so onBeforeCreate does not run and the defaults are installed by
  // hand. The second call must change nothing, as the type is already recorded as installed.
  installFreshDocumentDefaults(type);
  installFreshDocumentDefaults(type);

  // Creation without attributes reads the type's cached default set, while creation with some
  // attributes reads each missing default singly; both ways must give fresh values.
  it.each([
    ['create', () => type.create()],
    ['createAndFill', () => type.createAndFill()!],
    ['create with attributes', () => type.create({ lang: 'fra' })],
  ])('get their own id and a "kIv-" title through %s', (_, make) => {
    const [a, b] = [make(), make()];
    expect(a.attrs.kivId).toHaveLength(36);
    expect(a.attrs.kivId).not.toBe(b.attrs.kivId);
    expect(a.attrs.kivTitle).toMatch(/^kIv-[0-9a-f]{8}$/);
    expect(a.attrs.kivTitle).not.toBe(b.attrs.kivTitle);
    // Margins of 50 come from the configured kit; the bare type would give 60.
    expect(a.attrs).toMatchObject({ kivfont: 'IBM Plex Sans', marginleft: 50, marginright: 50 });
  });

  it('writes a document whose numbers were set to text as numbers', () => {
    // Creating a node keeps the text values as given; they turn into numbers only when the
    // attributes are rendered, where "big" falls back to 60 and the empty string to 0.
    const doc = schema.nodes.doc.create(null, [
      schema.nodes.triangle.create(),
      schema.nodes.kivWrapper.create(null, type.create({ kivsize: 'big', markeroffset: '' }, schema.nodes.paragraph.create())),
    ]);
    const html = serializeProject(doc, schema);
    expect(html).toContain('data-kivsize="60"');
    expect(html).toContain('markeroffset="0"');
  });
});
