/*
 * Checks the four language packs against the English one and pins the English pack itself. A
 * recursive comparison walks two packs side by side and returns one line per departure, so a
 * failing run names the faulty paths instead of stopping at the first. That comparison is first
 * tried on damaged copies of the English pack, then run on each real pack. The English keys are
 * held to a written list, because the comparison takes English as its measure and cannot notice a
 * key that English itself lost or gained. The last part ties the packs to the settings record, so
 * that drawn settings, row groups and tabs have a label in each language.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../settings';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { placeholder } from './lookup';
import type { LanguagePack } from './types';

// Texts that the pages insert as HTML; every other text must be plain.
const markupAllowed = new Set([
  'dialogs.unsavedChanges.message',
  'dialogs.replaceAll.message',
  'dialogs.resetSetttings.message',
  'warnings.noMarkers',
  'menu.file.html2Docx',
  'menu.file.html2DocxAll',
  'menu.edit.split',
  'menu.edit.duplicate',
  'menu.edit.insertBreaks',
  'menu.options.allowBalance',
  'general.delete',
]);

// Entries that are the same in every language.
const fixedEntry = /^(fontList\.\d+\.(id|family)|dialogs\.[^.]+\.icon)$/;

/**
 * Matches an opening or closing tag, or a named or numeric entity. A letter must follow the
 * bracket, so a text such as "3 < 5" passes, and so does a lone ampersand.
 */
