// The bounds of the numeric settings that the toolbar's fields and the settings window both edit.

/** Lowest and highest value of a numeric setting, and its default. */
export interface SettingBounds {
  readonly min: number;
  readonly max: number;
  readonly default: number;
}

/** The bounded numeric settings, by settings key. */
export const settingBounds = {
  '--font-size': { min: 20, max: 150, default: 80 },
  '--prompter-ml': { min: 0, max: 100, default: 50 },
  '--prompter-mr': { min: 0, max: 100, default: 50 },
  '--line-height': { min: 50, max: 200, default: 118 },
  markerActionOffset: { min: -150, max: 150, default: 0 },
} as const satisfies Record<string, SettingBounds>;

/** A key of `settingBounds`. */
export type BoundedSetting = keyof typeof settingBounds;
