/*
 * Checks screens whose code is fetched as one piece after the first render: the progress mark, the
 * failure message with its retry, and the moment the fetch starts. The fake import puts its
 * resolve and reject into the shared imports array, so the array's length is the number of fetches
 * begun and a test decides when and how each ends. Most tests use a fresh ScreenPiece tied to
 * fresh HomeFigures, while the sheet layer test goes through the module's provideScreens and
 * preloadScreens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { initTranslations, tr } from '@/i18n/i18n';
import { SheetLayer } from '@/main/sheet_layer';
import { SCREENS_AT_LATEST_MS } from '@/config/timings';
import { HomeFigures } from '@/navigation/home_shown';
import { preloadScreens, provideScreens, ScreenPiece, type ScreenModule } from '@/utils/components/lazy_screens';

// The screens' piece as the web build fetches it: later, and possibly not at all.
const imports: { resolve: (module: unknown) => void; reject: (error: Error) => void }[] = [];
/**
 * The promise stays pending until a test settles it. The loosened type of resolve allows a module
 * with just the few screens a test needs.
 */
const fetchedLater = {
  importScreens: () => new Promise<ScreenModule>((resolve, reject) => imports.push({ resolve: resolve as (module: unknown) => void, reject })),
};

function Contact({ who }: { who?: string }) {
  return <Text>contact {who}</Text>;
}
/**
 * The keys have to match the names passed to lazyScreen.
 */
const fakeScreens = { HubungiPage: Contact, ListSantri: () => <Text>children</Text> };

// Each test has a page run of its own: its home figures and its screens' piece.
let figures: HomeFigures;
let piece: ScreenPiece;

/**
 * Ties the piece to whatever figures holds at the time of the call, so figures has to be set
 * first.
 */
function newPiece(): ScreenPiece {
  const next = new ScreenPiece(figures);
  next.provide(fetchedLater);
  return next;
}

beforeAll(() => initTranslations('id'));
beforeEach(() => {
  // Emptied in place, because the fake import keeps pushing into this same array.
  imports.length = 0;
  figures = new HomeFigures();
  piece = newPiece();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('screens loaded after the first render', () => {
  it('shows a progress mark until the one piece is there, then the screens with their props', async () => {
    const HubungiPage = piece.lazyScreen('HubungiPage') as React.ComponentType<{ who?: string }>;
    const ListSantri = piece.lazyScreen('ListSantri');
    render(
      <>
        <HubungiPage who="TU" />
        <ListSantri />
      </>,
    );
    expect(screen.getAllByTestId('screen-loading')).toHaveLength(2);
    piece.preload();
    // Two drawn screens and an explicit preload share a single fetch.
    expect(imports).toHaveLength(1);
    await act(async () => imports[0].resolve(fakeScreens));
    expect(screen.getByText('contact TU')).toBeTruthy();
    expect(screen.getByText('children')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('says in words when the piece could not be fetched, and loads it on retry', async () => {
    const HubungiPage = piece.lazyScreen('HubungiPage') as React.ComponentType<{ who?: string }>;
    render(<HubungiPage who="TU" />);
    // An empty act lets the effects of the render run, which is where drawing the screen starts
    // the fetch.
    await act(async () => undefined);
    expect(imports).toHaveLength(1);
    await act(async () => imports[0].reject(new Error('offline')));
    expect(screen.getByText(tr('failure.halaman'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('screen-load-failure-retry'));
    // The failed fetch is not reused: the retry starts a second one, which is settled on its own
    // as imports[1].
    expect(imports).toHaveLength(2);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => imports[1].resolve(fakeScreens));
    expect(screen.getByText('contact TU')).toBeTruthy();
  });
});

describe('the piece fetched after the home screen', () => {
  afterEach(() => jest.useRealTimers());

  it('waits for the home screen to show its first figures, then fetches the piece once', () => {
    // Switched on before preloadAfterHome, so that its time limit runs on the fake clock.
    jest.useFakeTimers();
    const cancel = piece.preloadAfterHome();
    jest.advanceTimersByTime(SCREENS_AT_LATEST_MS / 2);
    expect(imports).toHaveLength(0);
    // Marked twice on purpose; together with the time limit passing later, this must still give
    // one fetch.
    figures.markShown();
    figures.markShown();
    // After the frame that paints the figures.
    jest.advanceTimersByTime(100);
    expect(imports).toHaveLength(1);
    jest.advanceTimersByTime(SCREENS_AT_LATEST_MS);
    expect(imports).toHaveLength(1);
    cancel();
  });

  it('fetches it at the latest after its time limit, and at once when the figures were already shown', () => {
    jest.useFakeTimers();
    piece.preloadAfterHome();
    jest.advanceTimersByTime(SCREENS_AT_LATEST_MS);
    expect(imports).toHaveLength(1);

    // A new piece of the same run, whose figures are shown by now.
    piece = newPiece();
    // The first piece's fetch is still pending; emptying the array lets the count for the new
    // piece start at 0.
    imports.length = 0;
    figures.markShown();
    piece.preloadAfterHome();
    expect(imports).toHaveLength(1);
  });

  // The sheet layer draws from the app's own piece, which no other test here touches.
  it('drawing the sheet layer fetches nothing; the layer is added once the piece is there', async () => {
    provideScreens(fetchedLater);
    const sheets = jest.fn(() => <Text>sheets</Text>);
    render(
      <SheetLayer>
        <Text>home</Text>
      </SheetLayer>,
    );
    await act(async () => undefined);
    expect(imports).toHaveLength(0);
    expect(screen.queryByText('sheets')).toBeNull();
    preloadScreens();
    // The layer comes in the same module as the screens, so it can be drawn only after this
    // resolves.
    await act(async () => imports[0].resolve({ ...fakeScreens, SheetLayer: sheets }));
    expect(screen.getByText('sheets')).toBeTruthy();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('fetches nothing once cancelled (the shell went away first)', () => {
    jest.useFakeTimers();
    // preloadAfterHome returns its own cancel function, called here at once. After that, neither
    // the figures being shown nor the time limit may start a fetch.
    piece.preloadAfterHome()();
    figures.markShown();
    jest.advanceTimersByTime(SCREENS_AT_LATEST_MS);
    expect(imports).toHaveLength(0);
  });
});