const markup = /<\/?[a-z][^>]*>|&(?:[a-z]+|#\d+|#x[0-9a-f]+);/i;

/**
 * "other" stands for whatever a pack should not hold: numbers, booleans, null, undefined.
 */
type Kind = 'text' | 'list' | 'group' | 'other';

/**
 * Lists are tested before groups because typeof gives "object" for an array as well; null gives it
 * too and is sorted out by hand.
 */
function kindOf(value: unknown): Kind {
  if (typeof value === 'string') return 'text';
  if (Array.isArray(value)) return 'list';
  return value !== null && typeof value === 'object' ? 'group' : 'other';
}

/**
 * Splitting gives one part more than there are placeholders: "{{$1}} à {{$1}}" falls into three
 * parts, so the count is 2.
 */
function placeholderCount(text: string): number {
  return text.split(placeholder).length - 1;
}

/** Every way in which `pack` departs from `reference`, one line each, so one run shows them all. */
function packDifferences(reference: unknown, pack: unknown, path = ''): string[] {
  // The outermost call has no path yet, so a difference at that level still gets a readable place.
  const at = path || '(pack)';
  const referenceKind = kindOf(reference);
  const kind = kindOf(pack);
  // Stops at this node: the casts below rely on both sides having the same kind, and children of
  // different shapes would add nothing but noise.
  if (kind !== referenceKind) return [`${at}: ${referenceKind} in English, ${kind} here`];

  if (kind === 'list') {
    const expected = reference as unknown[];
    const actual = pack as unknown[];
    // A wrong length is one line for the whole list; the loop below then compares just the entries
    // that both sides have.
    const differences =
      actual.length === expected.length ? [] : [`${at}: ${expected.length} entries in English, ${actual.length} here`];
    // With two entries in English and one here, only index 0 is compared, so the absent second
    // entry is not reported again on top of the length.
    for (let i = 0; i < Math.min(expected.length, actual.length); i++) {
      differences.push(...packDifferences(expected[i], actual[i], `${path}.${i}`));
    }
    return differences;
  }

  if (kind === 'group') {
    const expected = reference as Record<string, unknown>;
    const actual = pack as Record<string, unknown>;
    const differences: string[] = [];
    // English keys come first and in their own order, extra keys after them. Tests that expect
    // several lines depend on this order.
    for (const key of Object.keys(expected)) {
      const keyPath = path ? `${path}.${key}` : key;
      // An absent key ends its branch here. Going on with undefined would report a difference in
      // kind instead of a missing key.
      if (!Object.hasOwn(actual, key)) differences.push(`${keyPath}: missing`);
      else differences.push(...packDifferences(expected[key], actual[key], keyPath));
    }
    // The second pass finds what the first cannot: keys that the pack has and English lacks. An
    // extra group is one line, since its contents are not walked.
    for (const key of Object.keys(actual)) {
      if (!Object.hasOwn(expected, key)) differences.push(`${path ? `${path}.${key}` : key}: extra`);
    }
    return differences;
  }

  // Reached when both sides are "other". Equal kinds are not enough here, so even English compared
  // with itself fails on a number or null.
  if (kind !== 'text') return [`${at}: not a text`];
  const expected = reference as string;
  const text = pack as string;
  // From here on the checks add up, so one text can yield several lines, for instance a lost
  // placeholder and a tag.
  const differences: string[] = [];
  // Blanks alone count as empty, so a single space is reported.
  if (text.trim() === '') differences.push(`${at}: empty text`);
  // The path is the full one from the top of the pack, such as fontList.2.family; a font's
  // displayed text does not match the pattern and may be translated.
  if (fixedEntry.test(path) && text !== expected) {
    differences.push(`${at}: ${JSON.stringify(text)} must stay ${JSON.stringify(expected)}`);
  }
  const marks = placeholderCount(text);
  const englishMarks = placeholderCount(expected);
  // More than one placeholder is refused whatever English has. The else keeps it to one line: for
  // two marks where English has one, "2 placeholders" is reported and the mismatch is not.
  if (marks > 1) differences.push(`${at}: ${marks} placeholders`);
  else if (marks !== englishMarks) differences.push(`${at}: ${marks} placeholders where English has ${englishMarks}`);
  // The exemption goes by exact path, so an entry that may hold markup in one language may hold it
  // in all of them.
  if (!markupAllowed.has(path) && markup.test(text)) differences.push(`${at}: markup in a plain text`);
  return differences;
}

/**
 * Changes the target in place, so callers pass a clone. An undefined value removes the key, which
 * is how a missing entry is made. The groups on the way must exist, but the last key may be new. A
 * numeric step such as the 2 in fontList.2.family indexes the list.
 */
function setAt(target: unknown, path: string, value: unknown): void {
  const keys = path.split('.');
  const last = keys.pop() as string;
  // Walks all keys but the last, so the result is the holder of the entry and not the entry
  // itself, which a plain text could not change.
  const parent = keys.reduce((node, key) => (node as Record<string, unknown>)[key], target) as Record<string, unknown>;
  if (value === undefined) delete parent[last];
  else parent[last] = value;
}

describe('packDifferences', () => {
  // Each row gives a title, the path to damage, the value put there and the full list of lines
  // expected. The last two rows expect none: they show changes that a translation is free to make.
  it.each([
    ['a missing key', 'general.yes', undefined, ['general.yes: missing']],
    ['an extra key', 'ai.summarize', 'Résumer', ['ai.summarize: extra']],
    ['an extra group key', 'menu.edit.extra', 'x', ['menu.edit.extra: extra']],
    ['a text in place of a list', 'settings.wordsPerMinute', 'Mots', ['settings.wordsPerMinute: list in English, text here']],
    ['a group in place of a text', 'general.no', { a: 'b' }, ['general.no: text in English, group here']],
    ['a number in place of a text', 'general.no', 3, ['general.no: text in English, other here']],
    ['a short list', 'settings.wordsPerMinute', ['Mots'], ['settings.wordsPerMinute: 2 entries in English, 1 here']],
    ['a font family changed', 'fontList.2.family', 'Arial', ['fontList.2.family: "Arial" must stay "IBM Plex Sans Condensed"']],
    ['a font id changed', 'fontList.7.id', '8', ['fontList.7.id: "8" must stay "7"']],
    ['a dialog icon changed', 'dialogs.replaceAll.icon', 'alert', ['dialogs.replaceAll.icon: "alert" must stay "exclamation-circle-outline"']],
    ['a lost placeholder', 'warnings.noSelectedDocs', 'Au moins un document', ['warnings.noSelectedDocs: 0 placeholders where English has 1']],
    ['an added placeholder', 'general.yes', 'Oui {{$1}}', ['general.yes: 1 placeholders where English has 0']],
    ['two placeholders', 'errors.markerTooShort', '{{$1}} à {{$1}}', ['errors.markerTooShort: 2 placeholders']],
    ['a tag in a plain text', 'general.yes', '<b>Oui</b>', ['general.yes: markup in a plain text']],
    ['an entity in a plain text', 'main.bold', 'Gras&nbsp;!', ['main.bold: markup in a plain text']],
    ['an empty text', 'general.close', ' ', ['general.close: empty text']],
    ['markup where the page inserts HTML', 'menu.edit.split', 'scinder<br>ici', []],
    ['a translated font name', 'fontList.0.text', 'Autre nom', []],
  ])('reports %s', (_, path, value, expected) => {
    // A deep copy, because the English pack is one shared object; damage to it would leak into the
    // other rows and into the tests of the real packs.
    const pack = structuredClone(en) as unknown;
    setAt(pack, path, value);
    // The whole list is compared, so a row also proves that its damage is reported once and sets
    // off no other check.
    expect(packDifferences(en, pack)).toEqual(expected);
  });

  it('reports every difference of a pack at once', () => {
    const pack = structuredClone(en) as unknown;
    setAt(pack, 'general.yes', undefined);
    setAt(pack, 'fontList.0.family', 'Arial');
    setAt(pack, 'main.prompt.true', '');
    // The lines follow the section order of the English pack, not the order of the changes above:
    // main comes before fontList although the font was changed first.
    expect(packDifferences(en, pack)).toEqual([
      'general.yes: missing',
      'main.prompt.true: empty text',
      'fontList.0.family: "Arial" must stay "IBM Plex Sans"',
    ]);
  });
});

// English is in the table too. Compared with itself it cannot differ in keys, but the checks for
// empty texts, repeated placeholders and stray markup still apply to it.
describe.each([
  ['en', en],
  ['fr', fr],
  ['de', de],
  ['es', es],
])('the %s pack', (_, pack: LanguagePack) => {
  it('has the sections, groups, keys and shapes of the English pack, and sound texts', () => {
    expect(packDifferences(en, pack)).toEqual([]);
  });
});

/**
 * The trim matters for the indented blocks below: without it the split would put an empty word at
 * each end of the list.
 */
const words = (list: string): string[] => list.trim().split(/\s+/);
/**
 * Prefixes each key with its group, so inGroup('wordsPerMinute', '0 1') gives wordsPerMinute.0 and
 * wordsPerMinute.1, the form in which leafPaths writes list entries.
 */
const inGroup = (group: string, keys: string): string[] => words(keys).map((key) => `${group}.${key}`);

// The keys of each section as listed for the packs, groups written as "group.key".
const listedKeys: Record<string, string[]> = {
  general: words(`
    yes no you close go in save option setting value command reinit description cancel status role
    actions move search screen prompter prompting unsavedDoc textColor words duration setTime
    removeDuration document completed activated progress totalProgress scrolling markers delete
    deleteAll choose applyTo result results mustRestart change enable disable defaults enabled
    disabled key selectOption button add current me merge downloading download refresh show
    initializing
  `),
  dialogs: [
    ...words('unsavedChanges replaceAll resetSetttings').flatMap((group) =>
      inGroup(group, 'message confirm cancel icon'),
    ),
    ...inGroup(
      'update',
      '_self releaseNotes available notAvailable install downloaded manualInstall macInstallMessage winInstallMessage',
    ),
  ],
  warnings: words(`
    isPrompting loneBinding alreadySet notPitchbend notEnoughControllers noSelectedDocs
    forbiddenBinding malformedMarker mustRestart emptyText noMarkers cancelled noAi noAiKey
    noSelection tooLong noLeadingPeers notConnected noPeers controllerUnavailable masterExists tourWhilePrompting
    scriptKeptAside scriptNotKept networkTime invalidSearch mosOrderNotLoaded mosProjectKept mosOrderDeleted
    mosNoHost mosMainWindowOnly mosListeningAny updateInstallFailed
  `),
  success: ['savedSettings', 'hasReset', 'foundIP'],
  errors: ['markerTooShort', 'markerTooLong', 'wrongIP', 'noIP'],
  menu: [
    ...inGroup('file', '_self new import openProject save saveAs importProject html2Docx html2DocxAll exit openRecent'),
    ...inGroup(
      'edit',
      '_self cancel redo undo find cut copy selectAll paste invert split duplicate insertBreaks mergeAll documentOptions',
    ),
    ...inGroup('navigation', '_self toggleMarker removeMarker nextMarker previousMarker nextDoc previousDoc'),
    ...inGroup(
      'options',
      `_self settings controller syncPreview showTimer activateExternalWindow activateFullScreen setMirror
      setRotation changePolarity allowHyphens allowBalance takeHand uiLock uiUnlock isLeading isMaster
      isClient isFollowing becomeMaster revokeMaster`,
    ),
  ],
  main: words(`
    prompt.false prompt.true pause changeSpeed nextMarker PreviousMarker showMarkers
    showMiniEditor insertNew new openProject activateMirror networkOptions settings bold underline
    italic hide find hilite removeFormat toggleMarker toggleMarkerType removeMarker previousMarker
    goToMarker fontSize font margins jumpFromTo nextResult previousResult replaceAll goToDocument
    rowMenu selectDocument sizeSlider sizeNumber linkMargins
  `),
  actions: ['applyToAll', 'applyToCurrent', 'applyToSelected', 'applyToTextSelection'],
  uiSettings: words(`
    showTooltips wordsPerMinute language direction showTimer pauseTimerOnStop perDocumentTimer
    shouldComputeMarkersDuration timerIsCountDown showProgress bipolar showMarkers showPresenter
    showActionMarker rotated mirrored showTitles showTimeToNextActionMarker alwaysScrollToTop
    scrollOffset triggerOnce isKeynote hyphens enableKivNetwork isKivMaster kivMasterUrl kivRoomPassword
    pptServerUrl pptServerEnabled ntpServerUrl ntpServerEnabled ntpServerFrameRate
    ntpServerDropFrame markerActionDeviceName markerActionDevicePort markerActionDeviceNoteOff
    markerActionDeviceDuration markerActionOffset markerActionOnScroll actionServers controllers
    customSpeedPresets currentSpeedPreset aspectRatio aiLocalModel aiRemoteModel aiKey aiUrl
    aiProvider --prompter-ml --prompter-mr --nominal-width --font-size --red-500 --gray-500
    --line-height --text-rendering --text-wrap
  `),
  groupUiSettings: words(`
    showMarkersExternal actionMarkerMidiConfig actionMarkerMidiFineTune actionMarkerFineTune
    timerOptions kivnetwork scrollToTop safeZone fontConfig pptServer ntpServer ntpServerFps
    showInfoExternal ai aiKey aiUrl aiModel
  `),
  settings: [
    ...words('_self showTooltips paddingLeft paddingRight lang'),
    ...inGroup('panels', 'general markersTimers network speed controllers'),
    ...inGroup(
      'markers',
      `showMarkersExternal showTimeToNextActionMarker markerActions scrollOffset actionMarkerScrollOffset
      actionMarkerTrigger standardMarkers presenterMarkers ActionMarkers`,
    ),
    ...inGroup('wordsPerMinute', '0 1'),
    ...inGroup('polarity', '_self bipolar unipolar'),
    ...inGroup('speedMultiplier', 'label description'),
    ...inGroup(
      'window',
      `noStoredRecord nothingToSave refused saveFailed invalidField midiUnavailable
      unavailableChoice keyStored noKeyStored clearKey passwordStored noPasswordStored clearPassword pickFailed`,
    ),
    ...inGroup('extensionsTab', 'noDescription enableHint toolbarHint loadFailed refused'),
    ...inGroup('server', 'networkType groupName commandName commandLabel url method port headers body'),
  ],
  network: words(`
    _self disconnect disconnected connected connecting searching enable thisIp findMaster serverIp
    server addCustomServer customServerAndMacros addMacro macroName addActionToMacro
    validateAndSave qrHoldsPassword serverFormTitle macroFormTitle edit
  `),
  controlSettings: [
    ...words('_self selectController selectPort allPort'),
    ...inGroup('find', '_self found notFound'),
    ...inGroup('remote', '_self found'),
  ],
  ai: words(`
    _self translate shorten shortenMore bullets rewriteCorp rewriteLess customPrompt format
    keepFormatting send ok customDefault stop model done failed error unknown mainEditorOnly
    selectMore rangeError answerTooLong
  `),
};

/**
 * Gives the dotted path of each value that is not an object. Object.entries yields indexes for
 * arrays, so a list of two texts gives two paths ending in 0 and 1. An empty group or list yields
 * no path and so goes unnoticed.
 */
function leafPaths(node: unknown, path = ''): string[] {
  if (node === null || typeof node !== 'object') return [path];
  return Object.entries(node).flatMap(([key, value]) => leafPaths(value, path ? `${path}.${key}` : key));
}

describe('the English pack', () => {
  // Comparing the key arrays checks the order as well as the names; the comparison of packs looks
  // at names alone.
  it('has the fifteen sections in order', () => {
    expect(Object.keys(en)).toEqual([
      'general',
      'dialogs',
      'warnings',
      'success',
      'errors',
      'menu',
      'main',
      'actions',
      'uiSettings',
      'groupUiSettings',
      'settings',
      'network',
      'controlSettings',
      'fontList',
      'ai',
    ]);
  });

  // Covers each section but fontList, which has no entry in the list because the next test
  // compares its full contents.
  it.each(Object.entries(listedKeys))('section %s holds exactly the listed keys', (section, keys) => {
    const actual = leafPaths(en[section as keyof typeof en]);
    // Both sides are copied and sorted, so order does not matter here. Repeats do: a key listed
    // twice makes the lengths differ and fails the test.
    expect([...actual].sort()).toEqual([...keys].sort());
  });

  // Pins the English ids and families. The pack comparison then holds the other languages to the
  // same ones.
  it('lists the eight fonts in order', () => {
    expect(en.fontList).toEqual([
      { id: '0', text: 'Slab (IBM Plex Sans)', family: 'IBM Plex Sans' },
      { id: '1', text: 'Serif (IBM Plex Serif)', family: 'IBM Plex Serif' },
      { id: '2', text: 'Condensed (IBM Plex Condensed)', family: 'IBM Plex Sans Condensed' },
      { id: '3', text: 'Slab (Roboto Slab)', family: 'Roboto Slab' },
      { id: '4', text: 'Sans (Roboto Sans)', family: 'Roboto' },
      { id: '5', text: 'Condensed (Roboto cond.)', family: 'Roboto Condensed' },
      { id: '6', text: 'Noto Simplified Chinese', family: 'Noto Sans SC' },
      { id: '7', text: 'Noto Hong Kong', family: 'Noto Sans HK' },
    ]);
  });

  it.each([
    ['dialogs.unsavedChanges.message', 'You have unsaved changes, are you sure you want to leave this panel?'],
    ['dialogs.replaceAll.message', 'Clicking on yes will replace<br>all hilited words with the replacement text'],
    ['dialogs.resetSetttings.message', 'Clicking on yes will reset all settings<br>on this page to their default values'],
    ['dialogs.update.winInstallMessage', "Click on 'Install'. The application will close, and the installer will open"],
    ['warnings.noSelectedDocs', 'You must select at least {{$1}} document'],
    ['warnings.forbiddenBinding', 'This shortcut is reserved by KiV'],
    ['warnings.mustRestart', 'You must restart KiV for these settings to take Effect'],
    ['errors.markerTooShort', 'Select min {{$1}} characters'],
    ['menu.file.html2Docx', 'Convert&nbsp;to&nbsp;.docx'],
    ['main.prompt.false', 'Prompt'],
    ['main.prompt.true', 'Stop'],
    ['settings.panels.markersTimers', 'markers and timers'],
    ['settings.wordsPerMinute.1', '≃ 150 - 200 words'],
    ['settings.speedMultiplier.label', 'Global Speed Amplifier'],
    ['controlSettings.find.notFound', 'No {{$1}} Controllers found'],
    ['controlSettings.allPort', 'All ports'],
    ['network.thisIp', 'This machine IP'],
  ])('reads %s as given', (path, text) => {
    // Follows the dotted path from the pack down; settings.wordsPerMinute.1 ends at the second
    // entry of that list. A wrong step before the last throws instead of giving undefined.
    const value = path.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], en);
    expect(value).toBe(text);
  });
});

