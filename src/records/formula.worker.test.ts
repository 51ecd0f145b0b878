// @vitest-environment jsdom
// The typesetting worker's own answers: KaTeX's markup without anything that runs or links, and no
// markup at all for a formula that cannot or may not be typeset, so that the page shows its source.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { TypesetReply, TypesetRequest } from './typeset-worker';

/**
 * The listener that the worker registers, called directly by the tests. It answers synchronously,
 * so the reply is in `replies` as soon as the call returns.
 */
let onMessage: (event: { data: TypesetRequest }) => void;
/**
 * Never emptied between tests, which is why each of them reads the last entry.
 */
const replies: TypesetReply[] = [];

// The worker module adds its listener while it loads. It is therefore imported dynamically, after
// the stubs; a static import would run first and register on jsdom's window.
beforeAll(async () => {
  vi.stubGlobal('addEventListener', (type: string, listener: typeof onMessage) => type === 'message' && (onMessage = listener));
  vi.stubGlobal('postMessage', (reply: TypesetReply) => replies.push(reply));
  await import('./formula.worker');
});

describe('the typesetting worker', () => {
  it('answers each request under its id, a markup or null per formula in order', () => {
    // The broken second formula must hold its place as null, so that the third one's markup is not
    // taken for its answer.
    onMessage({ data: { id: 7, sources: [{ tex: 'x^2', display: false }, { tex: '\\frac{1}{', display: false }, { tex: '\\ce{2H2 + O2 ->[点燃] 2H2O}', display: true }] } });
    const reply = replies.at(-1)!;
    expect(reply.id).toBe(7);
    expect(reply.markup).toHaveLength(3);
    expect(reply.markup[0]).toMatch(/^<span class="katex">/);
    expect(reply.markup[1]).toBeNull();
    expect(reply.markup[2]).toMatch(/katex-display[\s\S]*点燃/);
  });

  /** What of the markup could run, link, load or cover the page, read as the page parses it. */
  function unsafeParts(markup: string): string[] {
    // Content parsed in a template is inert: no script runs and no image loads while it is
    // inspected.
    const template = document.createElement('template');
    template.innerHTML = markup;
    const parts: string[] = [];
    for (const element of template.content.querySelectorAll('*')) {
      if (/^(a|script|img|iframe|object|embed|style|link|form|input|foreignObject)$/i.test(element.localName)) parts.push(`<${element.localName}>`);
      for (const { name, value } of element.attributes) {
        // Matches by prefix, so "onclick" and any "data-" attribute are caught as well.
        if (/^(on|href|src|xlink:href|action|data-)/i.test(name)) parts.push(name);
        if (name === 'class' && /\bsr\b/.test(value)) parts.push('class sr');
        // Reports lengths of three or more whole digits, such as 1000em. The lookbehind keeps
        // decimals from counting: 0.123em passes, and so does 10em.
        if (name === 'style' && /position|(?<![\d.])\d{3,}(?:\.\d+)?em/.test(value)) parts.push(`style ${value}`);
      }
    }
    return parts;
  }

  it.each([
    '\\href{javascript:alert(1)}{x}',
    '\\url{https://example.com}',
    '\\htmlClass{sr}{x}',
    '\\htmlStyle{position:fixed}{x}',
    '\\htmlData{onclick=alert(1)}{x}',
    '\\htmlId{app}{x}',
    '\\includegraphics{https://example.com/a.png}',
    '\\text{<img src=x onerror=alert(1)>}',
    'x</annotation></semantics></math><script>alert(1)</script>',
    '\\rule{1000em}{1000em}',
  ])('typesets hostile TeX %s without anything that runs, links, loads or covers the page', (tex) => {
    onMessage({ data: { id: 1, sources: [{ tex, display: false }] } });
    const [markup] = replies.at(-1)!.markup;
    // Null is an acceptable answer here, as the page then shows the source text; only markup that
    // was made is inspected.
    if (markup !== null) expect(unsafeParts(markup)).toEqual([]);
  });

  // The last row is 988 characters as written, below the 1,000 that the second row exceeds by one.
  // Its 40 uses of a 900-character macro come to 36,000, so it is the expansion that gets it
  // refused.
  it.each([
    ['an endless macro', '\\def\\a{\\a\\a}\\a'],
    ['a formula past the size bound', 'x'.repeat(1001)],
    ['a macro expanding past the bound', `\\def\\a{${'x+'.repeat(450)}}${'\\a'.repeat(40)}`],
  ])('gives no markup for %s', (_what, tex) => {
    onMessage({ data: { id: 2, sources: [{ tex, display: false }] } });
    expect(replies.at(-1)!.markup).toEqual([null]);
  });
});
