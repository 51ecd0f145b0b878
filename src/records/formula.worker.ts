/// <reference lib="webworker" />
// Typesets formulas off the page's thread: KaTeX needs no DOM to make its markup, so its chunk is
// loaded and compiled here, and the page only puts the finished markup in place.
import { typesetSource } from './formula-typesetter';
import type { TypesetReply, TypesetRequest } from './typeset-worker';

addEventListener('message', ({ data }: MessageEvent<TypesetRequest>) => {
  const reply: TypesetReply = { id: data.id, markup: data.sources.map((source) => typesetSource(source) ?? null) };
  postMessage(reply);
});
