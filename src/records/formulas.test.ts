// @vitest-environment jsdom
// The formula renderer's queue: a frame's budget at a time in the order asked, a text no longer shown
// dropped, and every waiting element told when the renderer cannot be loaded; its worker, and the
// page's own typesetting when the worker may not start, fails or answers nonsense.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormulaRenderer, type FormulaWaiter } from './formulas';
import type { TypesetReply, TypesetRequest } from './typeset-worker';

/** A worker as the page sees one: what it was sent, and replies or failures dispatched by the test. */
class FakeWorker extends EventTarget {
  readonly sent: TypesetRequest[] = [];
  terminated = false;
  postMessage(request: TypesetRequest): void {
    this.sent.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

const workers = vi.hoisted(() => ({ start: undefined as undefined | (() => unknown) }));
vi.mock('./typeset-worker', () => ({
  startTypesetWorker: () => {
    if (!workers.start) throw new ReferenceError('Worker is not defined');
    return workers.start();
  },
}));

let frames: FrameRequestCallback[] = [];
let clock = 0;

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  // Every reading of the clock takes 5 ms: a frame's budget of 5 ms holds one element (at least one goes in each frame).
  vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
});
afterEach(() => {
  workers.start = undefined;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.head.querySelectorAll('link').forEach((link) => link.remove());
});

/** A waiter that is told nothing of readable text: where no intersection observer runs, every element is near. */
const waiter = (wanted: () => boolean, typeset: () => void, failed: () => void): FormulaWaiter => ({ wanted, typeset, readable: () => undefined, failed });

/** Runs the frames asked for so far; how many elements each frame typeset. */
function runFrames(count: () => number): number[] {
  const perFrame: number[] = [];
  while (frames.length > 0) {
    const before = count();
    frames.shift()!(0);
    perFrame.push(count() - before);
  }
  return perFrame;
}

/** Answers the renderer's stylesheet as the browser would: loaded, or failed. */
async function stylesheet(outcome: 'load' | 'error'): Promise<void> {
  await vi.waitFor(() => expect(document.head.querySelector('link[href="formulas.css"]')).not.toBeNull());
  document.head.querySelector('link[href="formulas.css"]')!.dispatchEvent(new Event(outcome));
}

describe('the formula queue', () => {
  it('typesets a frame budget at a time, in the order asked, and drops a text no longer shown', async () => {
    const renderer = new FormulaRenderer();
    const elements = Array.from({ length: 7 }, (_, index) => Object.assign(document.createElement('p'), { textContent: `$x_${index}$` }));
    const done: number[] = [];
    for (const [index, element] of elements.entries()) renderer.schedule(element, waiter(() => index !== 2, () => done.push(index), () => undefined));
    await stylesheet('load');
    await vi.waitFor(() => expect(frames.length).toBe(1));
    const perFrame = runFrames(() => done.length);
    expect(done).toEqual([0, 1, 3, 4, 5, 6]);
    expect(perFrame.length).toBeGreaterThan(1);
    expect(Math.max(...perFrame)).toBeLessThanOrEqual(3);
    expect(elements[0]!.querySelector('.katex')).not.toBeNull();
    expect(elements[2]!.querySelector('.katex')).toBeNull();
  });

  it('tells every waiting element when the renderer cannot be loaded, and tries again for a later one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const renderer = new FormulaRenderer();
    const failed = vi.fn();
    for (let index = 0; index < 3; index++) renderer.schedule(document.createElement('p'), waiter(() => true, () => undefined, failed));
    await stylesheet('error');
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(3));
    const done = vi.fn();
    renderer.schedule(Object.assign(document.createElement('p'), { textContent: '$y$' }), waiter(() => true, done, failed));
    await stylesheet('load');
    await vi.waitFor(() => expect(frames.length).toBe(1));
    runFrames(() => done.mock.calls.length);
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual([1, 3]);
  });
});

