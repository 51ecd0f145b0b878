// Browsing speed in Chromium on large replies: the time per keystroke of the chapter and section
// filters on a subject of 2,000 sections with 10 knowledge points each; on a section with 300
// knowledge points of 5 sub-points each, the time from the detail reply to its first screen and to
// every card drawn, the longest task meanwhile, and a keystroke of the detail filter with its marks.
// The replies are generated here and answered in place of the notes service; the app itself is the built one.
// The detail figures are printed twice: with the app's kept markup (sanitized texts kept parsed) and
// without it, from a second build of the app (configuration markup-uncached) made here.
// Needs the build: npm run build && node bench/app-browsing.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, ms, startBrowserBench } from './browser-bench.mjs';

const CHAPTERS = 100;
const SECTIONS_PER_CHAPTER = 20; // 2,000 sections in the subject
const POINTS_PER_SECTION = 10;
const DETAIL_POINTS = 300;
const DETAIL_SUBPOINTS = 5;
const KEYSTROKES = ['函', '函数', '函数的', '函数的性', 'x', '', '第1', '第15'];
const DETAIL_ROUNDS = 5;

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
  `<p>设函数 f(x) 的定义域为 I，如果对于任意 x<sub>1</sub>、x<sub>2</sub> ∈ D，当 x<sub>1</sub> &lt; x<sub>2</sub> 时，都有 f(x<sub>1</sub>) &lt; f(x<sub>2</sub>)，那么就说函数在区间 D 上是<b>增函数</b>（${i}）。</p>`;
const bigSection = node(
  '大小节',
  Array.from({ length: DETAIL_POINTS }, (_, p) =>
    // Every text distinct, as in real notes, so that nothing keyed by the text is flattered.
    node(pointName(p), Array.from({ length: DETAIL_SUBPOINTS }, (_, s) => node(`子知识点 ${p}.${s}`, [], paragraph(`${p}.${s}`))), paragraph(p)),
  ),
);
const replies = { chapter: JSON.stringify(chapters), section: JSON.stringify(bigChapter), detail: JSON.stringify(bigSection) };

const max = (values) => Math.max(...values);

/**
 * Types each keyword into the screen's search bar and measures from the input event to the updated,
 * laid-out list: input handling, filtering, change detection (which runs in the next timer or frame,
 * so the figure includes that short wait) and DOM update. Each keystroke waits until the list has
 * stopped changing after the one before (rows drawn as the view fills, formulas set), so that no
 * late change of an earlier keystroke is taken for the update.
 */
async function keystrokes(page, screen, words = KEYSTROKES) {
  return page.evaluate(
    async ({ screen, words }) => {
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
      for (const word of [...words, ...words]) {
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
    { screen, words },
  );
}

/** Loads the detail screen DETAIL_ROUNDS times, then types into its filter: the figures of each. */
async function detailFigures(page, serviceUrl) {
  const firstScreens = [];
  const draws = [];
  const longest = [];
  for (let round = 0; round < DETAIL_ROUNDS; round++) {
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
  return { firstScreens, draws, longest, keys: await keystrokes(page, 'page-detail', ['函', '函数', '性质', 'x', '子知识点 1', '']) };
}

/** Records the long tasks (over 50 ms) of every page from its start. */
const recordLongTasks = (page) =>
  page.addInitScript(() => {
    window.longTasks = [];
    new PerformanceObserver((list) => window.longTasks.push(...list.getEntries().map((entry) => ({ start: entry.startTime, duration: entry.duration })))).observe({ type: 'longtask', buffered: true });
  });

const answerReplies = (page) =>
  page.route(/\/Vexor\/Points\.json\?action=(chapter|section|detail)/, (route) => {
    const action = new URL(route.request().url()).searchParams.get('action');
    return route.fulfill({ status: 200, contentType: 'application/json', body: replies[action] });
  });

// The app without kept markup, built beside the real one.
const uncachedWww = mkdtempSync(join(tmpdir(), 'kelvora-www-uncached-'));
const built = spawnSync('npx', ['ng', 'build', '--configuration', 'markup-uncached', '--output-path', uncachedWww], { cwd: join(import.meta.dirname, '..'), encoding: 'utf8', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } });
if (built.status !== 0) throw new Error(`the build without kept markup failed:\n${built.stdout}${built.stderr}`);

const bench = await startBrowserBench();
const uncached = await startBrowserBench({ wwwDir: join(uncachedWww, 'browser') });
const { service, page } = bench;
try {
  await answerReplies(page);
  await answerReplies(uncached.page);
  await recordLongTasks(page);
  await recordLongTasks(uncached.page);

  await page.goto(`${service.url}/chapter`);
  await page.locator('page-chapter .chapter-row').first().waitFor({ timeout: 60_000 });
  const chapterTimes = await keystrokes(page, 'page-chapter');

  await page.goto(`${service.url}/section?subject=mth&id=1`);
  await page.locator('page-section .section-row').first().waitFor({ timeout: 60_000 });
  const sectionTimes = await keystrokes(page, 'page-section');

  // Interleaved, so that the machine's load falls on both alike.
  const kept = { firstScreens: [], draws: [], longest: [], keys: [] };
  const plain = { firstScreens: [], draws: [], longest: [], keys: [] };
  for (let turn = 0; turn < 2; turn++) {
    for (const [figures, run] of [[kept, bench], [plain, uncached]]) {
      const measured = await detailFigures(run.page, run.service.url);
      for (const key of Object.keys(figures)) figures[key].push(...measured[key]);
    }
  }

  console.log(`Chapter filter, ${CHAPTERS * SECTIONS_PER_CHAPTER} sections in ${CHAPTERS} chapters: keystroke to updated list median ${ms(median(chapterTimes))}, max ${ms(max(chapterTimes))} (${chapterTimes.length} keystrokes)`);
  console.log(`Section filter, ${bigChapter.son.length} sections of ${POINTS_PER_SECTION} points: keystroke to updated list median ${ms(median(sectionTimes))}, max ${ms(max(sectionTimes))} (${sectionTimes.length} keystrokes)`);
  for (const [label, figures] of [['with kept markup', kept], ['without kept markup', plain]]) {
    console.log(`Detail, ${DETAIL_POINTS} points of ${DETAIL_SUBPOINTS} sub-points, ${label} (${figures.draws.length} loads):`);
    console.log(`  reply to first screen drawn median ${ms(median(figures.firstScreens))}, max ${ms(max(figures.firstScreens))} (goal ≤ 150 ms)`);
    console.log(`  reply to every card drawn median ${ms(median(figures.draws))}, max ${ms(max(figures.draws))}`);
    console.log(`  longest task from the reply until every card is drawn median ${ms(median(figures.longest))}, max ${ms(max(figures.longest))} (goal ≤ 50 ms; 0: none over 50 ms)`);
    console.log(`Detail filter and marks, same section, ${label}: keystroke to updated cards median ${ms(median(figures.keys))}, max ${ms(max(figures.keys))} (${figures.keys.length} keystrokes; goal ≤ 50 ms)`);
  }
} finally {
  await bench.close();
  await uncached.close();
  rmSync(uncachedWww, { recursive: true, force: true });
}
