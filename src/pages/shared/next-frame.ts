/** Resolves at the next frame, once the browser has drawn what changed before it. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
