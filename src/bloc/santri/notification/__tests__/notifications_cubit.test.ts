import { localPushClient } from '@/platform/push_client';
import { withLoopbackBackend } from '@/test_support/loopback_backend';
import { fakeJwt, type Reply } from '@/test_support/test_server';
import { NotificationsCubit } from '@/bloc/santri/notification/notifications_cubit';
import {
  LoadedNotificationsState,
  LoadingNotificationsState,
  NotificationsInitial,
  type NotificationsState,
} from '@/bloc/santri/notification/notifications_state';

const LOG_PATH = 'GET /mobile/push/log/player-1/50';
const DELETE_PATH = 'DELETE mobile/push/log/player-1';

const entries = [
  { message: 'Tagihan *SPP* bulan ini', created_at: '2024-03-01 08:00:00' },
  { message: 'Lihat www.vesona.sch.id', created_at: '2024-03-02 09:30:00' },
];

function logReply(payload: unknown, delayMs = 0): Reply {
  return { body: { status: true, data: fakeJwt(payload) }, delayMs };
}

/** A short, readable trace of the states a holder emits. */
function record(cubit: NotificationsCubit): string[] {
  const seen: string[] = [];
  cubit.subscribe((state: NotificationsState) => {
    seen.push(state instanceof LoadedNotificationsState ? `Loaded(${state.list.length})` : state.constructor.name);
  });
  return seen;
}

describe('NotificationsCubit', () => {
  const server = withLoopbackBackend();

  beforeEach(() => {
    server.on(DELETE_PATH, { body: { status: true } });
  });

  it('starts in its initial state and loads the log in the order the backend sends it', async () => {
    server.on(LOG_PATH, logReply({ push_log: entries }));
    const cubit = new NotificationsCubit();
    expect(cubit.state).toBeInstanceOf(NotificationsInitial);
    const seen = record(cubit);

    const done = cubit.fetchNotifications();
    expect(cubit.state).toBeInstanceOf(LoadingNotificationsState);
    await done;

    expect(seen).toEqual(['LoadingNotificationsState', 'Loaded(2)']);
    expect((cubit.state as LoadedNotificationsState).list).toEqual(entries);
    expect(server.requests.map((r) => r.path)).toEqual(['/index.php//mobile/push/log/player-1/50']);
    expect(server.requests[0].headers.authorization).toBe('Bearer kosong');
  });

  it.each<[string, Reply | null]>([
    ['an answer without a token', { status: 404, body: { message: 'not found' } }],
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    ['a token that is not a JWT', { body: { data: 'not-a-token' } }],
    ['a payload that is not an object', { body: { data: 'eyJhbGciOiJIUzI1NiJ9.WzEsMl0.c2ln' } }],
    ['a dropped connection', { drop: true }],
    ['a phone without push device state', null],
  ])('ends in the error state on %s', async (_name, reply) => {
    if (reply) server.on(LOG_PATH, reply);
    else localPushClient.stateOverride = null;
    const cubit = new NotificationsCubit();
    const seen = record(cubit);
    await cubit.fetchNotifications();
    expect(seen).toEqual(['LoadingNotificationsState', 'ErrorNotificationsState']);
  });

  it.each<[string, unknown]>([
    ['has no "push_log"', { other: 1 }],
    ['has a "push_log" that is not a list', { push_log: { message: 'x' } }],
    ['has a null "push_log"', { push_log: null }],
  ])('reads a payload that %s as an empty log', async (_name, payload) => {
    server.on(LOG_PATH, logReply(payload));
    const cubit = new NotificationsCubit();
    await cubit.fetchNotifications();
    expect(cubit.state).toBeInstanceOf(LoadedNotificationsState);
    expect((cubit.state as LoadedNotificationsState).list).toEqual([]);
  });

  it('changes nothing when an overlapping fetch answers with the log already shown', async () => {
    server.on(LOG_PATH, logReply({ push_log: entries }));
    const cubit = new NotificationsCubit();
    const seen = record(cubit);
    await Promise.all([cubit.fetchNotifications(), cubit.fetchNotifications()]);
    expect(server.requests).toHaveLength(2);
    expect(seen).toEqual(['LoadingNotificationsState', 'Loaded(2)']);
  });

  it('lets the answer that arrives last set the state when two fetches overlap', async () => {
    let call = 0;
    server.on(LOG_PATH, () => (++call === 1 ? logReply({ push_log: entries }, 150) : logReply({ push_log: [entries[0]] })));
    const cubit = new NotificationsCubit();
    const seen = record(cubit);
    await Promise.all([cubit.fetchNotifications(), cubit.fetchNotifications()]);
    expect(seen).toEqual(['LoadingNotificationsState', 'Loaded(1)', 'Loaded(2)']);
  });

  describe('deleteNotifLog', () => {
    it('shows an empty log at once, sends the deletion before the fetch and keeps the empty log', async () => {
      server.on(LOG_PATH, logReply({ push_log: [] }, 50));
      const cubit = new NotificationsCubit();
      const seen = record(cubit);

      const fetched = cubit.deleteNotifLog();
      // Both states are out before any answer arrives.
      expect(seen).toEqual(['LoadingNotificationsState', 'Loaded(0)']);
      await fetched;

      expect(seen).toEqual(['LoadingNotificationsState', 'Loaded(0)']);
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'DELETE /index.php/mobile/push/log/player-1',
        'GET /index.php//mobile/push/log/player-1/50',
      ]);
    });

    it('shows the entries again when the backend still has them at the fetch', async () => {
      server.on(DELETE_PATH, { status: 500, body: 'failed' });
      server.on(LOG_PATH, logReply({ push_log: entries }));
      const cubit = new NotificationsCubit();
      const seen = record(cubit);
      await cubit.deleteNotifLog();
      expect(seen).toEqual(['LoadingNotificationsState', 'Loaded(0)', 'Loaded(2)']);
    });

    it('does not notice a deletion that cannot reach the backend', async () => {
      localPushClient.stateOverride = null;
      const cubit = new NotificationsCubit();
      const seen = record(cubit);
      await cubit.deleteNotifLog();
      // The fetch fails for the same reason and reports it; nothing is thrown.
      expect(seen).toEqual(['LoadingNotificationsState', 'Loaded(0)', 'ErrorNotificationsState']);
    });
  });
});
