/**
 * Whether the home screen has shown its first figures (the arrears tile has
 * its first answer, its failure, or no child to ask for). Start-up work that
 * the home screen does not need waits for it: the screens' piece
 * (`preloadScreensAfterHome`) and, on the web, the Ubuntu font files.
 */
import { HOME_FIGURES_AT_LATEST_MS } from '@/config/timings';

let shown = false;
const listeners = new Set<() => void>();

/**
 * The home screen's first figures are committed to the screen, or could not
 * be loaded. What waits for them runs after the browser has painted them
 * (the next frame, then a task), so it does not hold up that frame.
 */
export function homeFiguresShown(): void {
  if (shown) return;
  shown = true;
  const waiting = [...listeners];
  listeners.clear();
  const run = () => waiting.forEach((listener) => listener());
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else run();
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

/**
 * Runs `run` once, when the home screen shows its first figures or after
 * `atLatestMs` (for a start on another screen, or a home screen that never
 * answers), whichever comes first; at once when they are already shown.
 * Returns a cancel.
 */
export function afterHomeFiguresShown(run: () => void, atLatestMs = HOME_FIGURES_AT_LATEST_MS): () => void {
  let waiting = true;
  let stopListening: (() => void) | undefined;
  const timer = setTimeout(start, atLatestMs);
  function cancel() {
    waiting = false;
    clearTimeout(timer);
    stopListening?.();
  }
  function start() {
    if (!waiting) return;
    cancel();
    run();
  }
  // Called at once when the figures are already shown.
  stopListening = whenHomeFiguresShown(start);
  return cancel;
}

/** Forgets that the figures were shown (tests). */
export function resetHomeShownForTests(): void {
  shown = false;
  listeners.clear();
}
