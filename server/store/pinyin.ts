// Pinyin of the Chinese characters in a name, so that a student can type "dengxiaopingheng" or
// "dxph" for 等效平衡. Worked out once at import; other characters are left out.
import { match, pinyin } from 'pinyin-pro';

const HAN = /\p{Script=Han}/u;

/** Pinyin is compared only for letter words this long: shorter ones ("x", "fe") are formulas far more often. */
export const MIN_PINYIN_LENGTH = 3;

export interface PinyinKeys {
  /** Every syllable without tones, run together: "dengxiaopingheng". "ü" is written "v", as phone keyboards type it. */
  full: string;
  /** The first letter of every syllable: "dxph". */
  initials: string;
}

export function pinyinKeys(text: string): PinyinKeys {
  const characters = Array.from(text);
  if (!characters.some((ch) => HAN.test(ch))) return { full: '', initials: '' };
  const syllables = pinyin(text, { toneType: 'none', type: 'array', v: true });
  // The reading comes one entry per character; anything else is not trusted.
  if (syllables.length !== characters.length) return { full: '', initials: '' };
  let full = '';
  let initials = '';
  characters.forEach((ch, index) => {
    const syllable = syllables[index]!.toLowerCase();
    if (!HAN.test(ch) || !/^[a-z]+$/.test(syllable)) return;
    full += syllable;
    initials += syllable[0];
  });
  return { full, initials };
}

/** Whether a searched word could be pinyin at all. */
export function mayBePinyin(word: string): boolean {
  return word.length >= MIN_PINYIN_LENGTH && /^[a-z]+$/.test(word);
}

/** The run of characters of `text` that the pinyin word stands for, whole syllables or initials; undefined when none does. */
export function pinyinRun(text: string, word: string): string | undefined {
  if (!mayBePinyin(word)) return undefined;
  const indices = match(text, word, { continuous: true, v: true, insensitive: true });
  if (!indices || indices.length === 0) return undefined;
  const characters = Array.from(text);
  return indices.map((index) => characters[index] ?? '').join('');
}
