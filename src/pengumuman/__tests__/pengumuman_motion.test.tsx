/*
 * Checks the carousel's movement apart from its drawing: the ring arithmetic, the motion object
 * and the hooks that turn it on a timer. Fake timers drive the animations, and a watcher or the
 * front slot tells where the motion has arrived. Positions are counted in pages and may run below
 * zero or past the ring's end; they are wrapped when a slot is needed.
 */
import { act, renderHook } from '@testing-library/react-native';

import { AUTO_PLAY_ANIMATION_MS, AUTO_PLAY_INTERVAL_MS, DOT_ANIMATION_MS } from '@/config/timings';
import {
  CarouselMotion,
  ringDistance,
  ringSize,
  useAutoTurn,
  useCarouselMotion,
  useFrontSlot,
} from '@/pengumuman/pengumuman_motion';

/** A motion and the place it last reported to its watchers. */
function watchedMotion(start = 0) {
  const motion = new CarouselMotion();
  // One mutable object is handed out, so a test reads the latest place after running the clock.
  const at = { place: start };
  motion.watch((value) => {
    at.place = value;
  });
  motion.position.setValue(start);
  return { motion, at };
}

function run(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the ring of places', () => {
  // One or two announcements are repeated to fill at least three places, so the front page has a
  // neighbour on both sides. Two become four rather than three, which keeps the size a multiple of
  // the count and the pages alternating across the wrap.
  it.each<[number, number]>([
    [0, 0],
    [1, 3],
    [2, 4],
    [3, 3],
    [5, 5],
  ])('%i announcements take %i places', (count, size) => {
    expect(ringSize(count)).toBe(size);
  });

  // The distance goes the shorter way round: 0 and 4 of 5 are neighbours. Places outside the ring
  // are wrapped first, so -1 of 3 is the same place as 2.
  it.each<[number, number, number, number]>([
    [0, 4, 5, 1],
    [4, 0, 5, 1],
    [1, 3, 4, 2],
    [-1, 2, 3, 0],
  ])('places %i and %i of %i are %i apart', (a, b, size, distance) => {
    expect(ringDistance(a, b, size)).toBe(distance);
  });
});

describe('CarouselMotion', () => {
  // From 0 to dot 2 of 3 is two steps forwards or one back, hence -1. From 4 to dot 2 of 4 both
  // ways take two steps, and the tie goes forwards to 6.
  it.each<[string, number, number, number, number]>([
    // [case, start, dot index, count, place reached]
    ['backwards over the start when that is shorter', 0, 2, 3, -1],
    ['forwards over the end when that is shorter', 5, 0, 3, 6],
    ['to a neighbour', 4, 2, 4, 6],
    ['nowhere for the dot in front', 7, 3, 4, 7],
  ])('turns to a dot the short way round: %s', (_, start, index, count, reached) => {
    const { motion, at } = watchedMotion(start);
    motion.toIndex(index, count);
    run(DOT_ANIMATION_MS + 50);
    expect(at.place).toBe(reached);
    motion.dispose();
  });

  it('turns on from the nearest page, also when stopped between two', () => {
    const { motion, at } = watchedMotion(2.4);
    // 2.4 is rounded to page 2 before one is added, so the turn ends on a whole page instead of
    // 3.4.
    motion.next();
    run(AUTO_PLAY_ANIMATION_MS + 50);
    expect(at.place).toBe(3);
    motion.dispose();
  });

  // With pages 100 wide, -40 is 0.4 of a page and rounds back to 0, while -60 is 0.6 and rounds to
  // 1. A fling needs less: -20 is enough when the speed is -0.5. Moving left raises the place.
  it.each<[string, number, number, number, boolean]>([
    // [case, dx, vx, place reached, dragged]
    ['a short drag settles back', -40, 0, 0, true],
    ['a drag past half a page settles on the next', -60, 0, 1, true],
    ['a fling to the left turns on', -20, -0.5, 1, true],
    ['a fling to the right turns back', 20, 0.5, -1, true],
    ['a movement within the slop is a tap', -5, -0.5, 0, false],
  ])('%s', (_, dx, vx, reached, dragged) => {
    const { motion, at } = watchedMotion();
    // The same order of calls as in the carousel's pan responder: touch, grant, move, release.
    motion.touchStarted();
    motion.beginDrag();
    motion.dragBy(dx, 100);
    motion.endDrag({ dx, vx }, 100);
    run(400);
    expect(at.place).toBe(reached);
    // Remains readable after the drag has ended, because a page's press handler asks for it then.
    expect(motion.touchDragged).toBe(dragged);
    expect(motion.isDragging).toBe(false);
    motion.dispose();
  });
});

describe('automatic turning', () => {
  function mountTurning(size: number, running = true) {
    return renderHook(
      ({ on }: { on: boolean }) => {
        const motion = useCarouselMotion();
        useAutoTurn(motion, on, 0);
        return { motion, front: useFrontSlot(motion, size) };
      },
      { initialProps: { on: running } },
    );
  }

  it('turns one page per interval and wraps round the ring', () => {
    const { result } = mountTurning(3);
    const fronts: number[] = [];
    // Shifts the samples by one animation length, so each is taken when a turn has just finished.
    run(AUTO_PLAY_ANIMATION_MS);
    for (let i = 0; i < 4; i++) {
      run(AUTO_PLAY_INTERVAL_MS);
      fronts.push(result.current.front);
    }
    expect(fronts).toEqual([1, 2, 0, 1]);
  });

  it('holds still while paused', () => {
    const { result, rerender } = mountTurning(3);
    run(AUTO_PLAY_INTERVAL_MS + AUTO_PLAY_ANIMATION_MS);
    rerender({ on: false });
    run(AUTO_PLAY_INTERVAL_MS * 3);
    expect(result.current.front).toBe(1);
  });

  it('leaves no timer, animation or listener behind once unmounted', () => {
    const { result, unmount } = mountTurning(3);
    // Unmounted in the middle of a turn.
    run(AUTO_PLAY_INTERVAL_MS + AUTO_PLAY_ANIMATION_MS / 2);
    // Taken before unmounting, so the listeners of the same motion can be inspected afterwards.
    const motion = result.current.motion;
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(motion.position.hasListeners()).toBe(false);
  });
});
