/*
 * Shows the announcements as a ring of pages that turns by itself and follows the finger, with a
 * dot for each announcement. ListPengumuman loads the list, measures its width and mounts the
 * carousel only when both are there. The carousel shares one motion object with its pages: timer,
 * drags and dots change its position, and each page derives its place on screen from it. Turning
 * needs a focused screen, no finger down and at least two announcements. A tap that was not a drag
 * opens the announcement's link.
 */
import { NavigationContext, useIsFocused } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, PanResponder, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { tr } from '@/i18n/i18n';
import { lazyScreen } from '@/utils/components/lazy_screens';
import { Navigator } from '@/navigation/navigation';
import { launchLink } from '@/platform/link_launcher';
import { openOwnPage, pagePlace } from '@/platform/own_page';
import { KindFailureNotice } from '@/utils/components/load_failures';
import { KeptDataLine } from '@/utils/components/kept_data_line';
import { anyScheme, MIN_TOUCH, usePalette } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';
import { usePengumuman, type Pengumuman } from './pengumuman_data';
import { CarouselMotion, DRAG_SLOP, ringDistance, ringSize, useAutoTurn, useCarouselMotion, useFrontSlot } from './pengumuman_motion';

const WebViewPage = lazyScreen('WebViewPage');

export { formatPengumumanDate } from './pengumuman_data';

/**
 * In a carousel 400 wide a page is 320 wide, which leaves 40 on each side for the neighbours.
 */
const VIEWPORT_FRACTION = 0.8;
/**
 * A page of 320 shrinks to 272 as a neighbour. Its centre then lies 0.925 × 320 = 296 from the
 * front one, which is 160 + 136, so the two slots just touch.
 */
const NEIGHBOUR_SCALE = 0.85;
/** Neighbours sit right beside the front page, whatever their scale. */
const NEIGHBOUR_OFFSET = (1 + NEIGHBOUR_SCALE) / 2;
/** Pages further from the front than this are not drawn. */
const DRAWN_DISTANCE = 2;

/** Tells whether the screen holding the carousel is the current one. */
function FocusProbe({ onChange }: { onChange: (focused: boolean) => void }) {
  // This hook needs a surrounding navigator and cannot be called conditionally, so it lives in a
  // component that is mounted only when there is one.
  const focused = useIsFocused();
  // Reported from an effect because the parent's state must not be set while this child renders.
  // The callback has to keep its identity, or the effect runs after each render.
  useEffect(() => onChange(focused), [focused, onChange]);
  return null;
}

function openPengumuman(item: Pengumuman): void {
  const link = item.link;
  if (!link) return;
  // A page of another origin opens as a page of its own on the web (a frame cannot follow it).
  if (pagePlace(link) === 'own_page') {
    // The link launcher is the fallback for when no page of its own could be opened.
    if (!openOwnPage(link)) void launchLink(link);
    return;
  }
  void Navigator.push(() => <WebViewPage startUrl={link} initialTitle={item.title} />);
}

