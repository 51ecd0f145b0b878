// Pinyin of the Chinese characters in a name or place, so that a student can type "dengxiaopingheng"
// or "dxph" for 等效平衡. Worked out once at import; other characters are left out. The dictionary is
// loaded on first use: a service that starts with unchanged notes never needs it.
import { createRequire } from 'node:module';

let dictionary: typeof import('pinyin-pro') | undefined;
const load = () => (dictionary ??= createRequire(import.meta.url)('pinyin-pro') as typeof import('pinyin-pro'));

const HAN = /\p{Script=Han}/u;

export interface PinyinKeys {
  /** Every syllable without tones, run together: "dengxiaopingheng". "ü" is written "v", as phone keyboards type it. */
  full: string;
  /** The first letter of every syllable: "dxph". */
  initials: string;
  /** The syllable of each character (code point) of the text, "," between them, empty for a character that is no Chinese one. */
  syllables: string;
}

export function pinyinKeys(text: string): PinyinKeys {
  const characters = Array.from(text);
  const none = { full: '', initials: '', syllables: '' };
  if (!characters.some((ch) => HAN.test(ch))) return none;
  const readings = load().pinyin(text, { toneType: 'none', type: 'array', v: true });
  // The reading comes one entry per character; anything else is not trusted.
  if (readings.length !== characters.length) return none;
  const syllables = characters.map((ch, index) => {
    const syllable = readings[index]!.toLowerCase();
    return HAN.test(ch) && /^[a-z]+$/.test(syllable) ? syllable : '';
  });
  return { full: syllables.join(''), initials: syllables.map((syllable) => syllable.slice(0, 1)).join(''), syllables: syllables.join(',') };
}
