/*
 * Checks how an extension's schema becomes rows on the extensions tab and values in its settings
 * entry. One sample schema serves both the row and the default tests, with keys that each pass or
 * fail a different filter. Schema keys lose their extension prefix on the way to the entry, so
 * rows and stored values share the same flat names. The last table covers the shape a saved entry
 * must have, whatever was there before.
 */
import { describe, expect, it } from 'vitest';
import type { ExtensionSchema } from '../../extensions/types';
import { configKey, extensionSettingsRows, fillExtensionDefaults, savedEntry } from './extensionsTab';

/**
 * `news.secret` names no row component, `news.fancy` names an unknown one and `news.elsewhere`
 * sits on another tab, so none of the three is drawn. `plainKey` has no extension prefix and keeps
 * its full name.
 */
const schema: ExtensionSchema = {
  'news.host': { tab: 'extensions', uiType: 'SettingInputRow', props: { type: 'text', label: 'Host', default: '127.0.0.1' } },
  'news.cueSlots.0.regex': { tab: 'extensions', uiType: 'SettingInputRow', group: 'Cue Slot 1', props: { type: 'text', label: 'Cue 1 Regex', default: '\\[VO\\]' } },
  'news.cueSlots.0.color': { tab: 'extensions', uiType: 'SettingSelectRow', group: 'Cue Slot 1', props: { label: 'Cue 1 Color', default: 'yellow', options: [] } },
  'news.secret': { tab: 'extensions', props: { default: 's' } },
  'news.fancy': { tab: 'extensions', uiType: 'FancyRow' as never, props: { default: 1 } },
  'news.elsewhere': { tab: 'general', uiType: 'SettingInputRow', props: { default: 2 } },
  plainKey: { tab: 'extensions', uiType: 'SettingInputRow', props: { type: 'checkbox', default: false } },
};

describe('the extensions tab model', () => {
  // The prefix includes its dot: `newsroom.host` starts with `news` but not with `news.`, so it
  // stays whole. Dots after the prefix are kept.
  it.each([
    ['news', 'news.host', 'host'],
    ['news', 'news.cueSlots.0.color', 'cueSlots.0.color'],
    ['news', 'newsroom.host', 'newsroom.host'],
    ['news', 'plainKey', 'plainKey'],
  ])('the config key of %s %s is %s', (id, key, flat) => {
    expect(configKey(id, key)).toBe(flat);
  });

  it('draws the extensions-tab entries with a row component, grouped, skipping undrawn and unknown ones', () => {
    const rows = extensionSettingsRows('news', schema);
    // The two cue slot entries share a group and fold into one row; the ungrouped ones stand
    // alone.
    expect(rows.map((row) => row.map((item) => item.configKey))).toEqual([['host'], ['cueSlots.0.regex', 'cueSlots.0.color'], ['plainKey']]);
    expect(extensionSettingsRows('news', undefined)).toEqual([]);
  });

  // Filling looks at the tab but not at the row component, so `secret` and `fancy` get defaults
  // though they are never drawn, while `elsewhere` gets none. The present host survives.
  it('fills only the defaults an existing entry lacks', () => {
    const copy: Record<string, unknown> = { extensions: { news: { enabled: true, host: 'ncs.local' } } };
    fillExtensionDefaults(copy, 'news', schema);
    expect((copy.extensions as Record<string, unknown>).news).toEqual({
      enabled: true,
      host: 'ncs.local',
      'cueSlots.0.regex': '\\[VO\\]',
      'cueSlots.0.color': 'yellow',
      secret: 's',
      fancy: 1,
      plainKey: false,
    });
    // Without an entry nothing is created, so an extension with no settings does not gain any
    // merely through its defaults.
    const none: Record<string, unknown> = { extensions: {} };
    fillExtensionDefaults(none, 'news', schema);
    expect(none).toEqual({ extensions: {} });
  });

  // Only the boolean true counts as enabled, so 'yes' is saved as false. A value that is no record
  // is dropped whole, leaving just the switch.
  it.each<[string, unknown, unknown]>([
    ['an enabled entry', { enabled: true, host: 'x' }, { enabled: true, host: 'x' }],
    ['an entry with a text for enabled', { enabled: 'yes', host: 'x' }, { enabled: false, host: 'x' }],
    ['no entry', undefined, { enabled: false }],
    ['an entry that is no record', 'on', { enabled: false }],
  ])('saves %s as a record with a boolean switch', (_, present, saved) => {
    expect(savedEntry(present)).toEqual(saved);
  });
});
