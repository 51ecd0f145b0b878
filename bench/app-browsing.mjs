// Browsing speed in Chromium on large replies: the time per keystroke of the chapter and section
// filters on a subject of 2,000 sections with 10 knowledge points each; on a section with 300
// knowledge points of 5 sub-points each, the time from the detail reply to its first screen and to
// every card drawn, the longest task meanwhile, and a keystroke of the detail filter with its marks.
// The replies are generated here, every text distinct, and answered in place of the notes service;
// the app itself is the built one. Then each speed-up of these screens, row with it and row without
// it, from the app's build whose speed-ups a page can turn off (see src/records/speed-ups.ts), pages
// taking turns so that the machine's load falls on all alike.
// Needs the build: npm run build && node bench/app-browsing.mjs
import { machineLoad, spread, startBrowserBench, startSwitchableBench } from './browser-bench.mjs';

const CHAPTERS = 100;
const SECTIONS_PER_CHAPTER = 20; // 2,000 sections in the subject
const POINTS_PER_SECTION = 10;
const DETAIL_POINTS = 300;
const DETAIL_SUBPOINTS = 5;
const KEYSTROKES = ['函', '函数', '函数的', '函数的性', 'x', '', '第1', '第15'];
const DETAIL_KEYSTROKES = ['函', '函数', '性质', 'x', '子知识点 1', ''];
const DETAIL_ROUNDS = 5;
/** Loads of each page per turn, and turns, for the rows with and without a speed-up. */
const ROW_ROUNDS = 2;
const ROW_TURNS = 3;
/**
 * The speed-ups of these screens (names of src/records/speed-ups.ts, and the cards' content-visibility),
 * each with the figures it is for: loads of the detail screen, keystrokes of its filter, of the section filter.
 */
const SPEED_UPS = {
  drawInSteps: ['loads', 'keys'],
  stepsWhenIdle: ['loads', 'keys'],
  takeDownInSteps: ['keys'],
  contentVisibility: ['loads', 'keys'],
  contentsWhenOpened: ['loads'],
  marksWhenRead: ['keys'],
  comparedTexts: ['keys', 'sectionKeys'],
};

let nextId = 1;
const node = (name, son = [], content = '') => ({ id: nextId++, name, son, content, favor: 0 });
const pointName = (i) => `知识点 ${i}：函数 f(x) = x<sup>${i % 5}</sup> 的性质`;

const chapters = Array.from({ length: CHAPTERS }, (_, c) =>
  node(`第${c + 1}章 函数与方程 ${c}`, Array.from({ length: SECTIONS_PER_CHAPTER }, (_, s) => node(`第${c + 1}.${s + 1}节 集合与映射`))),
);
const bigChapter = node(
  '第1章 大章节',
  Array.from({ length: CHAPTERS * SECTIONS_PER_CHAPTER }, (_, s) =>
    node(`第${s + 1}节 函数的单调性 ${s}`, Array.from({ length: POINTS_PER_SECTION }, (_, p) => node(pointName(p)))),
  ),
);
const paragraph = (i) =>
  `<p>设函数 f(x) 的定义域为 I<sub>${i}</sub>，如果对于任意 x<sub>1</sub>、x<sub>2</sub> ∈ D，当 x<sub>1</sub> &lt; x<sub>2</sub> 时，都有 f(x<sub>1</sub>) &lt; f(x<sub>2</sub>)，那么就说函数在区间 D 上是<b>增函数</b>（${i}）。</p>`;
const bigSection = node(
  '大小节',
  Array.from({ length: DETAIL_POINTS }, (_, p) =>
    // Every text distinct, as in real notes, so that nothing keyed by the text is flattered.
    node(pointName(p), Array.from({ length: DETAIL_SUBPOINTS }, (_, s) => node(`子知识点 ${p}.${s}`, [], paragraph(`${p}.${s}`))), paragraph(p)),
  ),
);
const replies = { chapter: JSON.stringify(chapters), section: JSON.stringify(bigChapter), detail: JSON.stringify(bigSection) };


