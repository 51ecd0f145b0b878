// Search latency of the notes service over HTTP on a large store: 4 subjects × 2,000 knowledge
// points (each with a sub-point). Prints median and p95 per keyword length. Needs the built
// service: npm run build:server && node bench/server-search.mjs
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createNotesService } from '../build/server/service.js';

const SUBJECTS = ['mth', 'phy', 'che', 'bio'];
const CHAPTERS = 4;
const SECTIONS = 10;
const POINTS = 50; // per section: 4 × 10 × 50 = 2,000 per subject
const ROUNDS = 100;

// A fixed pseudo-random sequence, so that every run searches the same store.
let seed = 42;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
const pick = (items) => items[Math.floor(random() * items.length)];

// A vocabulary of generated two- to four-character words over common characters, with the
// searched terms mixed in now and then, so that a keyword hits a realistic share of points.
const CHARACTERS = '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理府研质'.split('');
const TERMS = ['集合', '函数', '等效平衡', '离子反应', '加速度', '牛顿第二定律', '细胞膜', '光合作用', '氧化还原', '铁', 'v<sub>0</sub>', 'Fe<sup>3+</sup>', 'H<sub>2</sub>O', 'x<sup>2</sup>', 'a+b=c'];
const word = () => Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(CHARACTERS)).join('');
const WORDS = Array.from({ length: 3000 }, word);
const sentence = () =>
  Array.from({ length: 10 }, () => (random() < 0.02 ? pick(TERMS) : pick(WORDS))).join('') + '。';

function writeNotes(dir) {
  for (const subject of SUBJECTS) {
    mkdirSync(join(dir, subject), { recursive: true });
    for (let c = 1; c <= CHAPTERS; c++) {
      const lines = [`name: 第${c}章 ${pick(WORDS)}`, 'sections:'];
      for (let s = 1; s <= SECTIONS; s++) {
        lines.push(`  - name: 第${s}节 ${pick(WORDS)}`, '    points:');
        for (let p = 1; p <= POINTS; p++) {
          lines.push(
            `      - name: ${pick(WORDS)}${pick(WORDS)} ${c}.${s}.${p}`,
            `        content: <p>${sentence()}</p><p>${sentence()}</p>`,
            '        subpoints:',
            `          - name: 易错点 ${c}.${s}.${p}`,
            `            content: <p>${sentence()}</p>`,
          );
        }
      }
      writeFileSync(join(dir, subject, `${String(c).padStart(2, '0')}-chapter.yaml`), lines.join('\n') + '\n');
    }
  }
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function measure(url, words) {
  const times = [];
  let hits = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const word = words[round % words.length];
    const subject = SUBJECTS[round % SUBJECTS.length];
    const started = performance.now();
    const response = await fetch(`${url}/Vexor/Search.json?action=list&word=${encodeURIComponent(word)}&subject=${subject}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    hits += (await response.json()).length;
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 0.5), p95: percentile(times, 0.95), hits: hits / ROUNDS };
}

const scratch = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
try {
  const contentDir = join(scratch, 'content');
  writeNotes(contentDir);
  let started = performance.now();
  const service = await createNotesService({ port: 0, dataDir: join(scratch, 'data'), contentDir, wwwDir: join(scratch, 'www') });
  console.log(`server-search: imported ${SUBJECTS.length} × ${CHAPTERS * SECTIONS * POINTS} points (with sub-points) in ${(performance.now() - started).toFixed(0)} ms`);

  const groups = [
    ['1 character', ['铁', 'v', '的', 'x']],
    ['2 characters', ['集合', 'Fe', '学生', 'H2']],
    ['3+ characters', ['等效平衡', '离子反应', 'a+b=c', '牛顿第二定律', '不存在的词语']],
  ];
  await measure(service.url, ['预热']);
  for (const [label, words] of groups) {
    started = performance.now();
    const { median, p95, hits } = await measure(service.url, words);
    console.log(`server-search: ${label.padEnd(13)} median ${median.toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  (${hits.toFixed(1)} hits per reply, ${ROUNDS} requests)`);
  }
  await service.close();
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
