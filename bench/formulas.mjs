// Formula speed in Chromium on a section with 300 knowledge points whose content holds two formulas
// each (one TeX, one mhchem equation): the time from the detail reply until the first screen shows its
// formulas typeset, and until every text is shown (no text held unseen any more: near the view with its
// formulas' markup, further off with them as they read); the longest task meanwhile and in the second
// after; the elements in the screen then; a filter keystroke that marks the text around the formulas and
// the keystroke that clears it, each until the first screen shows its formulas again; and the size
// of what formula rendering loads lazily (its worker, the chunk used where no worker runs, stylesheet, fonts). Then each speed-up of
// formula setting, row with it and row without it, from the app's build whose speed-ups a page can
// turn off (see src/records/speed-ups.ts), pages taking turns so that the machine's load falls on all alike.
// The reply is generated here, every text distinct, and answered in place of the notes service; the
// app itself is the built one.
// Needs the build: npm run build && node bench/formulas.mjs
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { machineLoad, median, spread, startBrowserBench, startSwitchableBench } from './browser-bench.mjs';

const POINTS = 300;
const SUB_POINTS = 2;
const ROUNDS = 5;
const ROW_ROUNDS = 2;
const ROW_TURNS = 3;
/** The first screen's overview entries after a keystroke, which must show their formulas again. */
const FIRST_SCREEN = 5;
const SPEED_UPS = ['typesetInWorker', 'keptTypesetFormulas', 'marksInPlace', 'formulasNearView', 'fitNearView', 'typesetInSlices', 'drawInSteps', 'stepsWhenIdle', 'takeDownInSteps'];
const www = join(import.meta.dirname, '..', 'www');

let nextId = 1;
const node = (name, son = [], content = '') => ({ id: nextId++, name, son, content, favor: 0 });
const content = (i) =>
  `<p>设 $f(x) = x^{${i % 7 + 2}} + \\dfrac{1}{x - ${i}}$ 的变化；反应 $$\\ce{${i + 2}H2 + O2 ->[点燃] 2H2O}$$ 放出热量。</p>`;
const section = node(
  '公式小节',
  Array.from({ length: POINTS }, (_, p) =>
    node(`知识点 ${p}`, Array.from({ length: SUB_POINTS }, (_, s) => node(`子知识点 ${p}.${s}`, [], `<p>说明文字 ${p}.${s}。</p>`)), content(p)),
  ),
);
const reply = JSON.stringify(section);

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

/** The lazily loaded pieces of formula rendering, as built: raw and gzip sizes. */
function lazySizes() {
  const files = readdirSync(www).filter((file) => file.endsWith('.js'));
  const typesetters = files.filter((file) => readFileSync(join(www, file), 'utf8').includes('KaTeX parse error'));
  const worker = typesetters.find((file) => file.startsWith('worker-'));
  const chunk = typesetters.find((file) => file !== worker);
  const size = (path) => {
    const bytes = readFileSync(path);
    return { raw: bytes.length, gzip: gzipSync(bytes).length };
  };
  const fonts = readdirSync(join(www, 'fonts')).filter((file) => file.endsWith('.woff2'));
  const fontBytes = fonts.reduce((sum, file) => sum + statSync(join(www, 'fonts', file)).size, 0);
  return { worker, chunk, workerJs: size(join(www, worker)), js: size(join(www, chunk)), css: size(join(www, 'formulas.css')), fonts: fonts.length, fontBytes };
}

const answerReply = (page) => page.route(/\/Vexor\/Points\.json\?action=detail/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: reply }));