/**
 * Memoised because the carousel renders again whenever the front page or the touch state changes,
 * while the movement itself runs through the animated position. That works as long as the props,
 * the two callbacks included, keep their identity.
 */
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
  // With 5 places, slot 4 at position 0 gives 0 + 4 + 2.5 = 6.5, modulo 5 is 1.5, less 2.5 is -1:
  // one page to the left. The modulo lets the position grow or go negative without limit. Memoised
  // so the animated nodes are not rebuilt at each render.
  const transform = useMemo(() => {
    // Signed distance of this place from the front, wrapped into [-size/2, size/2).
    const distance = Animated.add(
      Animated.modulo(Animated.add(Animated.multiply(position, -1), slot + size / 2), size),
      -size / 2,
    );
    // The shift comes before the scale, so the distance moved is not itself scaled down.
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
          // A finger lifted over a page after a drag can still count as a press; this keeps it
          // from opening the link.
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
            <Image
              // Sized for its slot; the page in front at start is the home screen's largest picture:
              // fetched at once and first, the others when the browser gets to them.
              source={{ uri: item.feature, width: Math.round(pageWidth), height: Math.round(height) }}
              priority={slot === 0 ? 'high' : 'low'}
              loading={slot === 0 ? 'eager' : 'lazy'}
              accessibilityLabel={item.title ?? tr('a11y.picture')}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              transition={200}
            />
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
  // May exceed the count: one announcement takes 3 places and two take 4, so a slot has to be
  // reduced modulo count to find its announcement.
  const size = ringSize(count);
  const pageWidth = width * VIEWPORT_FRACTION;
  const height = width / 2;

  const motion = useCarouselMotion();
  const frontSlot = useFrontSlot(motion, size);
  const [touching, setTouching] = useState(false);
  // The number itself has no meaning; a changed value makes the automatic turning start its wait
  // again.
  const [period, setPeriod] = useState(0);

  // Automatic turning: a fresh period whenever the screen comes back, a finger
  // is lifted or a dot turned the carousel.
  useAutoTurn(motion, focused && !touching && count >= 2, period);

  const fingerDown = useCallback(() => setTouching(true), []);
  const fingerUp = useCallback(() => setTouching(false), []);

  const turnToDot = useCallback(
    (index: number) => {
      motion.toIndex(index, count);
      // Without this a turn could follow right after the tap, at the end of the period already
      // running.
      setPeriod((p) => p + 1);
    },
    [motion, count],
  );

  // The responder keeps the state of the running gesture, so it must not be created anew by the
  // renders that a touch causes. Only a changed page width replaces it, since the drag is measured
  // against that width.
  const panResponder = useMemo(
    () =>
      PanResponder.create({
        // Every touch on the carousel pauses the turning, also one that a page takes.
        onStartShouldSetPanResponderCapture: () => {
          // The capture phase comes before the page under the finger is asked, and returning false
          // leaves the touch to that page, so taps still work.
          motion.touchStarted();
          fingerDown();
          return false;
        },
        // Takes touches that no page claims, such as those on a disabled page without a link.
        // Otherwise their release would not be reported here and the turning would stay paused.
        onStartShouldSetPanResponder: () => true,
        // Takes the gesture over from a page once it is mainly horizontal and beyond the slop.
        // With dx 30 and dy 40 it is left alone, so vertical scrolling still works.
        onMoveShouldSetPanResponderCapture: (_, g) => Math.abs(g.dx) > DRAG_SLOP && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => {
          motion.beginDrag();
          fingerDown();
        },
        onPanResponderMove: (_, g) => motion.dragBy(g.dx, pageWidth),
        // A drag in progress is not handed over to another view, such as a scrolling parent.
        onPanResponderTerminationRequest: () => !motion.isDragging,
        onPanResponderRelease: (_, g) => {
          motion.endDrag(g, pageWidth);
          fingerUp();
        },
        // A gesture taken away ends like a release; otherwise the strip could stop between two
        // pages and stay paused.
        onPanResponderTerminate: (_, g) => {
          motion.endDrag(g, pageWidth);
          fingerUp();
        },
      }),
    [motion, fingerDown, fingerUp, pageWidth],
  );

  // With two announcements on four places, slot 3 lights dot 1. The check for an empty list avoids
  // a remainder by zero, which is NaN.
  const front = count > 0 ? frontSlot % count : 0;
  const left = (width - pageWidth) / 2;
  const slots: number[] = [];
  for (let slot = 0; slot < size; slot++) {
    // Measured round the ring: with 8 places and slot 0 in front, slots 6, 7, 0, 1 and 2 are
    // mounted.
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
  const palette = usePalette();
  // Read directly from the context, which is simply undefined outside a navigator, where a
  // navigation hook would throw.
  const navigation = useContext(NavigationContext);
  // Starts as true so that the carousel also turns where no probe is mounted to report focus.
  const [focused, setFocused] = useState(true);
  const { status: load, items, storedAt, kind, retry } = usePengumuman();
  const [width, setWidth] = useState(0);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    // Rounding keeps tiny layout differences from resizing the carousel: 399.6 and 400.2 both
    // count as 400.
    const next = Math.round(event.nativeEvent.layout.width);
    setWidth((previous) => (previous === next ? previous : next));
  }, []);

  return (
    <View style={styles.box} onLayout={onLayout} testID="pengumuman">
      {navigation ? <FocusProbe onChange={setFocused} /> : null}
      {load === 'loading' ? (
        <View style={styles.loading}>
          <ActivityIndicator color={palette.primary} aria-label={tr('pengumuman.loading')} testID="pengumuman-loading" />
        </View>
      ) : load === 'failed' ? (
        <View style={styles.loading}>
          <KindFailureNotice
            kind={kind}
            connectionMessage={tr('failure.pengumuman')}
            onRetry={retry}
            subject="phone"
            atHome
            testID="pengumuman-failure"
          />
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

/**
 * The aspect ratio of 2 for the loading box matches the carousel's height of half its width, so
 * the picture area keeps its height when the list arrives. The track cuts off pages beyond its
 * edges and prevents text selection while a mouse drags.
 */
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
