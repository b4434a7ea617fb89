import type { Lang } from '../../settings';
import { en } from './en';
import type { LanguagePack } from './types';

// English ships in every page as the fall-back; the other packs load only in the windows that use them.
const packLoaders: Readonly<Record<Lang, () => Promise<LanguagePack>>> = {
  en: async () => en,
  fr: async () => (await import('./fr')).fr,
  de: async () => (await import('./de')).de,
  es: async () => (await import('./es')).es,
};

/**
 * The pack of `lang` ("en" when none is given). A code without a pack, or a pack that fails to load,
 * gives the English pack and "Failed to load language" with the error on the console.
 */
export async function loadLanguagePack(lang?: string | null): Promise<LanguagePack> {
  const code = lang ?? 'en';
  try {
    if (!Object.hasOwn(packLoaders, code)) throw new Error(`No language pack for "${code}"`);
    return await packLoaders[code as Lang]();
  } catch (error) {
    console.error('Failed to load language', error);
    return en;
  }
}
