import { NavigationContext, useIsFocused } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, View, type LayoutChangeEvent, type PanResponderGestureState } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { currentLanguage, tr } from '@/i18n/i18n';
import { lazyScreen } from '@/main/lazy_screens';
import { Navigator } from '@/main/navigation';
import { API } from '@/repositories/api';
import { formatPattern, tryParseIsoDateTime } from '@/utils/date_time';
import { FailureNotice } from '@/utils/state_marks';
import { KeptDataLine } from '@/utils/kept_data_line';
import { loadKept, PHONE_KEPT_ID } from '@/bloc/santri/kept_answers';
import { anyScheme, MIN_TOUCH, usePalette } from '@/main/theme';
import { AppText as Text } from '@/utils/app_text';

const WebViewPage = lazyScreen('WebViewPage');

/** One announcement as the carousel shows it; absent or unusable fields are empty. */
export interface Pengumuman {
  title: string;
  /** The date line, already formatted; empty when the date is absent or unreadable. */
  dateLine: string;
  feature: string | null;
  /** The page to open; only web addresses are kept. */
  link: string | null;
}

const DATE_PATTERN = 'EEEE, d MMMM yyyy HH:mm:ss';

/** The carousel's timing. */
export const AUTO_PLAY_INTERVAL_MS = 4000;
export const AUTO_PLAY_ANIMATION_MS = 800;
export const DOT_ANIMATION_MS = 300;
const SETTLE_ANIMATION_MS = 300;

const VIEWPORT_FRACTION = 0.8;
const NEIGHBOUR_SCALE = 0.85;
/** Neighbours sit right beside the front page, whatever their scale. */
const NEIGHBOUR_OFFSET = (1 + NEIGHBOUR_SCALE) / 2;
/** Pages further from the front than this are not drawn. */
const DRAWN_DISTANCE = 2;
/** Horizontal movement (points) after which a touch becomes a drag. */
const DRAG_SLOP = 8;

// Fast at the start, gentle at the end.
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

