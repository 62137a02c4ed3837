import { describe, expect, it, vi } from 'vitest';

const createChannel = vi.fn(async (_c: { id: string }) => {});
const schedule = vi.fn(async (_o: unknown) => ({}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { checkPermissions: vi.fn(async () => ({})), createChannel, schedule },
}));
const afficherAncienne = vi.fn(async (_n: unknown) => ({ affichee: false }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (nom: string) => (nom === 'NotificationsAnciennes' ? { afficher: afficherAncienne } : {}),
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: { addListener: vi.fn(async () => ({ remove: async () => {} })) },
}));

describe('the Android push transport', () => {
  it('creates the "courses" channel and leaves "alertes" to the app’s native code (alarm sound)', async () => {
    const { transportAndroid } = await import('./push');
    const { CANAL_ALERTES, CANAL_COURSES } = await import('../notifications');
    const rien = () => {};
    await transportAndroid.initialiser({ premierPlan: rien, ouverture: rien, nouveauJeton: rien }, [
      CANAL_COURSES,
      CANAL_ALERTES,
    ]);
    expect(createChannel.mock.calls.map(([c]) => c)).toEqual([
      {
        id: 'courses',
        name: 'Courses',
        description: 'Nouvelles courses, attributions et annulations',
        importance: 5,
        vibration: true,
        lights: false,
        visibility: 1,
      },
    ]);
  });

  it.each([
    ['Android 8.0 and above: the plugin posts on the channel', false, 1],
    ['Android 7.1 and below: the native code posts with priority high', true, 0],
  ])('shows a message in front: %s', async (_cas, ancienne, viaPlugin) => {
    const { transportAndroid } = await import('./push');
    const { CANAL_ALERTES } = await import('../notifications');
    afficherAncienne.mockResolvedValueOnce({ affichee: ancienne });
    schedule.mockClear();
    await transportAndroid.afficher(7, 'SOS · KC-0042', 'Le passager a lancé un SOS', CANAL_ALERTES);
    expect(afficherAncienne).toHaveBeenLastCalledWith({
      id: 7,
      titre: 'SOS · KC-0042',
      corps: 'Le passager a lancé un SOS',
      alarme: true,
    });
    expect(schedule).toHaveBeenCalledTimes(viaPlugin);
    if (viaPlugin)
      expect(schedule).toHaveBeenCalledWith({
        notifications: [
          { id: 7, title: 'SOS · KC-0042', body: 'Le passager a lancé un SOS', channelId: 'alertes' },
        ],
      });
  });

  it('a native side without the plugin (an older shell) still shows the message through the plugin', async () => {
    const { transportAndroid } = await import('./push');
    const { CANAL_COURSES } = await import('../notifications');
    afficherAncienne.mockRejectedValueOnce(
      new Error('"NotificationsAnciennes" plugin is not implemented on android'),
    );
    schedule.mockClear();
    await transportAndroid.afficher(8, 'Nouvelle course', 'KC-0043', CANAL_COURSES);
    expect(schedule).toHaveBeenCalledTimes(1);
  });
});
