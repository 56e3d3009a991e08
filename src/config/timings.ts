/**
 * Every time limit and duration of the app's own, in milliseconds, with what
 * it bounds and why it has its value. The time limit of a backend request is a
 * setting (`DEFAULT_REQUEST_TIMEOUT_MS` in config.ts), as a school may need
 * another one.
 */

// Start-up

/**
 * How long one start-up step (update prompt, translations, analytics, font) may
 * take before start-up goes on without it: every step is optional, and 10 s is
 * beyond what a slow phone on a slow line needs while still leaving the parent
 * an app rather than a blank page.
 */
export const STEP_TIME_LIMIT_MS = 10000;

/**
 * Phones: how long the first screen waits for the stored accounts read beside
 * start-up's steps (SQLite opens natively, with no WebAssembly to load), so
 * that a signed-in parent sees the child's home rather than the signed-out
 * greeting first; a warm read takes a fraction of that, and a slower one goes
 * on under the first screen. The web build waits for nothing: the accounts'
 * first state comes from the copy beside the database.
 */
export const ACCOUNTS_WAIT_MS = 1000;

/**
 * The longest work that waits for the home screen's first figures waits from
 * its start (a start on another screen, or a home screen whose backend never
 * answers): 3 s is past a usable home on a slow line, so the work never
 * competes with the figures, yet comes before the parent is likely to move on.
 */
export const HOME_FIGURES_AT_LATEST_MS = 3000;

/**
 * The longest the web build's screens piece waits for the home screen's first
 * figures after the first render: the same bound as all such work, since the
 * piece is only needed once the parent leaves home.
 * @alias
 */
export const SCREENS_AT_LATEST_MS = HOME_FIGURES_AT_LATEST_MS;

/**
 * How long the app waits for the web page's own SQLite worker to answer the
 * read of the accounts before it reads the usual way (a worker that never
 * answers); the usual way waits for SQLite's WebAssembly too, which on a slow
 * start is still downloading, so 5 s costs a slow start nothing.
 */
export const READ_AHEAD_WAIT_MS = 5000;

/**
 * How long a browser tab waits for another tab of the app to answer over the
 * channel before it counts as the only one: tabs of one browser answer within
 * a few milliseconds, and each start without Web Locks pays this once.
 */
export const ANSWER_WAIT_MS = 300;

// Backend and push

/**
 * How long the second look at a backend that refused the web page may take:
 * it only tells the parent why the request failed, and 5 s is enough for any
 * server that is up.
 */
export const PROBE_LIMIT_MS = 5000;

/**
 * How long a request for the phone's device state waits for the push service
 * to issue the device's id on a first start; after that it goes out without
 * one (requests keyed by it carry "null"). The service issues it within a
 * second or two on a working line, and the checkout and the tiles wait for it.
 */
export const PLAYER_ID_WAIT_MS = 4000;

// Shared pieces and the carousel

/** How long a snack bar stays: 4 s reads a one-line message twice. */
export const SNACK_BAR_DURATION_MS = 4000;

/**
 * A snack bar shown this shortly before the screen changed belongs to the new
 * screen (it tells how the last one ended, e.g. after a payment page closed);
 * older ones belong to the screen left and are cleared with it. 300 ms covers
 * a screen change that follows the message in the same step.
 */
export const SCREEN_CHANGE_GRACE_MS = 300;

/** The time the finance screen's contact menu takes to unfold or fold, as the screen is designed. */
export const FAB_MENU_DURATION_MS = 260;

/** How often the announcements carousel turns to the next page: time to read one caption. */
export const AUTO_PLAY_INTERVAL_MS = 4000;

/** How long the carousel's automatic turn takes, as the carousel is designed. */
export const AUTO_PLAY_ANIMATION_MS = 800;

/** How long the carousel takes to turn to the announcement of a tapped dot. */
export const DOT_ANIMATION_MS = 300;

/** How long the carousel takes to settle on a page after a drag is let go: as quick as a dot's turn. */
export const SETTLE_ANIMATION_MS = 300;