describe('typesetting in a worker', () => {
  let worker: FakeWorker;
  beforeEach(() => {
    worker = new FakeWorker();
    vi.stubGlobal('Worker', FakeWorker);
    workers.start = () => worker;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  const paragraph = (markup: string) => Object.assign(document.createElement('p'), { innerHTML: markup });
  /** The worker's answer to a request, the last by default: a made-up mark per formula, so that the page's own KaTeX cannot pass for it. */
  const answer = (index = worker.sent.length - 1) => {
    const request = worker.sent[index]!;
    worker.reply({ id: request.id, markup: request.sources.map((source) => `<span class="katex">W:${source.tex}</span>`) } satisfies TypesetReply);
  };

  it("puts in the worker's markup, and asks it again for no formula it has typeset, also with marks across the text around it", async () => {
    const renderer = new FormulaRenderer();
    const first = paragraph('反应 $\\ce{H2}$ 和 $x$，放出');
    const done = vi.fn();
    renderer.schedule(first, waiter(() => true, done, () => undefined));
    await stylesheet('load');
    await vi.waitFor(() => expect(worker.sent).toHaveLength(1));
    expect(worker.sent[0]!.sources).toEqual([{ tex: '\\ce{H2}', display: false }, { tex: 'x', display: false }]);
    expect(frames).toHaveLength(1);
    runFrames(() => done.mock.calls.length);
    // Nothing goes in before the reply.
    expect([done.mock.calls.length, first.querySelector('.katex')]).toEqual([0, null]);
    answer();
    runFrames(() => done.mock.calls.length);
    expect(done).toHaveBeenCalledTimes(1);
    expect(first.textContent).toBe('反应 W:\\ce{H2} 和 W:x，放出');

    // The same text with a keyword marked across a formula and the text before it: put in at once,
    // in the task that draws it, from the kept markup.
    const marked = paragraph('<span class="sr">反应 $\\ce{H2}$</span> 和 $x$，放出');
    renderer.schedule(marked, waiter(() => true, done, () => undefined));
    expect([done.mock.calls.length, frames.length, worker.sent.length]).toEqual([2, 0, 1]);
    expect(marked.querySelector('.sr')!.innerHTML).toBe('反应 <span class="katex">W:\\ce{H2}</span>');
    expect(marked.querySelector('.formula-glue')!.textContent).toBe('W:x，');
  });

  describe('near the view and far from it', () => {
    let report: (entries: { target: Element; isIntersecting: boolean; boundingClientRect: { top: number; bottom: number } }[]) => void;
    /** What the observer reports of an element: near the view or not, and where it is (the view is 768 px high in jsdom). */
    const reported = (target: Element, isIntersecting: boolean, top = 0) => ({ target, isIntersecting, boundingClientRect: { top, bottom: top + 40 } });
    const observed = new Set<Element>();
    beforeEach(() => {
      observed.clear();
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(callback: typeof report) {
            report = callback;
          }
          observe(element: Element) {
            observed.add(element);
          }
          unobserve(element: Element) {
            observed.delete(element);
          }
        },
      );
    });

    /** A waiter that counts what it is told. */
    const counting = () => {
      const told = { typeset: 0, readable: 0 };
      return { told, waiter: { wanted: () => true, typeset: () => void told.typeset++, readable: () => void told.readable++, failed: () => undefined } };
    };

    it('shows a far text as it reads, puts in its markup once it comes near, and holds a text not yet reported unseen', async () => {
      const renderer = new FormulaRenderer();
      const element = paragraph('设 $x^2$，则 $$\\ce{H2O}$$ 中');
      const { told, waiter } = counting();
      renderer.schedule(element, waiter);
      await stylesheet('load');
      await vi.waitFor(() => expect(worker.sent).toHaveLength(1));
      answer();
      runFrames(() => told.typeset);
      // Typeset, but where it is not known yet: it waits as it came.
      expect([told, element.innerHTML]).toEqual([{ typeset: 0, readable: 0 }, '设 $x^2$，则 $$\\ce{H2O}$$ 中']);
      report([reported(element, false)]);
      runFrames(() => told.readable);
      expect([told, element.textContent, element.querySelector('.katex')]).toEqual([{ typeset: 0, readable: 1 }, '设 x²，则 H₂O 中', null]);
      report([reported(element, true)]);
      runFrames(() => told.typeset);
      expect([told, element.textContent]).toEqual([{ typeset: 1, readable: 1 }, '设 W:x^2，则 W:\\ce{H2O} 中']);
      expect(worker.sent).toHaveLength(1);
    });

    it('puts in the texts that come near a jump in view first, then the nearest', async () => {
      const renderer = new FormulaRenderer();
      const elements = ['$a$', '$b$', '$c$'].map(paragraph);
      const order: string[] = [];
      for (const element of elements) renderer.schedule(element, { wanted: () => true, typeset: () => order.push(element.textContent!), readable: () => undefined, failed: () => undefined });
      await stylesheet('load');
      await vi.waitFor(() => expect(worker.sent).toHaveLength(3));
      report(elements.map((element) => reported(element, false)));
      for (let index = 0; index < 3; index++) answer(index);
      runFrames(() => order.length);
      // Above the view, in it, and below it: one element a frame (the clock's budget).
      report([reported(elements[0]!, true, -900), reported(elements[1]!, true, 300), reported(elements[2]!, true, 800)]);
      expect(runFrames(() => order.length)).toEqual([1, 1, 1]);
      expect(order).toEqual(['W:b', 'W:c', 'W:a']);
    });

    it('shows a far text given again (with marks) as it reads at once, and lets go of an element that left the page', async () => {
      const renderer = new FormulaRenderer();
      const element = paragraph('$y$ 与 $z$');
      const first = counting();
      renderer.schedule(element, first.waiter);
      await stylesheet('load');
      await vi.waitFor(() => expect(worker.sent).toHaveLength(1));
      report([reported(element, false)]);
      answer();
      runFrames(() => first.told.readable);
      expect(first.told.readable).toBe(1);

      element.innerHTML = '<span class="sr">$y$</span> 与 $z$';
      const again = counting();
      renderer.schedule(element, again.waiter);
      expect([again.told, frames.length, element.innerHTML]).toEqual([{ typeset: 0, readable: 1 }, 0, '<span class="sr">y</span> 与 z']);

      renderer.forget(element);
      expect(observed.has(element)).toBe(false);
      report([reported(element, true)]);
      runFrames(() => again.told.typeset);
      expect([first.told.typeset, again.told.typeset, element.querySelector('.katex')]).toEqual([0, 0, null]);
    });
  });

  it('leaves a text that is no longer shown when its formulas come back', async () => {
    const renderer = new FormulaRenderer();
    const element = paragraph('$y$');
    let shown = true;
    const done = vi.fn();
    renderer.schedule(element, waiter(() => shown, done, () => undefined));
    await stylesheet('load');
    await vi.waitFor(() => expect(worker.sent).toHaveLength(1));
    shown = false;
    answer();
    runFrames(() => done.mock.calls.length);
    expect([done.mock.calls.length, element.innerHTML]).toEqual([0, '$y$']);
  });

  it.each([
    ['may not start (a policy forbids workers)', () => (workers.start = () => { throw new DOMException('refused', 'SecurityError'); })],
    ['fails once asked', () => queueMicrotask(() => worker.dispatchEvent(new Event('error')))],
    ['cannot read what it is sent', () => queueMicrotask(() => worker.dispatchEvent(new MessageEvent('messageerror')))],
  ])('typesets on the page when the worker %s', async (_what, breakWorker) => {
    breakWorker();
    const renderer = new FormulaRenderer();
    const element = paragraph('设 $x^2$');
    const done = vi.fn();
    renderer.schedule(element, waiter(() => true, done, () => undefined));
    await stylesheet('load');
    await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
    await vi.waitFor(() => {
      runFrames(() => done.mock.calls.length);
      expect(done).toHaveBeenCalledTimes(1);
    });
    // KaTeX's own output, made on the page.
    expect(element.querySelector('.katex math annotation')!.textContent).toBe('x^2');
    expect(worker.terminated || worker.sent.length === 0).toBe(true);
  });

  it.each([
    ['markup that is not text', (request: TypesetRequest) => ({ id: request.id, markup: [42, { html: '<b>' }] })],
    ['too few answers', (request: TypesetRequest) => ({ id: request.id, markup: [] })],
    ['no list of answers', (request: TypesetRequest) => ({ id: request.id })],
  ])('shows the formulas as their source when the worker replies with %s, and reads no reply it was not asked for', async (_what, reply) => {
    const renderer = new FormulaRenderer();
    const element = paragraph('$a$ 与 $$b$$');
    const done = vi.fn();
    renderer.schedule(element, waiter(() => true, done, () => undefined));
    await stylesheet('load');
    await vi.waitFor(() => expect(worker.sent).toHaveLength(1));
    for (const stray of [null, 'text', { id: 999, markup: ['<img src=x onerror=alert(1)>', '<i>'] }]) worker.reply(stray);
    runFrames(() => done.mock.calls.length);
    expect(done).not.toHaveBeenCalled();
    worker.reply(reply(worker.sent[0]!));
    runFrames(() => done.mock.calls.length);
    expect(done).toHaveBeenCalledTimes(1);
    expect(element.innerHTML).toBe('$a$ 与 $$b$$');
  });
});
