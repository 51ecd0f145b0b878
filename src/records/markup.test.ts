// @vitest-environment jsdom
// The app's security boundary for notes markup, whatever the notes service sends: Angular's
// sanitizer, then the app's own rules for links, pictures and ids.
import { DOCUMENT } from '@angular/common';
import { Injector, runInInjectionContext } from '@angular/core';
import { DomSanitizer, ɵDomSanitizerImpl as DomSanitizerImpl } from '@angular/platform-browser';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FormulaRenderer } from './formulas';
import { MarkupSanitizer } from './markup';
import { NoteLinks } from './note-links';
import { PROVIDER_PICTURE_HOSTS, serviceAddress } from '../app/service-address';
import { isAvatarAddress } from '../app/picture-addresses';

/**
 * nodes() builds a new template on each call, so one instance can serve every test here without
 * handing parsed nodes from one to the next.
 */
let sanitizer: MarkupSanitizer;
beforeAll(() => {
  // Angular says in the console what it stripped; the tests say it themselves.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // These providers answer each inject() call in MarkupSanitizer. Its constructor uses NoteLinks
  // for listen() alone, so an object with that one method is enough and no click listener lands on
  // the shared document. DomSanitizer is Angular's real implementation, because the expected
  // markup below depends on what it strips.
  const injector = Injector.create({
    providers: [
      { provide: DOCUMENT, useValue: document },
      { provide: NoteLinks, useValue: { listen: () => undefined } },
      { provide: DomSanitizer, useValue: new DomSanitizerImpl(document) },
      { provide: FormulaRenderer, useValue: new FormulaRenderer() },
    ],
  });
  // inject() throws outside an injection context, and MarkupSanitizer calls it in its field
  // initialisers and its constructor, so the instance has to be made inside this callback.
  sanitizer = runInInjectionContext(injector, () => new MarkupSanitizer());
});
// The address object is module state shared by all tests. A base address left in it would make
// later tests lose relative pictures such as /media/a.png, just as b.png is dropped in the test
// that sets it.
afterEach(() => {
  serviceAddress.serviceBaseAddress = '';
});

/** The markup as the page would hold it. */
function shown(markup: string): HTMLElement {
  const element = document.createElement('div');
  // Appending a fragment moves its children, so the div holds the very nodes that nodes()
  // returned. The div itself stays detached from the document.
  element.append(sanitizer.nodes(markup));
  return element;
}

/**
 * Matched against localName, which is lower case for parsed HTML elements, so new entries must be
 * lower case as well.
 */
const FORBIDDEN_ELEMENTS = new Set(['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link', 'svg', 'math', 'template', 'noscript', 'audio', 'video', 'source', 'track']);
/**
 * The name attribute is listed because an anchor's name has to leave as a prefixed id: an anchor
 * named top ends with the id note-top and no name.
 */
const FORBIDDEN_ATTRIBUTES = new Set(['style', 'srcset', 'poster', 'background', 'name', 'formaction', 'action', 'xlink:href', 'autofocus']);

