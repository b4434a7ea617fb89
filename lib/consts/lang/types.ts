import type { en } from './en';

/** One entry of the font menu; `family` is the font family applied to the document. */
export interface FontChoice {
  readonly id: string;
  readonly text: string;
  readonly family: string;
}

// Entries that are the same in every language: they keep the English literal type, so a pack that
// changes a font id, a font family or a dialog icon does not compile.
type FixedKey = 'id' | 'family' | 'icon';

/** `T` read-only, every text widened to `string` but the fixed entries, lists keeping their length. */
export type Translatable<T> = T extends string
  ? string
  : { readonly [K in keyof T]: K extends FixedKey ? T[K] : Translatable<T[K]> };

/** The texts of one interface language: the sections, groups and keys of the English pack, with any text. */
export type LanguagePack = Translatable<typeof en>;

/** The section names of a pack. */
export type PackSection = keyof LanguagePack;
