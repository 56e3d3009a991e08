/**
 * Whether the home screen has shown its first figures (the arrears tile has
 * its first answer, its failure, or no child to ask for). Start-up work that
 * the home screen does not need waits for it (see `preloadScreensAfterHome`).
 */
let shown = false;
const listeners = new Set<() => void>();

/** The home screen's first figures are on screen, or could not be loaded. */
export function homeFiguresShown(): void {
  if (shown) return;
  shown = true;
  const waiting = [...listeners];
  listeners.clear();
  waiting.forEach((listener) => listener());
}

/** Calls `listener` once the home screen's first figures are on screen (at once if they are); returns a cancel. */
export function whenHomeFiguresShown(listener: () => void): () => void {
  if (shown) {
    listener();
    return () => undefined;
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets that the figures were shown (tests). */
export function resetHomeShownForTests(): void {
  shown = false;
  listeners.clear();
}