/** What no shown markup may hold, whatever it was made of: the reason, or undefined. */
function unsafePart(root: HTMLElement): string | undefined {
  // Only descendants are checked, not the root, which is the wrapper made by shown(). The first
  // breach in document order is returned as text, so a failing assertion prints what was found and
  // where.
  for (const element of Array.from(root.querySelectorAll('*'))) {
    const tag = element.localName;
    if (FORBIDDEN_ELEMENTS.has(tag)) return `<${tag}>`;
    for (const { name, value } of Array.from(element.attributes)) {
      // The prefix test covers event handler attributes as a group, so onerror, onload and onfocus
      // need no entries in the set.
      if (name.startsWith('on') || FORBIDDEN_ATTRIBUTES.has(name)) return `${name} on <${tag}>`;
      if (name === 'id' && !value.startsWith('note-')) return `id "${value}"`;
      if (name === 'href' && !/^(https?:|mailto:|#)/i.test(value)) return `link to ${value}`;
      // The address is resolved before it is judged: /media/../track.png becomes /track.png and
      // fails on its path, while //evil.example/track.png fails on its origin. An address that
      // cannot be parsed makes URL throw, which fails the test too. The origin must be the page's
      // own, so this check suits only tests without a configured service address.
      if (name === 'src' && (tag !== 'img' || !new URL(value, document.baseURI).pathname.startsWith('/media/') || new URL(value, document.baseURI).origin !== location.origin)) {
        return `${tag} from ${value}`;
      }
    }
  }
  return undefined;
}

describe('notes markup as the app shows it', () => {
  // [hostile markup, the markup shown; undefined where parsers differ, and only the rules hold]
  const cases: [string, string | undefined][] = [
    ['<p>一般地，<b>集合</b> &amp; 元素</p>', '<p>一般地，<b>集合</b> &amp; 元素</p>'],
    ['<script>alert(1)</script>文字', '文字'],
    ['<img src=x onerror=alert(1)>', ''],
    ['<p onclick="alert(1)" style="position:fixed">点</p>', '<p>点</p>'],
    ['<svg onload=alert(1)><script>alert(1)</script></svg>', ''],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', undefined],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', undefined],
    ['<template><img src=x onerror=alert(1)></template>', ''],
    ['<a href="javascript:alert(1)">链接</a>', '链接'],
    ['<a href="  JaVaScRiPt:alert(1)">链接</a>', '链接'],
    ['<a href="jav&#x09;ascript:alert(1)">链接</a>', '链接'],
    ['<a href="data:text/html,<script>alert(1)</script>">链接</a>', '链接'],
    ['<a href="https://example.org/a">链接</a>', '<a href="https://example.org/a" target="_blank" rel="noopener noreferrer">链接</a>'],
    ['<a href="#p2">见下</a>', '<a href="#p2">见下</a>'],
    ['<iframe src="https://evil.example"></iframe><object data="x"></object><embed src="x">', ''],
    ['<form action="https://evil.example"><input name="q"><button>提交</button></form>', '提交'],
    ['<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example"><link rel="stylesheet" href="https://evil.example/a.css">', ''],
    ['<p title="a&gt;b&quot; autofocus onfocus=alert(1)">题</p>', undefined],
    // Pictures: only the service's own media, with nothing else that loads.
    ['<span class="spanpic"><img src="/media/mth/a.svg" alt="图"></span>', '<span class="spanpic"><img src="/media/mth/a.svg" alt="图"></span>'],
    ['<img src="https://evil.example/track.png">', ''],
    ['<img src="//evil.example/track.png">', ''],
    ['<img src="/media/../track.png">', ''],
    ['<img src="/media/a.png" srcset="https://evil.example/a.png 2x">', '<img src="/media/a.png">'],
    ['<video poster="https://evil.example/p.png" src="/media/v.mp4"></video><audio src="/media/a.mp3"></audio>', ''],
    ['<table background="https://evil.example/bg.png"><tbody><tr><td>格</td></tr></tbody></table>', '<table><tbody><tr><td>格</td></tr></tbody></table>'],
    // Ids of the notes, kept under a prefix so that they take no name of the app's.
    ['<span id="point-two">第二点</span>', '<span id="note-point-two">第二点</span>'],
    ['<a name="top">起</a>', '<a id="note-top">起</a>'],
    ['<img name="getElementById" src="/media/a.png"><form id="ngVersion"></form>', '<img src="/media/a.png">'],
    ['<b id="a &quot;b" class="key">重点</b>', '<b class="key" id="note-a &quot;b">重点</b>'],
    ['<b class="kv-note-id-%E0">坏的编码</b>', '<b>坏的编码</b>'],
  ];

  // The first column is both the input and the test's title.
  it.each(cases)('%s', (markup, expected) => {
    const element = shown(markup);
    // The comparison is exact, attribute order included. For the row with id and class key,
    // markIds writes the id into a class as a%20%22b, the sanitizer drops the id, and restoreIds
    // sets it again last, so id follows class. In the row ending in %E0 decoding fails, so the
    // class goes and no id is set.
    if (expected !== undefined) expect(element.innerHTML).toBe(expected);
    // Runs for rows with an exact expectation too, so a wrongly written expectation cannot let a
    // forbidden part through.
    expect(unsafePart(element)).toBeUndefined();
  });

  it('takes pictures from the configured service only', () => {
    serviceAddress.serviceBaseAddress = 'https://notes.example.cn';
    // Once a base address is set, a relative /media/ path no longer counts as the service's.
    // unsafePart is not called here, since it would report the accepted picture for its foreign
    // origin.
    expect(shown('<img src="https://notes.example.cn/media/a.png"><img src="/media/b.png">').innerHTML).toBe('<img src="https://notes.example.cn/media/a.png">');
  });

  it('keeps an attribute that reads like markup as the attribute it is', () => {
    const paragraph = shown('<p title="a&gt;b&quot; autofocus onfocus=alert(1)">题</p>').firstElementChild!;
    // The parser decodes the entities, so the value holds a real quote. Were that value pasted
    // back into markup unescaped, the quote would end the title and autofocus and onfocus would
    // become attributes; a count of 1 rules that out.
    expect([paragraph.getAttribute('title'), paragraph.attributes.length]).toEqual(['a>b" autofocus onfocus=alert(1)', 1]);
  });

  it('shows plain text as text', () => {
    // A less-than sign followed by a space opens no tag, so it stays text and is escaped again on
    // output. The formula keeps its dollar signs because nodes() does no typesetting.
    expect(shown('a < b 且 $x$').innerHTML).toBe('a &lt; b 且 $x$');
  });
});

describe('the signed-in user’s picture', () => {
  // A host must match as a whole: thirdqq.qlogo.cn.evil.example starts with an accepted host and
  // is refused. So is an address with a user part before the accepted host.
  it.each([
    ['http://thirdqq.qlogo.cn/qqapp/101/ABC/100', true],
    ['https://thirdwx.qlogo.cn/mmopen/abc/132', true],
    ['/dev-signin/avatar/xiaoming.svg', true],
    ['https://evil.example/track.png', false],
    ['https://thirdqq.qlogo.cn.evil.example/x.png', false],
    ['https://someone@thirdqq.qlogo.cn/x.png', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
  ])('%s is shown: %s', (address, taken) => {
    expect(isAvatarAddress(address)).toBe(taken);
  });

  it.each([
    ['https://avatar.school.cn/a.png', true],
    ['https://a.pics.example.cn/a.png', true],
    ['https://pics.example.cn/a.png', false],
    ['https://evilpics.example.cn/a.png', false],
    ['https://thirdqq.qlogo.cn/a.png', false],
  ])('with the hosts of settings.json, %s is shown: %s', (address, taken) => {
    // Assigning the list replaces the providers' hosts, so thirdqq.qlogo.cn is now refused. The
    // starred entry takes a.pics.example.cn, but neither pics.example.cn itself nor
    // evilpics.example.cn, which lacks the dot.
    serviceAddress.pictureHosts = ['avatar.school.cn', '*.pics.example.cn'];
    try {
      expect(isAvatarAddress(address)).toBe(taken);
    } finally {
      // Restored in finally because a failed expectation throws, and the changed list would
      // otherwise reach the tests after it.
      serviceAddress.pictureHosts = PROVIDER_PICTURE_HOSTS;
    }
  });
});

describe('a text shown again', () => {
  it('gives a new copy each time, which the page may change without changing the next', () => {
    const markup = '<p>第 <b>一</b> 点</p>';
    const first = shown(markup);
    // Changes the first copy before the second is asked for; nodes shared between the calls would
    // show the new text in the next assertion.
    first.querySelector('b')!.textContent = '改';
    expect(shown(markup).innerHTML).toBe('<p>第 <b>一</b> 点</p>');
  });

  it('keeps the rules for a text shown again: a picture refused once stays refused', () => {
    const markup = '<img src="https://evil.example/a.png"><span id="x">点</span>';
    expect(shown(markup).innerHTML).toBe('<span id="note-x">点</span>');
    // The second showing must also carry the prefix exactly once: note-x, not note-note-x.
    expect(shown(markup).innerHTML).toBe('<span id="note-x">点</span>');
  });
});
