import { describe, expect, it, vi } from 'vitest';

const createChannel = vi.fn(async (_c: { id: string }) => {});
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { checkPermissions: vi.fn(async () => ({})), createChannel },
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
});