function textField(raw: Record<string, unknown>, key: string): string | null {
  const value = raw[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The date line of an announcement: Indonesian day and month names, hours on the 24-hour clock. */
export function formatPengumumanDate(text: string | null): string {
  const date = tryParseIsoDateTime(text);
  return date ? formatPattern(date, DATE_PATTERN, currentLanguage()) : '';
}

export function readPengumuman(raw: unknown): Pengumuman {
  const fields = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const link = textField(fields, 'link');
  return {
    title: textField(fields, 'title') ?? '',
    dateLine: formatPengumumanDate(textField(fields, 'date')),
    feature: textField(fields, 'feature'),
    link: link && /^https?:\/\//i.test(link) ? link : null,
  };
}

function readPengumumanList(body: string): Pengumuman[] {
  const json: unknown = JSON.parse(body);
  if (!Array.isArray(json)) throw new Error('The announcements answer is not a list.');
  return json.map(readPengumuman);
}

/**
 * Loads the announcements. `onLoaded` gets the list when the answer is a JSON
 * array; a failed request or any other answer calls `onFailed`.
 */
async function _getNews(
  onLoaded: (list: Pengumuman[], storedAt: number | null) => void,
  onFailed: () => void,
): Promise<void> {
  try {
    // Without a connection the list kept from the last load is shown, with its time.
    const { value, storedAt } = await loadKept(PHONE_KEPT_ID, 'pengumuman', () => API.getPengumuman(), readPengumumanList);
    onLoaded(value, storedAt);
  } catch (error) {
    console.debug(`Announcements could not be loaded (${error instanceof Error ? error.message : 'error'}).`);
    onFailed();
  }
}

function mod(value: number, by: number): number {
  return ((value % by) + by) % by;
}

/** The distance between two places on a ring of `size` places. */
function ringDistance(a: number, b: number, size: number): number {
  const d = mod(a - b, size);
  return Math.min(d, size - d);
}

/**
 * The places on the ring: the list repeated until there are at least three, so
 * that both neighbours of the front page always have something to show.
 */
function ringSize(count: number): number {
  if (count === 0) return 0;
  return count * Math.ceil(3 / count);
}

/** Tells whether the screen holding the carousel is the current one. */
function FocusProbe({ onChange }: { onChange: (focused: boolean) => void }) {
  const focused = useIsFocused();
  useEffect(() => onChange(focused), [focused, onChange]);
  return null;
}

function openPengumuman(item: Pengumuman): void {
  const link = item.link;
  if (!link) return;
  void Navigator.push(() => <WebViewPage startUrl={link} initialTitle={item.title} />);
}

/**
 * The motion of the carousel: the place in front (in pages, growing without end
 * as it turns), the running animation and a drag in progress.
 */
class CarouselMotion {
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
  endDrag(gesture: PanResponderGestureState, pageWidth: number): void {
    if (this.dragging) {
      const reached = this.dragStart - gesture.dx / pageWidth;
      const target =
        gesture.vx < -0.3 ? Math.ceil(reached) : gesture.vx > 0.3 ? Math.floor(reached) : Math.round(reached);
      this.animateTo(target, SETTLE_ANIMATION_MS, Easing.out(Easing.cubic));
    }
    this.dragging = false;
  }
}

const PageSlot = React.memo(function PageSlot({
  item,
  slot,
  size,
  motion,
  pageWidth,
  height,
  left,
  onPressIn,
  onPressOut,
}: {
  item: Pengumuman;
  slot: number;
  size: number;
  motion: CarouselMotion;
  pageWidth: number;
  height: number;
  left: number;
  onPressIn: () => void;
  onPressOut: () => void;
}) {
  const palette = usePalette();
  const position = motion.position;
  const transform = useMemo(() => {
    // Signed distance of this place from the front, wrapped into [-size/2, size/2).
    const distance = Animated.add(
      Animated.modulo(Animated.add(Animated.multiply(position, -1), slot + size / 2), size),
      -size / 2,
    );
    return [
      { translateX: Animated.multiply(distance, pageWidth * NEIGHBOUR_OFFSET) },
      {
        scale: distance.interpolate({
          inputRange: [-1, 0, 1],
          outputRange: [NEIGHBOUR_SCALE, 1, NEIGHBOUR_SCALE],
          extrapolate: 'clamp',
        }),
      },
    ];
  }, [position, slot, size, pageWidth]);

  return (
    <Animated.View style={[styles.slot, { left, width: pageWidth, height, transform }]}>
      <Pressable
        style={[styles.page, { backgroundColor: palette.divider }]}
        onPress={() => {
          if (!motion.touchDragged) openPengumuman(item);
        }}
        onPressIn={onPressIn}
        onPressOut={onPressOut}
        disabled={!item.link}
        role="button"
        testID="pengumuman-page"
      >
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {item.feature ? (
            <Image source={{ uri: item.feature }} accessibilityLabel={item.title ?? tr('a11y.picture')} style={StyleSheet.absoluteFill} contentFit="cover" transition={200} />
          ) : null}
        </View>
        <LinearGradient colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.8)']} style={styles.band} pointerEvents="none">
          <Text style={styles.title} numberOfLines={1}>
            {item.title}
          </Text>
          <Text style={styles.date} numberOfLines={1}>
            {item.dateLine}
          </Text>
        </LinearGradient>
      </Pressable>
    </Animated.View>
  );
});

function Carousel({ items, width, focused }: { items: Pengumuman[]; width: number; focused: boolean }) {
  const palette = usePalette();
  const count = items.length;
  const size = ringSize(count);
  const pageWidth = width * VIEWPORT_FRACTION;
  const height = width / 2;

  const [motion] = useState(() => new CarouselMotion());
  const [frontSlot, setFrontSlot] = useState(0);
  const [touching, setTouching] = useState(false);
  const [period, setPeriod] = useState(0);

  useEffect(
    () =>
      motion.watch((value) => {
        if (size > 0) setFrontSlot(mod(Math.round(value), size));
      }),
    [motion, size],
  );

  useEffect(() => () => motion.dispose(), [motion]);

  // Automatic turning: a fresh period whenever the screen comes back, a finger
  // is lifted or a dot turned the carousel.
  useEffect(() => {
    if (!focused || touching || count < 2) return;
    const id = setInterval(() => motion.next(), AUTO_PLAY_INTERVAL_MS);
    return () => clearInterval(id);
  }, [focused, touching, count, period, motion]);

  const fingerDown = useCallback(() => setTouching(true), []);
  const fingerUp = useCallback(() => setTouching(false), []);

  const turnToDot = useCallback(
    (index: number) => {
      motion.toIndex(index, count);
      setPeriod((p) => p + 1);
    },
    [motion, count],
  );

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        // Every touch on the carousel pauses the turning, also one that a page takes.
        onStartShouldSetPanResponderCapture: () => {
          motion.touchStarted();
          fingerDown();
          return false;
        },
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponderCapture: (_, g) => Math.abs(g.dx) > DRAG_SLOP && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => {
          motion.beginDrag();
          fingerDown();
        },
        onPanResponderMove: (_, g) => motion.dragBy(g.dx, pageWidth),
        onPanResponderTerminationRequest: () => !motion.isDragging,
        onPanResponderRelease: (_, g) => {
          motion.endDrag(g, pageWidth);
          fingerUp();
        },
        onPanResponderTerminate: (_, g) => {
          motion.endDrag(g, pageWidth);
          fingerUp();
        },
      }),
    [motion, fingerDown, fingerUp, pageWidth],
  );

  const front = count > 0 ? frontSlot % count : 0;
  const left = (width - pageWidth) / 2;
  const slots: number[] = [];
  for (let slot = 0; slot < size; slot++) {
    if (ringDistance(slot, frontSlot, size) <= DRAWN_DISTANCE) slots.push(slot);
  }

  return (
    <View>
      <View style={[styles.track, { width, height }]} {...panResponder.panHandlers} testID="pengumuman-carousel">
        {slots.map((slot) => (
          <PageSlot
            key={slot}
            item={items[slot % count]}
            slot={slot}
            size={size}
            motion={motion}
            pageWidth={pageWidth}
            height={height}
            left={left}
            onPressIn={fingerDown}
            onPressOut={fingerUp}
          />
        ))}
      </View>
      {count > 0 ? (
        <View style={styles.dots} role="tablist">
          {items.map((item, index) => (
            <Pressable
              key={index}
              onPress={() => turnToDot(index)}
              style={styles.dotTarget}
              role="tab"
              aria-label={tr('pengumuman.dot', { nomor: index + 1, jumlah: count })}
              aria-selected={index === front}
              testID="pengumuman-dot"
            >
              <View style={[styles.dot, { backgroundColor: palette.text, opacity: index === front ? 0.9 : 0.4 }]} />
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The school's announcements on the home screen, turning by themselves. */
export function ListPengumuman() {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(true);
  const [load, setLoad] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [items, setItems] = useState<Pengumuman[]>([]);
  const [width, setWidth] = useState(0);
  const [attempt, setAttempt] = useState(0);
  const [storedAt, setStoredAt] = useState<number | null>(null);

  useEffect(() => {
    let shown = true;
    // An answer that arrives after the carousel left the screen is dropped.
    void _getNews(
      (list, kept) => {
        if (!shown) return;
        setItems(list);
        setStoredAt(kept);
        setLoad('loaded');
      },
      () => {
        if (shown) setLoad('failed');
      },
    );
    return () => {
      shown = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setLoad('loading');
    setAttempt((n) => n + 1);
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    setWidth((previous) => (previous === next ? previous : next));
  }, []);

  return (
    <View style={styles.box} onLayout={onLayout} testID="pengumuman">
      {navigation ? <FocusProbe onChange={setFocused} /> : null}
      {load === 'loading' ? (
        <View style={styles.loading}>
          <ActivityIndicator aria-label={tr('pengumuman.loading')} testID="pengumuman-loading" />
        </View>
      ) : load === 'failed' ? (
        <View style={styles.loading}>
          <FailureNotice message={tr('failure.pengumuman')} onRetry={retry} testID="pengumuman-failure" />
        </View>
      ) : width > 0 ? (
        <>
          {storedAt !== null ? (
            <View style={styles.kept}>
              <KeptDataLine storedAt={storedAt} onRetry={retry} testID="pengumuman-kept" />
            </View>
          ) : null}
          <Carousel items={items} width={width} focused={focused} />
        </>
      ) : (
        <View style={styles.loading} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 8, borderRadius: 12, overflow: 'hidden' },
  kept: { paddingHorizontal: 4 },
  loading: { aspectRatio: 2, alignItems: 'center', justifyContent: 'center' },
  track: { overflow: 'hidden', userSelect: 'none' },
  slot: { position: 'absolute', top: 0, paddingHorizontal: 4 },
  page: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12, paddingTop: 28, paddingBottom: 10 },
  title: { color: anyScheme.white, fontWeight: 'bold', fontSize: 15 },
  date: { color: anyScheme.white, fontSize: 11, marginTop: 2 },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 8 },
  // Each dot sits in a touch target of the minimum size.
  dotTarget: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
