// Which characters a pinyin word stands for, from the syllables kept at import (pinyin.ts): whole
// syllables or their initials, the last one possibly begun ("dengx" for 等效). Needs no dictionary, so
// the search workers do not load one.
import type { Range } from '../../protocol/visible-text.js';

/** Pinyin is compared with the syllables of names only for letter words this long: shorter ones ("x", "fe") are formulas far more often. */
export const MIN_PINYIN_LENGTH = 3;
/** Initials alone are matched as a prefix of a name's from this length ("dx" for 等效平衡). */
export const MIN_INITIALS_LENGTH = 2;

/** Whether a searched word could be pinyin at all. */
export function mayBePinyin(word: string, minimum = MIN_PINYIN_LENGTH): boolean {
  return word.length >= minimum && /^[a-z]+$/.test(word);
}

/** The ranges (UTF-16 offsets) of `text` whose characters the pinyin word stands for. */
export function pinyinRanges(text: string, syllables: string, word: string): Range[] {
  if (syllables === '' || !mayBePinyin(word, MIN_INITIALS_LENGTH)) return [];
  const readings = syllables.split(',');
  const offsets: number[] = [];
  let offset = 0;
  for (const ch of text) {
    offsets.push(offset);
    offset += ch.length;
  }
  offsets.push(offset);
  if (readings.length !== offsets.length - 1) return [];

  const failed = new Set<number>();
  // The character after the run that spells word[w…] from character k on, or -1.
  const spell = (k: number, w: number): number => {
    if (w === word.length) return k;
    const reading = readings[k];
    if (!reading || failed.has(k * 1000 + w)) return -1;
    const whole = word.startsWith(reading, w) ? spell(k + 1, w + reading.length) : -1;
    if (whole >= 0) return whole;
    const initial = word[w] === reading[0] ? spell(k + 1, w + 1) : -1;
    if (initial >= 0) return initial;
    if (reading.startsWith(word.slice(w))) return k + 1;
    failed.add(k * 1000 + w);
    return -1;
  };
  const ranges: Range[] = [];
  for (let k = 0; k < readings.length; k++) {
    const end = spell(k, 0);
    if (end < 0) continue;
    ranges.push([offsets[k]!, offsets[end]!]);
    k = end - 1;
  }
  return ranges;
}
