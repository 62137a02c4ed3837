/*
 * Checks the push service without a device or network: a fake transport stands in for the platform
 * and a fake API records what is posted. A test hands the transport over with `utiliser`, starts
 * the service, then plays the platform's part by calling the listeners that `initialiser`
 * received. The service keeps its state in static fields, so it outlives a test unless reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from './json';
import { Notifications } from './notifications';
import type { Canal, EcouteursPush, TransportPush } from './plateforme/push';

function fauxTransport(jeton: string | null = 'fcm-1') {
  let ecouteurs: EcouteursPush | null = null;
  const t = {
    initialiser: vi.fn(async (e: EcouteursPush, _canaux: Canal[]) => {
      ecouteurs = e;
    }),
    demanderPermission: vi.fn(async () => {}),
    jetonActuel: vi.fn(async () => jeton),
    afficher: vi.fn(async (_id: number, _titre: string, _corps: string, _canal: Canal) => {}),
  } satisfies TransportPush;
  // A getter, because the listeners are null until `demarrer` has called `initialiser`; call it
  // only after that.
  return { t, ecouteurs: () => ecouteurs as unknown as EcouteursPush };
}

function fausseApi(jeton: string | null = 'bo') {
  return { jeton, post: vi.fn(async (_c: string, _b?: Json) => ({})) };
}

// The transport and the event feed are not reset here: each test sets its own transport, and one
// that listens must end its subscription.
beforeEach(() => {
  Notifications._pret = false;
  Notifications._api = null;
  Notifications._jetonEnregistre = null;
});

describe('Notifications', () => {
  it('initialises once with both channels, registers the push token, and unregisters it on stop', async () => {
    const { t } = fauxTransport();
    Notifications.utiliser(t);
    const api = fausseApi();
    await Notifications.demarrer(api);
    await Notifications.demarrer(api);
    // The second start finds `_pret` true and skips `initialiser`, though it still asks for
    // permission and posts the token again.
    expect(t.initialiser).toHaveBeenCalledOnce();
    const canaux = t.initialiser.mock.calls[0]?.[1];
    expect(canaux?.map((c) => [c.id, c.nom, c.description, c.usageAudio])).toEqual([
      ['courses', 'Courses', 'Nouvelles courses, attributions et annulations', 'notification'],
      ['alertes', 'Alertes de sécurité', 'SOS et anomalies pendant une course', 'alarme'],
    ]);
    expect(api.post).toHaveBeenCalledWith('appareil', { token: 'fcm-1', plateforme: 'android' });
    expect(Notifications._jetonEnregistre).toBe('fcm-1');

    await Notifications.arreter(api);
    expect(api.post).toHaveBeenLastCalledWith('appareil/supprimer', { token: 'fcm-1' });
    expect(Notifications._jetonEnregistre).toBeNull();
  });

  it('a failed initialisation is tried again at the next start, and never throws', async () => {
    const { t } = fauxTransport();
    // Only the first call rejects. `_pret` is set after `initialiser` resolves, so the second
    // start calls it again and succeeds.
    t.initialiser.mockRejectedValueOnce(new Error('pas de FCM'));
    Notifications.utiliser(t);
    await expect(Notifications.demarrer(fausseApi())).resolves.toBeUndefined();
    expect(Notifications._pret).toBe(false);
    await Notifications.demarrer(fausseApi());
    expect(Notifications._pret).toBe(true);
  });

  it('feeds every message to listeners; shows only those with a notification part, alerts on the alarm channel', async () => {
    const { t, ecouteurs } = fauxTransport();
    Notifications.utiliser(t);
    await Notifications.demarrer(fausseApi());
    const recus: unknown[] = [];
    const abonnement = Notifications.evenements.ecouter((d) => recus.push(d));

    ecouteurs().premierPlan({ titre: null, corps: null, donnees: { evenement: 'attribution' } });
    ecouteurs().premierPlan({ titre: 'SOS', corps: 'Chauffeur Bouba', donnees: { evenement: 'alerte' } });
    ecouteurs().premierPlan({
      titre: 'Nouvelle course',
      corps: 'KC-12',
      donnees: { evenement: 'nouvelle_course' },
    });
    ecouteurs().ouverture({ evenement: 'annulation' });
    abonnement();

    expect(recus).toEqual([
      { evenement: 'attribution' },
      { evenement: 'alerte' },
      { evenement: 'nouvelle_course' },
      { evenement: 'annulation' },
    ]);
    // Four events reach the feed but two are shown: the first has neither title nor body, and an
    // opened notification is only passed on.
    expect(t.afficher.mock.calls.map((c) => [c[1], c[3].id])).toEqual([
      ['SOS', 'alertes'],
      ['Nouvelle course', 'courses'],
    ]);
    const [id1, id2] = t.afficher.mock.calls.map((c) => c[0]);
    expect(id1).not.toBe(id2);
    // Ids run from 1 to 2^30 - 1: the last one, modulo 2^30 - 1, gives 0, and adding 1 restarts at
    // 1.
    for (const id of [id1, id2]) {
      expect(id).toBeGreaterThan(0);
      expect(id).toBeLessThan(2 ** 30);
    }
  });

  it('stop before any registration sends nothing; a token renewal while signed out sends nothing', async () => {
    const { t, ecouteurs } = fauxTransport(null);
    Notifications.utiliser(t);
    const api = fausseApi();
    await Notifications.arreter(api);
    await Notifications.demarrer(api);
    // `demarrer` kept this very object in `_api`, so `_enregistrer` sees the null token and
    // returns before posting.
    api.jeton = null;
    ecouteurs().nouveauJeton('fcm-2');
    await Promise.resolve();
    expect(api.post).not.toHaveBeenCalled();
  });
});
