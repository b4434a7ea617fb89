/*
 * Pins what each lookup returns when the pack has the text and which fall-back it takes when the
 * text is missing. The real packs supply the found texts, while `sparse` empties the sections that
 * the fall-backs depend on. Keys named like prototype members run through several tables, because
 * the lookups must read own entries only.
 */
import { describe, expect, it } from 'vitest';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import {
  allPortsLabel,
  fillPlaceholder,
  groupTitle,
  panelLabel,
  settingLabel,
  textOf,
  warningText,
} from './lookup';
import type { LanguagePack } from './types';

// A pack that lacks the entries the fall-backs are about, as an older or damaged pack would.
const sparse = {
  ...en,
  uiSettings: {},
  groupUiSettings: {},
  warnings: {},
  controlSettings: {},
  settings: { ...en.settings, panels: {} },
} as unknown as LanguagePack;

describe('fillPlaceholder', () => {
  it.each([
    ['You must select at least {{$1}} document', 2, 'You must select at least 2 document'],
    ['No {{$1}} Controllers found', 'midi', 'No midi Controllers found'],
    ['{{$1}} then {{$1}}', 1, '1 then {{$1}}'],
    ['no mark here', 7, 'no mark here'],
    ['{{$1}}', 0, '0'],
    // Replacement patterns in the value are not expanded.
    ['Found {{$1}} Controllers', "$& $1 $$ $'", "Found $& $1 $$ $' Controllers"],
  ])('%j with %j gives %j', (text, value, expected) => {
    expect(fillPlaceholder(text, value)).toBe(expected);
  });

  it('fills the English warning with 2 and changes nothing else', () => {
    expect(fillPlaceholder(en.warnings.noSelectedDocs, 2)).toBe('You must select at least ' + '2' + ' document');
  });
});

describe('textOf', () => {
  // The keys are followed one level at a time. `dialogs` then `update` ends on an object, which is
  // no string, so the result is empty; adding `_self` reaches the text.
  it.each([
    ['a text of a section', en, 'general', ['yes'], 'Yes'],
    ['a text of a group', en, 'dialogs', ['update', '_self'], 'Update'],
    ['a key the pack lacks', en, 'general', ['nothing'], ''],
    ['a group read as a text', en, 'dialogs', ['update'], ''],
    ['a key of the object prototype', en, 'general', ['constructor'], ''],
    ['a section without the key', sparse, 'warnings', ['noPeers'], ''],
  ] as const)('%s', (_, pack, section, keys, expected) => {
    expect(textOf(pack, section, ...keys)).toBe(expected);
  });
});

describe('settingLabel', () => {
  // The small first letter tells the sources apart: "Show Tooltips" is the pack's label, "show
  // Tooltips" is the key split into words.
  it.each([
    ['the pack label', en, 'showTooltips', undefined, 'Show Tooltips'],
    ['the label of a style key', en, '--line-height', undefined, 'Global Line height (in %)'],
    ['the entry label before the pack', en, 'showTooltips', 'Own label', 'Own label'],
    ['an unknown key split into words', en, 'myExtensionOption', undefined, 'my Extension Option'],
    ['an unknown style key unchanged', en, '--prompter-top', undefined, '--prompter-top'],
    ['a prototype key split, never read', en, 'toString', undefined, 'to String'],
    ['a pack without the label', sparse, 'showTooltips', undefined, 'show Tooltips'],
  ])('%s', (_, pack, key, label, expected) => {
    expect(settingLabel(pack, key, label)).toBe(expected);
  });
});

describe('groupTitle', () => {
  // A given group decides alone: `showTooltips` has a label, yet with the group `unknown` the
  // title stays empty. Nor is a missing title replaced by the split key, as a row label would be.
  it.each([
    ['the title of the group', en, { key: '--prompter-ml', group: 'safeZone' }, 'Default safe text margins'],
    ['the label of a key without group', en, { key: 'showTooltips' }, 'Show Tooltips'],
    ['empty for a group without title, not the key label', en, { key: 'showTooltips', group: 'unknown' }, ''],
    ['empty for a key without label', en, { key: 'unknownKey' }, ''],
    ['empty when the pack lacks the title', sparse, { key: 'showProgress', group: 'showInfoExternal' }, ''],
  ])('%s', (_, pack, first, expected) => {
    expect(groupTitle(pack, first)).toBe(expected);
  });
});

describe('panelLabel', () => {
  it.each([
    ['markersTimers', 'markers and timers'],
    ['general', 'general'],
    ['extensions', 'extensions'],
    ['myTab', 'my Tab'],
    ['__proto__', '__proto__'],
  ])('English tab %j reads %j', (tab, expected) => {
    expect(panelLabel(en, tab)).toBe(expected);
  });

  // The sparse pack reaches the same word by another way: it has no panel entry, and splitting the
  // single word `extensions` leaves it unchanged.
  it.each([['en', en], ['fr', fr], ['de', de], ['es', es], ['a pack without panels', sparse]])(
    'the extensions tab reads "extensions" in %s',
    (_, pack) => {
      expect(panelLabel(pack, 'extensions')).toBe('extensions');
    },
  );

  // The pack's own text would be "markers and timers", so "markers Timers" can only come from the
  // split id.
  it('a pack without the tab splits its id', () => {
    expect(panelLabel(sparse, 'markersTimers')).toBe('markers Timers');
  });
});

describe('warningText', () => {
  // A missing warning shows its key as it stands: `mdnsTimeout` is not split into words, unlike a
  // setting or panel key.
  it.each([
    [en, 'noPeers', 'No peers found'],
    [fr, 'notConnected', 'Non connecté'],
    [en, 'mdnsTimeout', 'mdnsTimeout'],
    [en, 'hasOwnProperty', 'hasOwnProperty'],
    [sparse, 'noPeers', 'noPeers'],
  ])('%#: %j reads %j', (pack, key, expected) => {
    expect(warningText(pack, key)).toBe(expected);
  });
});

describe('allPortsLabel', () => {
  // The sparse pack gets its caption from the literal in the function, so a missing entry reads in
  // English whatever the language.
  it.each([
    [en, 'All ports'],
    [de, 'Alle Ports'],
    [sparse, 'All ports'],
  ])('%#: reads %j', (pack, expected) => {
    expect(allPortsLabel(pack)).toBe(expected);
  });
});
