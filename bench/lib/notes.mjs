// Generated notes for the benchmarks: a fixed pseudo-random sequence, so every run has the same store.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SUBJECTS = ['mth', 'phy', 'che', 'bio'];

let seed = 42;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
export const pick = (items) => items[Math.floor(random() * items.length)];

// Two- to four-character words over common characters, with the searched terms mixed in now and
// then, so that a keyword hits a realistic share of points.
const CHARACTERS = '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理府研'.split('');
const TERMS = ['集合', '函数', '等效平衡', '离子反应', '加速度', '牛顿第二定律', '细胞膜', '光合作用', '氧化还原', '铁', 'v<sub>0</sub>', 'Fe<sup>3+</sup>', 'H<sub>2</sub>O', 'x<sup>2</sup>', 'a+b=c'];
const NAME_TERMS = TERMS.filter((term) => !term.includes('<'));
const word = () => Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(CHARACTERS)).join('');
const WORDS = Array.from({ length: 3000 }, word);
const sentence = () => Array.from({ length: 10 }, () => (random() < 0.02 ? pick(TERMS) : pick(WORDS))).join('') + '。';
const pointName = () => (random() < 0.02 ? pick(NAME_TERMS) : pick(WORDS)) + pick(WORDS);

/** Writes chapters × sections × points knowledge points per subject (each with `subpoints` sub-points) under `dir`. */
export function writeNotes(dir, { chapters, sections, points, subpoints = 0 }) {
  for (const subject of SUBJECTS) {
    mkdirSync(join(dir, subject), { recursive: true });
    for (let c = 1; c <= chapters; c++) {
      const lines = [`name: 第${c}章 ${pick(WORDS)}`, 'sections:'];
      for (let s = 1; s <= sections; s++) {
        lines.push(`  - name: 第${s}节 ${pick(WORDS)}`, '    points:');
        for (let p = 1; p <= points; p++) {
          lines.push(`      - name: ${pointName()} ${c}.${s}.${p}`, `        content: <p>${sentence()}</p><p>${sentence()}</p>`);
          if (subpoints > 0) lines.push('        subpoints:');
          for (let q = 1; q <= subpoints; q++) lines.push(`          - name: 易错点 ${c}.${s}.${p}.${q}`, `            content: <p>${sentence()}</p>`);
        }
      }
      writeFileSync(join(dir, subject, `${String(c).padStart(2, '0')}-chapter.yaml`), lines.join('\n') + '\n');
    }
  }
}

export const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
