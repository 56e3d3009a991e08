/**
 * Whether the home screen has shown its first figures (the arrears tile has
 * its first answer, its failure, or no child to ask for). Start-up work that
 * the home screen does not need waits for it: the screens' piece
 * (`preloadScreensAfterHome`) and, on the web, the Ubuntu font files.
 */
import { HOME_FIGURES_AT_LATEST_MS } from '@/config/timings';

/** One page run's news of the home screen's first figures; the app holds one (`homeFigures`). */
export class HomeFigures {
  private shown = false;
  private readonly listeners = new Set<() => void>();

  /**
   * The home screen's first figures are committed to the screen, or could not
   * be loaded. What waits for them runs after the browser has painted them
   * (the next frame, then a task), so it does not hold up that frame.
   */
  markShown(): void {
    if (this.shown) return;
    this.shown = true;
    const waiting = [...this.listeners];
    this.listeners.clear();
    const run = () => waiting.forEach((listener) => listener());
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
    else run();
  }

  /** Calls `listener` once the home screen's first figures are on screen (at once if they are); returns a cancel. */
  whenShown(listener: () => void): () => void {
    if (this.shown) {
      listener();
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Runs `run` once, when the home screen shows its first figures or after
   * `atLatestMs` (for a start on another screen, or a home screen that never
   * answers), whichever comes first; at once when they are already shown.
   * Returns a cancel.
   */
  afterShown(run: () => void, atLatestMs = HOME_FIGURES_AT_LATEST_MS): () => void {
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
    stopListening = this.whenShown(start);
    return cancel;
  }
}

/** This page run's home figures. */
export const homeFigures = new HomeFigures();

/** The home screen's first figures are on screen, or could not be loaded (see `HomeFigures.markShown`). */
export function homeFiguresShown(): void {
  homeFigures.markShown();
}

/** Calls `listener` once the home screen's first figures are on screen (at once if they are); returns a cancel. */
export function whenHomeFiguresShown(listener: () => void): () => void {
  return homeFigures.whenShown(listener);
}

/** Runs `run` once the home screen's first figures are on screen or after `atLatestMs` (see `HomeFigures.afterShown`). */
export function afterHomeFiguresShown(run: () => void, atLatestMs = HOME_FIGURES_AT_LATEST_MS): () => void {
  return homeFigures.afterShown(run, atLatestMs);
}