/** Loads the section `rounds` times, then types a keyword and clears it: the figures of each. */
async function formulaFigures(page, serviceUrl, rounds) {
  const figures = { firstScreens: [], inView: [], shown: [], elements: [], longest: [], fonts: [], marked: [], cleared: [] };
  for (let round = 0; round < rounds; round++) {
    await page.goto(`${serviceUrl}/detail?subject=mth&id=1`);
    const measured = await page.evaluate(
      async ({ expected }) => {
        const reply = () => performance.getEntriesByType('resource').find((entry) => entry.name.includes('action=detail'));
        const texts = () => document.querySelectorAll('page-detail .overview-content');
        // When each overview entry first shows its formulas: typeset and no longer held unseen.
        const shownAt = new Map();
        const note = () => {
          for (const entry of document.querySelectorAll('page-detail .overview-content:not(.formulas-pending)')) {
            if (!shownAt.has(entry) && entry.querySelector('.katex')) shownAt.set(entry, performance.now());
          }
        };
        const observer = new MutationObserver(note);
        observer.observe(document.querySelector('page-detail') ?? document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
        const since = async (done) => {
          while (!done()) await new Promise((resolve) => setTimeout(resolve, 2));
          await new Promise((resolve) => requestAnimationFrame(resolve));
          return performance.now() - reply().responseEnd;
        };
        const shown = await since(() => texts().length >= expected && !document.querySelector('page-detail .formulas-pending'));
        observer.disconnect();
        // The first screen: the entries that the phone's screen shows at the top, read in order until
        // the first below it, so that no block far below is laid out for the reading.
        const inView = [];
        for (const entry of document.querySelectorAll('page-detail .overview-content')) {
          if (entry.getBoundingClientRect().top >= innerHeight) break;
          inView.push(entry);
        }
        const first = Math.max(...inView.map((entry) => shownAt.get(entry) ?? Infinity)) - reply().responseEnd;
        // Work that follows the last formula (fitting, idle work) counts too.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const from = reply().responseEnd;
        const longest = Math.max(0, ...window.longTasks.filter((task) => task.start + task.duration > from).map((task) => task.duration));
        const fonts = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/fonts/KaTeX_')).length;
        const elements = document.querySelectorAll('page-detail *').length;
        return { first, inView: inView.length, shown, elements, longest, fonts };
      },
      { expected: POINTS },
    );
    figures.inView.push(measured.inView);
    figures.firstScreens.push(measured.first);
    figures.shown.push(measured.shown);
    figures.elements.push(measured.elements);
    figures.longest.push(measured.longest);
    figures.fonts.push(measured.fonts);
    // Marks around the formulas make new texts; clearing the keyword brings the first ones back.
    for (const [word, into] of [['反应', figures.marked], ['', figures.cleared]]) {
      into.push(
        await page.evaluate(
          async ({ word, firstScreen }) => {
            const input = document.querySelector('page-detail ion-searchbar input');
            const overview = document.querySelector('page-detail .overview');
            const marked = (entry) => word === '' || entry.querySelector('.sr');
            const shown = () => {
              const entries = [...overview.querySelectorAll(`.overview-entry:nth-of-type(-n + ${firstScreen + 1}) .overview-content`)].slice(0, firstScreen);
              return entries.length === firstScreen && entries.every((entry) => !entry.classList.contains('formulas-pending') && entry.querySelector('.katex') && marked(entry));
            };
            // Looked at on every change of the first entries, rather than polled, so that looking
            // neither takes the page's time nor waits behind frames that follow one another. The time
            // is taken once the frame that shows them is drawn: the task after the frame whose
            // callbacks made the change, or after the next frame for a change made outside one.
            let inFrame = false;
            let looping = true;
            const loop = () => {
              inFrame = true;
              setTimeout(() => (inFrame = false));
              if (looping) requestAnimationFrame(loop);
            };
            await new Promise((resolve) => requestAnimationFrame(() => (loop(), setTimeout(resolve))));
            const shownThen = new Promise((resolve) => {
              const observer = new MutationObserver(() => {
                if (!shown()) return;
                observer.disconnect();
                const drawn = () => setTimeout(() => ((looping = false), resolve(performance.now())));
                if (inFrame) drawn();
                else requestAnimationFrame(drawn);
              });
              observer.observe(overview, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class'] });
            });
            const start = performance.now();
            input.value = word;
            input.dispatchEvent(new Event('input', { bubbles: true }));
            return (await shownThen) - start;
          },
          { word, firstScreen: FIRST_SCREEN },
        ),
      );
      await page.waitForTimeout(300);
    }
  }
  return figures;
}

function printFigures(label, figures) {
  console.log(`${label}:`);
  console.log(`  reply to first screen's formulas typeset and shown (the ${median(figures.inView)} entries in view) ${spread(figures.firstScreens)} (goal ≤ 300 ms)`);
  console.log(`  reply to every text shown, its formulas typeset ${spread(figures.shown)}; elements in the screen a second later: median ${median(figures.elements)}, max ${Math.max(...figures.elements)}`);
  console.log(`  longest task from the reply until a second after every text is shown ${spread(figures.longest)} (goal ≤ 50 ms; 0: none over 50 ms)`);
  console.log(`  keystroke marking around the formulas to the first screen shown again ${spread(figures.marked)}; clearing it ${spread(figures.cleared)}`);
}

console.log(machineLoad());
const bench = await startBrowserBench();
const switchable = await startSwitchableBench();
try {
  await answerReply(bench.page);
  // A first load unmeasured, as for the rows below: the browser keeps the compiled app and formula chunk from then on.
  await formulaFigures(bench.page, bench.service.url, 1);
  const figures = await formulaFigures(bench.page, bench.service.url, ROUNDS);
  const sizes = lazySizes();
  printFigures(`Detail with formulas, ${POINTS} points of two formulas each (${POINTS * 2} formulas), renderer loaded on each of ${ROUNDS} loads after one unmeasured`, figures);
  console.log(`Typesetting worker ${sizes.worker}: ${kB(sizes.workerJs.raw)} (${kB(sizes.workerJs.gzip)} gzip); the page's own typesetter where no worker runs, lazy chunk ${sizes.chunk}: ${kB(sizes.js.raw)} (${kB(sizes.js.gzip)} gzip); formulas.css ${kB(sizes.css.raw)} (${kB(sizes.css.gzip)} gzip); ${sizes.fonts} KaTeX fonts, ${kB(sizes.fontBytes)} woff2 in all, of which this page fetched ${median(figures.fonts)}`);

  const pages = [['all', switchable.page], ...(await Promise.all(SPEED_UPS.map(async (name) => [name, await switchable.pageWithout([name])])))];
  for (const [, page] of pages) {
    await answerReply(page);
    // A first load unmeasured, so that no row pays for the page's first compile of the app.
    await formulaFigures(page, switchable.service.url, 1);
  }
  const rows = new Map(pages.map(([name]) => [name, undefined]));
  for (let turn = 0; turn < ROW_TURNS; turn++) {
    for (const [name, page] of pages) {
      const measured = await formulaFigures(page, switchable.service.url, ROW_ROUNDS);
      const row = rows.get(name);
      if (row) for (const key of Object.keys(row)) row[key].push(...measured[key]);
      else rows.set(name, measured);
    }
  }
  console.log(`Speed-ups, each with and without it (build with switchable speed-ups, ${ROW_TURNS * ROW_ROUNDS} loads per row; ${machineLoad()}):`);
  printFigures('with every speed-up', rows.get('all'));
  for (const name of SPEED_UPS) printFigures(`without ${name}`, rows.get(name));
} finally {
  await bench.close();
  await switchable.close();
}
