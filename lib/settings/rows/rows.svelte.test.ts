// @vitest-environment happy-dom
import { flushSync, mount, unmount } from 'svelte';
import { afterEach, describe, expect, it } from 'vitest';
import { en } from '../../consts/lang/en';
import { settingsSchema } from '../schema';
import SettingInputRow from './SettingInputRow.svelte';
import SettingSelectRow from './SettingSelectRow.svelte';
import { rowState } from './rowState.svelte';

/**
 * The component of the running test, kept so the hook below can unmount it. Only the latest mount
 * is held, so a test that mounts twice has to unmount the first one itself.
 */
let shown: Record<string, unknown> | null = null;
afterEach(() => {
  if (shown) unmount(shown);
  // Reset so that a following test which mounts nothing does not unmount the same component twice.
  shown = null;
  // Unmounting takes away what the component drew, but the table row was appended by the test and
  // would stay in the body.
  document.body.replaceChildren();
});

/** Mounts the row of `key` from the schema into a table, over `settings`. */
function row(component: typeof SettingInputRow | typeof SettingSelectRow, key: string, settings: Record<string, unknown>, groupLength = 1) {
  const tr = document.createElement('tr');
  document.body.append(tr);
  // The schema's props are spread first, so the test's own key, language pack and record win over
  // an entry of the same name. The record is a $state proxy, so the tests can read back what the
  // row writes to it.
  shown = mount(component, { target: tr, props: { ...settingsSchema[key].props, key, l: en, settings, groupLength } });
  // Svelte batches its effects; flushing here means the caller can query a finished row right
  // away.
  flushSync();
  return tr;
}

/**
 * Types a text and leaves the field, as far as the row can tell: setting `value` from script fires
 * no event, so the change event has to be sent by hand.
 */
function commit(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('change', { bubbles: true }));
  flushSync();
}