/**
 * Types each keyword into the screen's search bar and measures from the input event to the updated,
 * laid-out list: input handling, filtering, change detection (which runs in the next timer or frame,
 * so the figure includes that short wait) and DOM update. Each keystroke waits until the list has
 * stopped changing after the one before (rows drawn as the view fills, formulas set), so that no
 * late change of an earlier keystroke is taken for the update.
 */
async function keystrokes(page, screen, words = KEYSTROKES, times = 2) {
  return page.evaluate(
    async ({ screen, words, times: repeats }) => {
      const input = document.querySelector(`${screen} ion-searchbar input`);
      const list = document.querySelector(`${screen} ion-content:not(ion-menu ion-content)`);
      const times = [];
      const quiet = (ms) =>
        new Promise((resolve) => {
          let timer;
          const observer = new MutationObserver(() => (clearTimeout(timer), (timer = setTimeout(done, ms))));
          const done = () => (observer.disconnect(), resolve());
          observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
          timer = setTimeout(done, ms);
        });
      let previous = input.value;
      for (const word of Array.from({ length: repeats }, () => words).flat()) {
        if (word === previous) continue;
        previous = word;
        await quiet(100);
        const updated = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            observer.disconnect();
            void document.body.offsetHeight; // include style and layout
            resolve(performance.now());
          });
          observer.observe(list, { childList: true, subtree: true, characterData: true });
          // A keyword that leaves the list as it was changes nothing to observe.
          setTimeout(() => (observer.disconnect(), resolve(undefined)), 500);
        });
        const start = performance.now();
        input.value = word;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const end = await updated;
        if (end !== undefined) times.push(end - start);
      }
      return times;
    },
    { screen, words, times },
  );
}

/** Loads the detail screen `rounds` times, then types into its filter (each word `times` times): the figures of each. */
async function detailFigures(page, serviceUrl, rounds, times = 2) {
  const firstScreens = [];
  const draws = [];
  const longest = [];
  for (let round = 0; round < rounds; round++) {
    await page.goto(`${serviceUrl}/detail?subject=mth&id=1`);
    const figures = await page.evaluate(async (expected) => {
      // From the moment the reply has arrived to the frame after the first screen (the section's title
      // and the overview entries that fill the screen) and after the last card are in the page.
      const reply = () => performance.getEntriesByType('resource').find((entry) => entry.name.includes('action=detail'));
      const since = async (done) => {
        while (!done()) await new Promise((resolve) => setTimeout(resolve, 1));
        await new Promise((resolve) => requestAnimationFrame(resolve));
        return performance.now() - reply().responseEnd;
      };
      const firstScreen = await since(() => document.querySelectorAll('page-detail .overview-entry').length >= 8);
      const all = await since(() => document.querySelectorAll('page-detail .point-card').length >= expected);
      const from = reply().responseEnd;
      const longest = Math.max(0, ...window.longTasks.filter((task) => task.start + task.duration > from).map((task) => task.duration));
      return { firstScreen, all, longest };
    }, DETAIL_POINTS);
    firstScreens.push(figures.firstScreen);
    draws.push(figures.all);
    longest.push(figures.longest);
  }
  return { firstScreens, draws, longest, keys: times > 0 ? await keystrokes(page, 'page-detail', DETAIL_KEYSTROKES, times) : [] };
}

/** The section filter's keystrokes on a page. */
async function sectionKeystrokes(page, serviceUrl, times = 2) {
  await page.goto(`${serviceUrl}/section?subject=mth&id=1`);
  await page.locator('page-section .section-row').first().waitFor({ timeout: 60_000 });
  return keystrokes(page, 'page-section', KEYSTROKES, times);
}

const answerReplies = (page) =>
  page.route(/\/Vexor\/Points\.json\?action=(chapter|section|detail)/, (route) => {
    const action = new URL(route.request().url()).searchParams.get('action');
    return route.fulfill({ status: 200, contentType: 'application/json', body: replies[action] });
  });

