import { useEffect, useState } from 'react';
import { Animated, Easing, type PanResponderGestureState } from 'react-native';

import { AUTO_PLAY_ANIMATION_MS, AUTO_PLAY_INTERVAL_MS, DOT_ANIMATION_MS, SETTLE_ANIMATION_MS } from '@/config/timings';

/** Horizontal movement (points) after which a touch becomes a drag. */
export const DRAG_SLOP = 8;

// Fast at the start, gentle at the end.
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

function mod(value: number, by: number): number {
  return ((value % by) + by) % by;
}

/** The distance between two places on a ring of `size` places. */
export function ringDistance(a: number, b: number, size: number): number {
  const d = mod(a - b, size);
  return Math.min(d, size - d);
}

/**
 * The places on the ring: the list repeated until there are at least three, so
 * that both neighbours of the front page always have something to show.
 */
export function ringSize(count: number): number {
  if (count === 0) return 0;
  return count * Math.ceil(3 / count);
}

/**
 * The motion of the carousel: the place in front (in pages, growing without end
 * as it turns), the running animation and a drag in progress.
 */
export class CarouselMotion {
  readonly position = new Animated.Value(0);
  private value = 0;
  private animation: Animated.CompositeAnimation | null = null;
  private dragStart = 0;
  private dragging = false;
  private dragged = false;
  private readonly listener: string;
  private readonly watchers = new Set<(value: number) => void>();

  constructor() {
    this.listener = this.position.addListener(({ value }) => {
      this.value = value;
      for (const watcher of this.watchers) watcher(value);
    });
  }

  /** Calls `watcher` with every new place; returns the function that stops it. */
  watch(watcher: (value: number) => void): () => void {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  dispose(): void {
    this.stop();
    this.position.removeListener(this.listener);
  }

  stop(): void {
    this.animation?.stop();
    this.animation = null;
  }

  animateTo(target: number, duration: number, easing: (t: number) => number): void {
    this.stop();
    const next = Animated.timing(this.position, { toValue: target, duration, easing, useNativeDriver: false });
    this.animation = next;
    next.start(() => {
      if (this.animation === next) this.animation = null;
    });
  }

  /** One page on, as the automatic turning does. */
  next(): void {
    this.animateTo(Math.round(this.value) + 1, AUTO_PLAY_ANIMATION_MS, fastOutSlowIn);
  }

  /** To the nearest place that shows announcement `index` of `count`. */
  toIndex(index: number, count: number): void {
    const at = Math.round(this.value);
    let step = mod(index - mod(at, count), count);
    if (step > count / 2) step -= count;
    this.animateTo(at + step, DOT_ANIMATION_MS, Easing.linear);
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  /** A new touch begins; forgets whether the last one dragged. */
  touchStarted(): void {
    this.dragged = false;
  }

  /**
   * Whether the current touch dragged the carousel. Browsers send a click after a
   * drag that ends where it began, which must not open a page.
   */
  get touchDragged(): boolean {
    return this.dragged;
  }

  beginDrag(): void {
    this.stop();
    this.dragStart = this.value;
    this.dragging = false;
  }

  dragBy(dx: number, pageWidth: number): void {
    if (!this.dragging && Math.abs(dx) <= DRAG_SLOP) return;
    this.dragging = true;
    this.dragged = true;
    this.position.setValue(this.dragStart - dx / pageWidth);
  }

  /** Ends a drag on the nearest page, or the next one in the direction of a fling. */
  endDrag(gesture: Pick<PanResponderGestureState, 'dx' | 'vx'>, pageWidth: number): void {
    if (this.dragging) {
      const reached = this.dragStart - gesture.dx / pageWidth;
      const target =
        gesture.vx < -0.3 ? Math.ceil(reached) : gesture.vx > 0.3 ? Math.floor(reached) : Math.round(reached);
      this.animateTo(target, SETTLE_ANIMATION_MS, Easing.out(Easing.cubic));
    }
    this.dragging = false;
  }
}

/** One motion for the component's life, stopped when it goes away. */
export function useCarouselMotion(): CarouselMotion {
  const [motion] = useState(() => new CarouselMotion());
  useEffect(() => () => motion.dispose(), [motion]);
  return motion;
}

/** The place on a ring of `size` places that is in front, following the motion. */
export function useFrontSlot(motion: CarouselMotion, size: number): number {
  const [frontSlot, setFrontSlot] = useState(0);
  useEffect(
    () =>
      motion.watch((value) => {
        if (size > 0) setFrontSlot(mod(Math.round(value), size));
      }),
    [motion, size],
  );
  return frontSlot;
}

/**
 * The automatic turning: one page on every interval while `running`. A change
 * of `period` starts a fresh interval (after a dot turned the carousel).
 */
export function useAutoTurn(motion: CarouselMotion, running: boolean, period: number): void {
  useEffect(() => {
    if (!running) return;
    const id = setInterval(() => motion.next(), AUTO_PLAY_INTERVAL_MS);
    return () => clearInterval(id);
  }, [running, period, motion]);
}
