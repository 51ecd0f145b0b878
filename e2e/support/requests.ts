import type { Page, Route } from 'playwright-core';

/** Counts the requests of a page for a notes resource, e.g. "Points.json". */
export function countRequests(page: Page, resource: string): { count: number; urls: string[] } {
  const counter = { count: 0, urls: [] as string[] };
  page.on('request', (request) => {
    if (!request.url().includes(`/Vexor/${resource}`)) return;
    counter.count++;
    counter.urls.push(request.url());
  });
  return counter;
}

/** Holds a page's matching requests until they are let through (`release`) or dropped (`drop`). */
export async function holdReplies(page: Page, pattern: RegExp): Promise<{ release: () => void; drop: () => void }> {
  const held: Route[] = [];
  let released = false;
  await page.route(pattern, (route) => (released ? route.continue() : held.push(route)));
  const settle = (finish: (route: Route) => Promise<void>) => () => {
    released = true;
    held.splice(0).forEach((route) => void finish(route));
  };
  return { release: settle((route) => route.continue()), drop: settle((route) => route.abort('connectionreset')) };
}