const emptyFigures = () => ({ firstScreens: [], draws: [], longest: [], keys: [], sectionKeys: [] });
function printDetail(label, figures) {
  console.log(`${label}:`);
  if (figures.firstScreens.length > 0) {
    console.log(`  reply to first screen drawn ${spread(figures.firstScreens)} (goal ≤ 150 ms)`);
    console.log(`  reply to every card drawn ${spread(figures.draws)}`);
    console.log(`  longest task from the reply until every card is drawn ${spread(figures.longest)} (goal ≤ 50 ms; 0: none over 50 ms)`);
  }
  if (figures.keys.length > 0) console.log(`  detail filter and marks: keystroke to updated cards ${spread(figures.keys)} (${figures.keys.length} keystrokes; goal ≤ 50 ms)`);
  if (figures.sectionKeys.length > 0) console.log(`  section filter: keystroke to updated list ${spread(figures.sectionKeys)} (${figures.sectionKeys.length} keystrokes)`);
}

/** The figures of one page with or without a speed-up: those listed in `wanted`. */
async function rowFigures(page, serviceUrl, wanted) {
  const figures = emptyFigures();
  if (wanted.includes('loads') || wanted.includes('keys')) {
    const measured = await detailFigures(page, serviceUrl, wanted.includes('loads') ? ROW_ROUNDS : 1, wanted.includes('keys') ? 1 : 0);
    if (wanted.includes('loads')) Object.assign(figures, { firstScreens: measured.firstScreens, draws: measured.draws, longest: measured.longest });
    figures.keys = measured.keys;
  }
  if (wanted.includes('sectionKeys')) figures.sectionKeys = await sectionKeystrokes(page, serviceUrl, 1);
  return figures;
}

console.log(machineLoad());
const bench = await startBrowserBench();
const switchable = await startSwitchableBench();
try {
  await answerReplies(bench.page);
  const { service, page } = bench;
  await page.goto(`${service.url}/chapter`);
  await page.locator('page-chapter .chapter-row').first().waitFor({ timeout: 60_000 });
  const chapterTimes = await keystrokes(page, 'page-chapter');
  const sectionTimes = await sectionKeystrokes(page, service.url);
  const detail = await detailFigures(page, service.url, DETAIL_ROUNDS);

  console.log(`Chapter filter, ${CHAPTERS * SECTIONS_PER_CHAPTER} sections in ${CHAPTERS} chapters: keystroke to updated list ${spread(chapterTimes)} (${chapterTimes.length} keystrokes)`);
  console.log(`Section filter, ${bigChapter.son.length} sections of ${POINTS_PER_SECTION} points: keystroke to updated list ${spread(sectionTimes)} (${sectionTimes.length} keystrokes)`);
  printDetail(`Detail, ${DETAIL_POINTS} points of ${DETAIL_SUBPOINTS} sub-points (${DETAIL_ROUNDS} loads)`, { ...detail, sectionKeys: [] });

  // Each speed-up: a page with every speed-up beside one without it, taking turns.
  const without = await Promise.all(Object.keys(SPEED_UPS).map((name) => switchable.pageWithout([name])));
  for (const rowPage of [switchable.page, ...without]) {
    await answerReplies(rowPage);
    // A first load unmeasured, so that no row pays for the page's first compile of the app.
    await detailFigures(rowPage, switchable.service.url, 1, 0);
  }
  const rows = Object.keys(SPEED_UPS).map((name, index) => ({ name, wanted: SPEED_UPS[name], page: without[index], with: emptyFigures(), without: emptyFigures() }));
  const add = (figures, measured) => {
    for (const key of Object.keys(measured)) figures[key].push(...measured[key]);
  };
  for (let turn = 0; turn < ROW_TURNS; turn++) {
    for (const row of rows) {
      add(row.with, await rowFigures(switchable.page, switchable.service.url, row.wanted));
      add(row.without, await rowFigures(row.page, switchable.service.url, row.wanted));
    }
  }
  console.log(`Speed-ups, each with and without it (the build with switchable speed-ups, the two pages taking turns; ${machineLoad()}):`);
  for (const row of rows) {
    printDetail(`with ${row.name}`, row.with);
    printDetail(`without ${row.name}`, row.without);
  }
} finally {
  await bench.close();
  await switchable.close();
}