describe('SettingInputRow', () => {
  // Each case goes past one declared bound: 900 words per minute is cut to 500 and an offset of
  // -151 is raised to -150. The margin also passes its formatter, so the field shows 100 while the
  // record stores '100px'.
  it.each([
    ['--prompter-ml', '150', '100', '100px'],
    ['wordsPerMinute', '900', '500', 500],
    ['scrollOffset', '-151', '-150', -150],
  ])('clamps %s: %s shows %s and stores %j', (key, typed, shown, stored) => {
    // The margin is stored as text with its unit, the other two as plain numbers.
    // alwaysScrollToTop is left out of the record, so the scrollOffset row is not greyed out.
    const settings = $state<Record<string, unknown>>({ [key]: key === '--prompter-ml' ? '50px' : 0 });
    const field = row(SettingInputRow, key, settings).querySelector('input')!;
    commit(field, typed);
    expect(field.value).toBe(shown);
    expect(settings[key]).toBe(stored);
  });

  it.each([[''], ['abc']])('stores nothing for %j and shows the stored value again', (typed) => {
    const settings = $state<Record<string, unknown>>({ '--font-size': '80px' });
    const field = row(SettingInputRow, '--font-size', settings).querySelector('input')!;
    // The parser takes the whole number off the front of '80px', so the field shows only 80.
    expect(field.value).toBe('80');
    commit(field, typed);
    expect(settings['--font-size']).toBe('80px');
    expect(field.value).toBe('80');
  });

  it('stores only valid addresses and marks the field while its text is not one', () => {
    // Without pptServerEnabled the schema greys this row out.
    const settings = $state<Record<string, unknown>>({ pptServerUrl: '10.0.0.1', pptServerEnabled: true });
    const field = row(SettingInputRow, 'pptServerUrl', settings).querySelector('input')!;
    for (const text of ['10.0.0.', '10.0.0.2', '10.0.0.2:']) {
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    expect(settings.pptServerUrl).toBe('10.0.0.2');
    expect(rowState.invalid.has('pptServerUrl')).toBe(true);
    field.value = '10.0.0.2:3002';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(settings.pptServerUrl).toBe('10.0.0.2:3002');
    // The invalid set belongs to the page, not to one mount, so ending on a valid address also
    // leaves it without this key for the tests that follow.
    expect(rowState.invalid.has('pptServerUrl')).toBe(false);
  });

  it('greys a row out from the record being edited, at once', () => {
    const settings = $state<Record<string, unknown>>({ alwaysScrollToTop: true, scrollOffset: 0 });
    const field = row(SettingInputRow, 'scrollOffset', settings).querySelector('input')!;
    expect(field.disabled).toBe(true);
    // The schema's `disabled` is a function of the record, so writing to the $state proxy is
    // enough to free the field; nothing is committed or mounted again.
    settings.alwaysScrollToTop = false;
    flushSync();
    expect(field.disabled).toBe(false);
  });

  // Each record turns on what its row depends on, the provider for aiKey and the network for the
  // room password, since the schema greys the row out otherwise.
  it.each<[string, Record<string, unknown>, [string, string, string]]>([
    ['aiKey', { aiProvider: 'openai', aiKey: '' }, [en.settings.window.keyStored, en.settings.window.noKeyStored, en.settings.window.clearKey]],
    [
      'kivRoomPassword',
      { enableKivNetwork: true, kivRoomPassword: '' },
      [en.settings.window.passwordStored, en.settings.window.noPasswordStored, en.settings.window.clearPassword],
    ],
  ])('never shows the secret %s, says whether one is stored and removes it', (key, record, [stored, none, clear]) => {
    // The record holds an empty text although a secret is stored; only this set tells the row that
    // there is one.
    rowState.storedSecrets.add(key);
    const settings = $state<Record<string, unknown>>(record);
    const cell = row(SettingInputRow, key, settings, 3);
    const field = cell.querySelector('input')!;
    expect([field.type, field.value, field.placeholder]).toEqual(['password', '', stored]);
    const button = cell.querySelector<HTMLButtonElement>('.clear-key')!;
    expect(button.textContent).toBe(clear);
    button.click();
    flushSync();
    // The click asks for the removal through clearedSecrets, and the row then reads as having no
    // secret and offers no second removal.
    expect(rowState.clearedSecrets.has(key)).toBe(true);
    expect(field.placeholder).toBe(none);
    expect(cell.querySelector('.clear-key')).toBeNull();
    // rowState outlives the mounted component and the hook does not reset it, so a key left here
    // would reach the next case.
    rowState.storedSecrets.clear();
    rowState.clearedSecrets.clear();
  });

  it('shows the label alone for a greyed-out text or path row', () => {
    // aiLocalModel is enabled only for the provider 'local', so 'disabled' greys it out and
    // neither the path field nor its button is drawn.
    const settings = $state<Record<string, unknown>>({ aiProvider: 'disabled', aiLocalModel: '' });
    const cell = row(SettingInputRow, 'aiLocalModel', settings, 2);
    expect(cell.querySelector('label')!.textContent).toBe('AI Model File');
    expect(cell.querySelectorAll('input, button')).toHaveLength(0);
  });
});

describe('SettingSelectRow', () => {
  it('stores a picked choice with its own type', () => {
    const settings = $state<Record<string, unknown>>({ ntpServerFrameRate: 25, ntpServerEnabled: true, markerActionDevicePort: 4 });
    const select = row(SettingSelectRow, 'ntpServerFrameRate', settings).querySelector('select')!;
    // An option's DOM value is its position in the list, because the DOM holds only text and would
    // lose the type. 29.97 is at index 3, so '3' is picked and the number itself is stored.
    select.value = String([24, 23.976, 25, 29.97].indexOf(29.97));
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(settings.ntpServerFrameRate).toBe(29.97);
    // The next call to row() overwrites `shown`, after which the hook could no longer reach this
    // first component.
    unmount(shown!);
    const port = row(SettingSelectRow, 'markerActionDevicePort', settings).querySelector('select')!;
    // Position 0 is the 'all' entry, whose value is null, so null is stored and not the number 0.
    port.value = '0';
    port.dispatchEvent(new Event('change', { bubbles: true }));
    expect(settings.markerActionDevicePort).toBeNull();
  });

  it('keeps a stored value that is no choice, marked, and never stores that entry', () => {
    // 1.5 is neither 'auto' nor 'disabled', so it is drawn as an extra last entry with the
    // unavailable note, and drawing it must leave the record as it was.
    const settings = $state<Record<string, unknown>>({ aspectRatio: 1.5 });
    const select = row(SettingSelectRow, 'aspectRatio', settings).querySelector('select')!;
    expect(select.options[select.selectedIndex].textContent!.trim()).toBe(`1.5 (${en.settings.window.unavailableChoice})`);
    expect(settings.aspectRatio).toBe(1.5);
  });
});

describe('computed choices', () => {
  it('are asked again after a commit, and the newest answer wins over a slower older one', async () => {
    // Collects the resolver of every request, so the test decides in which order the answers
    // arrive.
    const answers: ((list: { value: unknown; name: string }[]) => void)[] = [];
    const options = () => new Promise<{ value: unknown; name: string }[]>((resolve) => answers.push(resolve));
    const settings = $state<Record<string, unknown>>({ aiRemoteModel: '' });
    const tr = document.createElement('tr');
    document.body.append(tr);
    shown = mount(SettingSelectRow, { target: tr, props: { key: 'aiRemoteModel', l: en, settings, options } });
    flushSync();
    rowState.commit();
    flushSync();
    // One request comes from mounting and one from the commit, which bumps the counter the
    // computed choices follow.
    expect(answers).toHaveLength(2);
    // The newer request is answered first; the older answer then arrives late and must not replace
    // the list.
    answers[1]([{ value: 'model-new', name: 'model-new' }]);
    await Promise.resolve();
    answers[0]([{ value: 'model-old', name: 'model-old' }]);
    await Promise.resolve();
    flushSync();
    const names = [...tr.querySelectorAll('option')].map((o) => o.textContent!.trim());
    // The stored model is an empty text, which counts as no value, so the placeholder stands
    // before the one choice.
    expect(names).toEqual(['Choose option ...', 'model-new']);
  });
});