// The settings that the settings window draws, by tab, and the row groups of those tabs.
const drawnSettings: Record<string, string[]> = {
  general: words(`
    showTooltips language wordsPerMinute aspectRatio --prompter-ml --prompter-mr --font-size
    --line-height showProgress showTitles aiProvider aiKey aiUrl aiLocalModel aiRemoteModel
  `),
  markersTimers: words(`
    showMarkers showPresenter showActionMarker showTimeToNextActionMarker alwaysScrollToTop
    scrollOffset markerActionDeviceName markerActionDevicePort markerActionDeviceNoteOff
    markerActionDeviceDuration markerActionOffset markerActionOnScroll triggerOnce isKeynote
    timerIsCountDown pauseTimerOnStop shouldComputeMarkersDuration perDocumentTimer
  `),
  network: words(`
    actionServers isKivMaster kivMasterUrl enableKivNetwork pptServerUrl ntpServerUrl
    pptServerEnabled ntpServerEnabled ntpServerFrameRate ntpServerDropFrame
  `),
  speed: ['customSpeedPresets', 'currentSpeedPreset'],
  controllers: ['controllers'],
};
/**
 * These are keys of groupUiSettings, not of the settings record, so they stay out of the check
 * against the default settings.
 */
const rowGroups = words(`
    safeZone fontConfig showInfoExternal ai aiModel aiKey aiUrl showMarkersExternal scrollToTop
    actionMarkerMidiConfig actionMarkerMidiFineTune actionMarkerFineTune timerOptions kivnetwork
    pptServer ntpServer ntpServerFps
  `);
