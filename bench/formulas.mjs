// Formula speed in Chromium: the time from the detail reply to the drawn cards of a section with 300
// knowledge points whose content holds two formulas each (one TeX, one mhchem equation): to the first
// screen typeset, and to every formula typeset; and the size of what formula rendering loads lazily (its script chunk, stylesheet, fonts).
// The reply is generated here and answered in place of the notes service; the app itself is the built one.
// Needs the build: npm run build && node bench/formulas.mjs
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, ms, startBrowserBench } from './browser-bench.mjs';

const POINTS = 300;
const SUB_POINTS = 2;
const ROUNDS = 5;
const www = join(import.meta.dirname, '..', 'www');

let nextId = 1;
const node = (name, son = [], content = '') => ({ id: nextId++, name, son, content, favor: 0 });
const content = (i) =>
  `<p>设 $f(x) = x^{${i % 7 + 2}} + \\dfrac{1}{x - ${i}}$ 的变化；反应 $$\\ce{${i + 2}H2 + O2 ->[点燃] 2H2O}$$ 放出热量。</p>`;
const section = node(
  '公式小节',
  Array.from({ length: POINTS }, (_, p) =>
    node(`知识点 ${p}`, Array.from({ length: SUB_POINTS }, (_, s) => node(`子知识点 ${p}.${s}`, [], '<p>说明文字。</p>')), content(p)),
  ),
);
const reply = JSON.stringify(section);

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

/** The lazily loaded pieces of formula rendering, as built: raw and gzip sizes. */
function lazySizes() {
  const files = readdirSync(www).filter((file) => file.endsWith('.js'));
  const chunk = files.find((file) => readFileSync(join(www, file), 'utf8').includes('KaTeX parse error'));
  const size = (path) => {
    const bytes = readFileSync(path);
    return { raw: bytes.length, gzip: gzipSync(bytes).length };
  };
  const fonts = readdirSync(join(www, 'fonts')).filter((file) => file.endsWith('.woff2'));
  const fontBytes = fonts.reduce((sum, file) => sum + statSync(join(www, 'fonts', file)).size, 0);
  return { chunk, js: size(join(www, chunk)), css: size(join(www, 'formulas.css')), fonts: fonts.length, fontBytes };
}

const bench = await startBrowserBench();
const { service, page } = bench;
try {
  await page.route(/\/Vexor\/Points\.json\?action=detail/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: reply }));

  const times = [];
  const firstScreens = [];
  const fontsUsed = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.goto(`${service.url}/detail?subject=mth&id=1`);
    const figures = await page.evaluate(async (expected) => {
      // From the reply to the frame after the first screen, and then every card, shows its formulas typeset.
      const reply = () => performance.getEntriesByType('resource').find((entry) => entry.name.includes('action=detail'));
      const typesetCount = () => document.querySelectorAll('page-detail .overview-content .katex').length;
      const settled = async (count) => {
        while (typesetCount() < count) await new Promise((resolve) => setTimeout(resolve, 2));
        await new Promise((resolve) => requestAnimationFrame(resolve));
        return performance.now() - reply().responseEnd;
      };
      const firstScreen = await settled(10);
      const time = await settled(expected);
      const fonts = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/fonts/KaTeX_')).length;
      return { firstScreen, time, fonts };
    }, POINTS * 2);
    firstScreens.push(figures.firstScreen);
    times.push(figures.time);
    fontsUsed.push(figures.fonts);
  }
  const sizes = lazySizes();
  console.log(`Detail with formulas, ${POINTS} points of two formulas each (${POINTS * 2} formulas), renderer loaded on each of ${ROUNDS} loads:`);
  console.log(`  reply to first screen typeset median ${ms(median(firstScreens))}, max ${ms(Math.max(...firstScreens))}`);
  console.log(`  reply to every formula typeset median ${ms(median(times))}, max ${ms(Math.max(...times))}`);
  console.log(`Lazy formula chunk ${sizes.chunk}: ${kB(sizes.js.raw)} (${kB(sizes.js.gzip)} gzip); formulas.css ${kB(sizes.css.raw)} (${kB(sizes.css.gzip)} gzip); ${sizes.fonts} KaTeX fonts, ${kB(sizes.fontBytes)} woff2 in all, of which this page fetched ${median(fontsUsed)}`);
} finally {
  await bench.close();
}
