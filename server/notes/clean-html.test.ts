/*
 * Pins down what the cleaning of notes lets through and what it reports, at three depths. Single
 * snippets go straight into cleanNotesHtml, the project's own notes go through readNotes, and a
 * chapter of unwanted markup goes through both the import and the running app. Kept markup and
 * report are compared exactly, so a changed wording or order of the report fails here too.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../paths.js';
import { copyOfFixture, post, startApp } from '../test/helpers.js';
import { cleanNotesHtml } from './clean-html.js';
import { readNotes } from './read-notes.js';

// An unwanted script or style goes with its text, while an unwanted link leaves its text behind
// and an unwanted picture leaves nothing. The report quotes an address as written: the link with
// two leading spaces is trimmed for the check but keeps them in its entry. On a link, rel is
// replaced without a report because it is an allowed attribute, whereas target is reported.
describe('cleaning the markup of the notes', () => {
  // [what, notes markup, what is kept, what the import reports]
  it.each([
    ['a script', '<p>力<script>alert(1)</script></p>', '<p>力</p>', ['<script>']],
    ['an event handler', '<p onclick="alert(1)">力</p>', '<p>力</p>', ['onclick on <p>']],
    ['a handler on a picture', '<img src="media/phy/a.svg" onerror="alert(1)">', '<img src="media/phy/a.svg">', ['onerror on <img>']],
    ['a style', '<p style="position:fixed;inset:0">力</p>', '<p>力</p>', ['style on <p>']],
    ['a frame', '<iframe src="https://evil.example/"></iframe><p>力</p>', '<p>力</p>', ['<iframe>']],
    ['an object', '<object data="x.swf"></object>力', '力', ['<object>']],
    ['a form', '<form action="https://evil.example/"><input name="pw"></form>力', '力', ['<form>', '<input>']],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>力', '力', ['<svg>', '<script>']],
    ['a style sheet', '<style>body{display:none}</style>力', '力', ['<style>']],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '点我', ['link to javascript:alert(1)']],
    ['a disguised javascript: link', '<a href="  JaVaScRiPt:alert(1)">点我</a>', '点我', ['link to   JaVaScRiPt:alert(1)']],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">点我</a>', '点我', ['link to javascript:alert(1)']],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">点我</a>', '点我', ['link to vbscript:msgbox(1)']],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">点我</a>', '点我', ['link to data:text/html,<script>alert(1)</script>']],
    ['a file: link', '<a href="file:///etc/passwd">点我</a>', '点我', ['link to file:///etc/passwd']],
    ['a link to a relative file', '<a href="../secret.html">点我</a>', '点我', ['link to ../secret.html']],
    ['a web link, which gets its rel', '<a href="https://example.cn/a" rel="opener" target="_top">例</a>', '<a href="https://example.cn/a" rel="noopener noreferrer">例</a>', ['target on <a>']],
    ['an e-mail link', '<a href="mailto:notes@example.cn">信</a>', '<a href="mailto:notes@example.cn" rel="noopener noreferrer">信</a>', []],
    ['an in-page link', '<a href="#formula">见下</a>', '<a href="#formula" rel="noopener noreferrer">见下</a>', []],
    ['a picture from elsewhere (a tracking channel)', '<span class="spanpic"><img src="https://track.example/p.gif"></span>', '<span class="spanpic"></span>', ['picture https://track.example/p.gif']],
    ['a picture from elsewhere without scheme', '<img src="//track.example/p.gif">', '', ['picture //track.example/p.gif']],
    ['a picture as data', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '', ['picture data:image/svg+xml,<svg onload=alert(1)>']],
    ['a picture outside the media folder', '<img src="media/../../package.json">', '', ['picture media/../../package.json']],
    ['a picture from the site root', '<img src="/etc/passwd">', '', ['picture /etc/passwd']],
    ['a picture with a srcset from elsewhere', '<img src="media/phy/a.svg" srcset="https://track.example/p.gif 2x">', '<img src="media/phy/a.svg">', ['srcset on <img>']],
    ['a base address', '<base href="https://evil.example/">力', '力', ['<base>']],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">力', '力', ['<meta>']],
  ])('%s', (_what, html, kept, removed) => {
    // Entries follow the order in which tags open, hence `<svg>` before `<script>`. Addresses in
    // the rows stay within 60 characters; a longer one would be cut and end in "…".
    expect(cleanNotesHtml(html)).toEqual({ html: kept, removed });
  });

  it('keeps the markup that the notes use, formulas as written', () => {
    const html =
      '<p>由 $v = v_0 + at$ 得<b>位移</b>：</p><p>$$x = v_0t + \\frac{1}{2}at^2$$</p>' +
      '<ul><li>\\ce{2H2 + O2 ->[点燃] 2H2O}</li><li>$a &lt; b$ 且 <sub>1</sub><sup>2</sup></li></ul>' +
      '<span class="spanpic"><img src="media/phy/free-fall.svg" alt="自由落体"></span><br>' +
      '<table><tr><th colspan="2">表</th></tr><tr><td>1</td><td>2</td></tr></table>';
    const { html: kept, removed } = cleanNotesHtml(html);
    expect(removed).toEqual([]);
    // One spot differs from the input: the bare ">" of the reaction arrow comes back as "&gt;",
    // since the serializer escapes text. The br and img tags match because " />" is turned back
    // into ">" after cleaning.
    expect(kept).toBe(
      '<p>由 $v = v_0 + at$ 得<b>位移</b>：</p><p>$$x = v_0t + \\frac{1}{2}at^2$$</p>' +
        '<ul><li>\\ce{2H2 + O2 -&gt;[点燃] 2H2O}</li><li>$a &lt; b$ 且 <sub>1</sub><sup>2</sup></li></ul>' +
        '<span class="spanpic"><img src="media/phy/free-fall.svg" alt="自由落体"></span><br>' +
        '<table><tr><th colspan="2">表</th></tr><tr><td>1</td><td>2</td></tr></table>',
    );
  });

  it('removes nothing from the sample notes', { timeout: 60_000 }, () => {
    // Runs on the real content folder, so an edit to the notes can fail this test as well as a
    // change to the allow-list.
    expect(readNotes(join(projectRoot, 'content')).cleaned).toEqual([]);
  });

  it('reports file by file, and serves only what it kept', async () => {
    const contentDir = copyOfFixture();
    // Puts markup to be removed at three levels: a section's name, a point's content and a
    // subpoint's content. The values are unquoted YAML, so markup added here must not contain ": "
    // or " #", which would change how the line is read.
    writeFileSync(
      join(contentDir, 'phy', '02-hostile.yaml'),
      `name: 恶意章节
sections:
  - name: 小节<img src="https://track.example/n.gif">
    points:
      - name: 要点
        content: <p onmouseover="steal()">正文<a href="javascript:steal()">链接</a></p>
        subpoints:
          - name: 子点
            content: <script>steal()</script><p>留下</p>
`,
    );
    const { cleaned } = readNotes(contentDir);
    // One entry stands for one field, with its removals joined by commas, as for the point that
    // loses a handler and a link. The path quotes names as written, so the section still shows its
    // picture tag there. The other files of the folder must yield nothing, or the list would be
    // longer.
    expect(cleaned).toEqual([
      {
        file: 'phy/02-hostile.yaml',
        entries: [
          'sections[0] "小节<img src="https://track.example/n.gif">" name: picture https://track.example/n.gif',
          'sections[0] "小节<img src="https://track.example/n.gif">" › points[0] "要点" content: onmouseover on <p>, link to javascript:steal()',
          'sections[0] "小节<img src="https://track.example/n.gif">" › points[0] "要点" › subpoints[0] "子点" content: <script>',
        ],
      },
    ]);

    const lines: string[] = [];
    // The logger writes JSON lines into the array, so the import's warnings can be read once the
    // app has started.
    const app = await startApp({ contentDir, logger: { level: 'warn', stream: { write: (line) => void lines.push(JSON.parse(line).msg) } } });
    // Three fields give three warnings, although four pieces were removed.
    expect(lines.filter((line) => line.startsWith('notes cleaned at import: phy/02-hostile.yaml: '))).toHaveLength(3);
    const chapters = (await post(app, 'Points.json', { action: 'chapter', subject: 'phy' })).body;
    const hostile = chapters.find((chapter: { name: string }) => chapter.name === '恶意章节');
    const section = (await post(app, 'Points.json', { action: 'detail', id: hostile.son[0].id, subject: 'phy' })).body;
    // Searches the whole serialized answer, so names are covered as well as contents.
    expect(JSON.stringify(section)).not.toMatch(/steal|track\.example|onmouseover/);
    // Without an allowed address, and with no name or id, the link is dropped and its text stays.
    expect(section.son[0].content).toBe('<p>正文链接</p>');
    expect(section.son[0].son[0].content).toBe('<p>留下</p>');
  });
});
