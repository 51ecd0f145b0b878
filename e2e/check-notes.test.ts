// `npm run check-notes` as a teacher runs it: on a copy of the sample notes with the usual slips
// in it, every one is printed under its file and the command fails; on the sample notes it passes.
import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SAMPLE_NOTES } from './support/notes-service';

/**
 * Runs the built command, so the server has to be built before these tests.
 */
const command = join(import.meta.dirname, '..', 'build', 'server', 'check-notes.js');

/**
 * Joins both output streams, so the tests do not depend on which one a message goes to. The status
 * is null when a signal ended the process.
 */
function checkNotes(contentDir: string): { status: number | null; output: string } {
  const run = spawnSync(process.execPath, [command, '--content-dir', contentDir], { encoding: 'utf8' });
  return { status: run.status, output: run.stdout + run.stderr };
}

describe('the notes check command', () => {
  // The copy sits one level inside a fresh temporary folder, which is why the clean-up removes its
  // parent.
  const copy = join(mkdtempSync(join(tmpdir(), 'kelvora-check-')), 'content');
  afterAll(() => rmSync(join(copy, '..'), { recursive: true, force: true }));

  it('passes the sample notes', () => {
    const { status, output } = checkNotes(SAMPLE_NOTES);
    expect(output).toContain('0 个错误');
    expect(status).toBe(0);
  });

  it('prints every broken case of a copy, grouped by file, and fails', () => {
    cpSync(SAMPLE_NOTES, copy, { recursive: true });
    // The indentation places the entry under `points:`, and the `|` block takes the content
    // literally, so backslashes, dollars and quotes need no YAML escaping. Content has to stay on
    // one line, as only its first line gets the indent.
    const point = (name: string, content: string) => `      - name: ${name}\n        content: |\n          ${content}\n`;
    appendFileSync(
      join(copy, 'che', '99-broken.yaml'),
      'name: 有问题的一章\nsections:\n  - name: 一节\n    points:\n' +
        point('条件', '<p>\\ce{2H2 + O2 ->[点燃 2H2O}</p>') +
        point('图片', '<p><img src="media/che/none.svg" alt="无"></p>') +
        point('斜杠', '<p><img src="/media/che/none.svg" alt="无"></p>') +
        point('价格', '<p>一本书 $5，另一本 $8。</p>'),
    );
    appendFileSync(join(copy, 'mth', '99-broken.yaml'), 'name: 坏的一章\nsections:\n  - name: 一节\n    points:\n' + point('括号', '<p>$$\\frac{1}{2gt^2$$</p>') + point('小于', '<p>$a<b$</p>'));
    const { status, output } = checkNotes(copy);
    expect(status).toBe(1);
    // Both file names must appear, then a text for each slip; `->[点燃`, for one, never closes its
    // bracket.
    for (const text of ['che/99-broken.yaml', 'mth/99-broken.yaml', '“[”与“]”不配对', 'media/che/none.svg 不存在', '不要以“/”开头', '$5，另一本 $', '“{”没有配对的“}”', '&lt;']) {
      expect(output).toContain(text);
    }
    // Six faulty points go in and five errors are expected, so at least one point gives no error.
    // The number of warnings is left open.
    expect(output).toMatch(/5 个错误，\d+ 个警告/);
  });
});