/**
 * One flat list over the tabs, for checks where the tab does not matter.
 */
const allDrawn = Object.values(drawnSettings).flat();

describe('settings labels', () => {
  it('names only keys of the settings record', () => {
    // Guards the list above against misspelt or retired names. The filter leaves the offending
    // keys in the result, so a failure shows them by name.
    expect(allDrawn.filter((key) => !Object.hasOwn(defaultSettings, key))).toEqual([]);
  });

  describe.each([
    ['en', en],
    ['fr', fr],
    ['de', de],
    ['es', es],
  ])('in %s', (_, pack: LanguagePack) => {
    // Widened to plain string keys, so that names from the lists above can be looked up. The type
    // then hides that a key may be absent, hence the optional chaining in the checks below.
    const labels: Readonly<Record<string, string>> = pack.uiSettings;
    const titles: Readonly<Record<string, string>> = pack.groupUiSettings;
    const panels: Readonly<Record<string, string>> = pack.settings.panels;

    it('every drawn setting has a label', () => {
      // A label that is absent and one made of blanks both fail, as either would leave the setting
      // without a readable name.
      expect(allDrawn.filter((key) => !labels[key]?.trim())).toEqual([]);
    });

    it('every row group has a title', () => {
      expect(rowGroups.filter((group) => !titles[group]?.trim())).toEqual([]);
    });

    it('every tab but extensions has a sidebar label', () => {
      // The tabs are the keys of drawnSettings, which has no entry for extensions, so that tab is
      // not looked for here.
      expect(Object.keys(drawnSettings).filter((tab) => !panels[tab]?.trim())).toEqual([]);
    });

    it('the speed amplifier, drawn by the speed editor, has its heading', () => {
      // This heading sits under settings, not uiSettings, and its key is in none of the tab lists,
      // so the label check above does not reach it.
      expect(pack.settings.speedMultiplier.label.trim()).not.toBe('');
    });
  });
});
