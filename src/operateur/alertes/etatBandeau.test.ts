import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, MESSAGE_ISSUE_INCONNUE } from '../../core/api';
import type { Json } from '../../core/json';
import type { Contexte, Navigateur, ReponseAlerte } from '../../core/navigation';
import { creerAlerte, differe } from '../../test/fabriques';
import {
  _BandeauAlertesState,
  actionsAlerte,
  enteteBandeau,
  lireAlerte,
  noticeAlerte,
  ordreAlertes,
  TitreSos,
  urlPosition,
} from './etatBandeau';

const sos = (id: number, o: Json = {}) => creerAlerte({ id, ...o });
const autre = (id: number, o: Json = {}) =>
  creerAlerte({ id, type: 'arret', libelle: 'Arrêt prolongé', ...o });

interface FauxDocument {
  title: string;
  hidden: boolean;
  addEventListener(t: 'visibilitychange', f: () => void): void;
  removeEventListener(t: 'visibilitychange', f: () => void): void;
}

function monter(
  alertes: unknown[],
  o: { reponse?: ReponseAlerte; post?: () => Promise<Json>; document?: FauxDocument } = {},
) {
  const post = vi.fn(o.post ?? (async () => ({})));
  const afficherSnack = vi.fn();
  const alerte = vi.fn(async () => o.reponse ?? { role: 'cancel', valeurs: {} });
  let present = true;
  const contexte: Contexte = {
    nav: { afficherSnack, alerte } as unknown as Navigateur,
    monte: () => present,
  };
  const d = {
    api: { post },
    contexte,
    actualiser: vi.fn(async () => {}),
    voirCarte: vi.fn(async () => {}),
    lanceur: { ouvrir: vi.fn(async () => true) },
    appeler: vi.fn(),
    document: o.document,
  };
  const etat = new _BandeauAlertesState(d, alertes);
  etat.monter();
  return { etat, d, post, alerte, afficherSnack, partir: () => (present = false) };
}

describe('the header', () => {
  it.each<[string, unknown[], string]>([
    ['one alert', [sos(1)], '1 alerte · SOS'],
    [
      'three alerts A, A, B',
      [autre(1, { libelle: 'A' }), sos(2, { libelle: 'A' }), autre(3, { libelle: 'B' })],
      '3 alertes · A ×2, B',
    ],
    [
      'labels in order of first appearance',
      [autre(1, { libelle: 'B' }), sos(2, { libelle: 'A' }), sos(3, { libelle: 'B' })],
      '3 alertes · B ×2, A',
    ],
    ['a malformed record counts but has no label', [sos(1), 'n’importe quoi'], '2 alertes · SOS'],
  ])('%s', (_nom, alertes, attendu) => {
    expect(enteteBandeau(alertes)).toBe(attendu);
  });
});

describe('the card', () => {
  it.each<[string, Json, string, string[]]>([
    [
      'an untaken SOS on a ride',
      {},
      'Bouton SOS pressé pendant la course · KC-0107 · passager Hawa Djibrilla',
      ['chauffeur', 'passager', 'carte', 'prendre', 'cloturer'],
    ],
    [
      'taken over, and the driver answered',
      { detail: null, reponse_chauffeur_at: '2024-06-11T10:00:00Z', prise_en_charge: { par: 'Awa Bello' } },
      'KC-0107 · passager Hawa Djibrilla · Le chauffeur a répondu « Tout va bien ». · Pris en charge par Awa Bello',
      ['chauffeur', 'passager', 'carte', 'cloturer'],
    ],
    [
      'no ride but a position, driver without a phone',
      { course: null, chauffeur: { nom: 'Oumarou', telephone: '' }, detail: '' },
      '',
      ['position', 'prendre', 'cloturer'],
    ],
    [
      'no ride, no position',
      { course: null, position: null },
      'Bouton SOS pressé pendant la course',
      ['chauffeur', 'prendre', 'cloturer'],
    ],
  ])('%s', (_nom, o, detail, actions) => {
    const v = lireAlerte(creerAlerte(o));
    expect(v.detail).toBe(detail);
    expect(actionsAlerte(v)).toEqual(actions);
  });

  it('reads the title, colours, numbers and the current position before the raised one', () => {
    const v = lireAlerte(creerAlerte({ position_actuelle: { lat: 7.4, lng: 13.6, maj_at: null } }));
    expect(v).toMatchObject({
      titre: 'SOS · Aminatou Souley',
      couleur: '#B83A2E',
      telephoneChauffeur: '+237690000004',
      telephonePassager: '+237 690 12 34 56',
      courseId: 107,
      position: { lat: 7.4, lng: 13.6 },
    });
    expect(lireAlerte(autre(2)).couleur).toBe('#D08A1E');
    expect(urlPosition(7.4, 13.6)).toBe('https://www.google.com/maps/search/?api=1&query=7.4,13.6');
  });

  it.each<[unknown, string]>([
    ['texte', 'Alerte illisible : fiche incomplète reçue du back-office.'],
    [null, 'Alerte illisible : fiche incomplète reçue du back-office.'],
    [creerAlerte({ chauffeur: undefined }), 'Alerte SOS illisible : fiche incomplète reçue du back-office.'],
    [
      creerAlerte({ chauffeur: { telephone: '1' } }),
      'Alerte SOS illisible : fiche incomplète reçue du back-office.',
    ],
    [
      creerAlerte({ id: undefined, libelle: undefined }),
      'Alerte illisible : fiche incomplète reçue du back-office.',
    ],
  ])('a malformed record (%j) cannot be read and has a notice', (r, notice) => {
    expect(() => lireAlerte(r)).toThrow();
    expect(noticeAlerte(r)).toBe(notice);
  });
});

describe('the order', () => {
  const pris = { prise_en_charge: { par: 'Issa Garba' } };
  const a = (m: number) => ({ cree_at: `2026-12-30T10:${String(m).padStart(2, '0')}:00Z` });
  const ordre = (alertes: unknown[], gardee: number | null = null) =>
    ordreAlertes(alertes, gardee).map((x) => (x as Json | null)?.id ?? x);

  it.each<[string, unknown[], number | null, unknown[]]>([
    [
      'an untaken SOS comes above an older alert already taken over',
      [autre(1, { ...a(1), ...pris }), sos(2, a(5))],
      null,
      [2, 1],
    ],
    [
      'untaken SOS newest first, then other untaken alerts, then those taken over, both as received',
      [
        sos(1, { ...a(1), ...pris }),
        autre(2, a(9)),
        sos(3, a(2)),
        autre(4, { ...a(3), ...pris }),
        sos(5, a(4)),
        autre(6, a(0)),
      ],
      null,
      [5, 3, 2, 6, 1, 4],
    ],
    [
      'SOS of one instant, or without a readable date: the later received is the newer, undated last',
      [sos(1, a(4)), sos(2, { cree_at: 'hier' }), sos(3, a(4)), sos(4, { cree_at: null })],
      null,
      [3, 1, 4, 2],
    ],
    [
      'the card just taken over comes right under the untaken SOS, above the rest',
      [autre(1, a(1)), sos(2, { ...a(2), ...pris }), sos(3, a(3)), autre(4, { ...a(0), ...pris })],
      2,
      [3, 2, 1, 4],
    ],
    ['unreadable records come last', ['texte', sos(1, pris), null, autre(2)], null, [2, 1, 'texte', null]],
  ])('%s', (_nom, alertes, gardee, attendu) => {
    expect(ordre(alertes, gardee)).toEqual(attendu);
  });

  it('the banner draws and sums up its cards in that order', () => {
    const { etat } = monter([autre(1, { libelle: 'Arrêt', ...pris })]);
    etat.recevoir([autre(1, { libelle: 'Arrêt', ...pris }), sos(2)]);
    expect(etat.ordonnees.map((x) => (x as Json).id)).toEqual([2, 1]);
    expect(enteteBandeau(etat.ordonnees)).toBe('2 alertes · SOS, Arrêt');
  });
});

describe('the card just taken over', () => {
  const prise = (id: number, o: Json = {}) => sos(id, { prise_en_charge: { par: 'Awa Bello' }, ...o });

  it('keeps the banner open, under the untaken SOS, until the alert is closed', async () => {
    const { etat, d } = monter([autre(1), sos(2)]);
    await etat._prendre(2);
    expect(d.actualiser).toHaveBeenCalledOnce();
    expect(etat.gardee).toBe(2);
    etat.recevoir([autre(1), prise(2)]);
    expect(etat.deplie).toBe(true);
    expect(etat.ordonnees.map((x) => (x as Json).id)).toEqual([2, 1]);
    // a new SOS goes above it
    etat.recevoir([autre(1), prise(2), sos(3)]);
    expect(etat.ordonnees.map((x) => (x as Json).id)).toEqual([3, 2, 1]);
    etat.recevoir([autre(1), prise(2), prise(3, { prise_en_charge: { par: 'Issa' } })]);
    expect(etat.deplie).toBe(true);
    // closed (here or elsewhere): the banner folds by itself again
    etat.recevoir([autre(1), prise(3)]);
    expect(etat.gardee).toBeNull();
    expect(etat.deplie).toBe(false);
  });

  it('folding the banner lets the card go; a take-over someone else made keeps nothing', async () => {
    const a = monter([sos(2)]);
    await a.etat._prendre(2);
    a.etat.recevoir([prise(2)]);
    a.etat.basculer();
    expect([a.etat.deplie, a.etat.gardee]).toEqual([false, null]);
    a.etat.recevoir([prise(2), autre(4)]);
    expect(a.etat.deplie).toBe(false);

    const b = monter([sos(2)]);
    b.etat.recevoir([prise(2)]);
    expect([b.etat.deplie, b.etat.gardee]).toEqual([false, null]);
  });

  it('a refused take-over keeps nothing', async () => {
    const { etat } = monter([sos(2)], {
      post: async () => {
        throw new ApiException('Alerte déjà prise en charge.', 'statut', { code: 422 });
      },
    });
    await etat._prendre(2);
    expect(etat.gardee).toBeNull();
  });
});

describe('expansion', () => {
  it('opens for an untaken SOS, not for other alerts or a taken SOS', () => {
    expect(monter([sos(1)]).etat.deplie).toBe(true);
    expect(monter([autre(1)]).etat.deplie).toBe(false);
    expect(monter([sos(1, { prise_en_charge: { par: 'Awa' } })]).etat.deplie).toBe(false);
  });

  it('a collapse stays through refreshes until a new SOS id shows up', () => {
    const { etat } = monter([sos(1)]);
    etat.recevoir([sos(1)]);
    etat.basculer();
    expect(etat.deplie).toBe(false);
    etat.recevoir([sos(1)]);
    etat.recevoir([sos(1), autre(2)]);
    expect(etat.deplie).toBe(false);
    etat.recevoir([sos(1), autre(2), sos(3)]);
    expect(etat.deplie).toBe(true);
    // an operator's opening sticks too, even once nothing is left untaken
    etat.basculer();
    etat.basculer();
    etat.recevoir([sos(1, { prise_en_charge: { par: 'Awa' } })]);
    expect(etat.deplie).toBe(true);
  });

  it('a collapse before the first list update is undone by it while an untaken SOS exists', () => {
    const { etat } = monter([sos(1)]);
    etat.basculer();
    expect(etat.deplie).toBe(false);
    etat.recevoir([sos(1)]);
    expect(etat.deplie).toBe(true);
  });

  it('the same list passed again changes nothing', () => {
    const liste = [sos(1)];
    const { etat } = monter(liste);
    etat.basculer();
    etat.recevoir(liste);
    expect(etat.deplie).toBe(false);
  });
});

describe('actions', () => {
  it('calls, opens the map and the position search', () => {
    const { etat, d } = monter([]);
    const v = lireAlerte(creerAlerte());
    etat.agir('chauffeur', v);
    etat.agir('passager', v);
    etat.agir('carte', v);
    etat.agir('position', lireAlerte(creerAlerte({ course: null })));
    expect(d.appeler.mock.calls).toEqual([['+237690000004'], ['+237 690 12 34 56']]);
    expect(d.voirCarte).toHaveBeenCalledWith(107);
    expect(d.lanceur.ouvrir).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=7.32,13.58',
    );
  });

  it('takes over with an empty body, then refreshes', async () => {
    const { etat, post, d } = monter([sos(5)]);
    await etat._prendre(5);
    expect(post).toHaveBeenCalledWith('alertes/5/prendre');
    expect(d.actualiser).toHaveBeenCalledTimes(1);
  });

  it('closes with the trimmed note, possibly empty, then refreshes', async () => {
    for (const [saisi, note] of [
      ['  Appelé : tout va bien ', 'Appelé : tout va bien'],
      ['   ', ''],
      [undefined, ''],
    ]) {
      const valeurs: Record<string, string> = saisi === undefined ? {} : { note: saisi };
      const { etat, post, d, alerte } = monter([sos(5)], { reponse: { role: 'confirm', valeurs } });
      await etat._cloturer(5);
      expect(alerte).toHaveBeenCalledWith(expect.objectContaining({ titre: "Clôturer l'alerte" }));
      expect(post).toHaveBeenCalledWith('alertes/5/cloturer', { note });
      expect(d.actualiser).toHaveBeenCalledTimes(1);
    }
  });

  it('the closing dialog gives the same inputs each time, 255 characters at most', async () => {
    const { etat, alerte } = monter([sos(5)]);
    await etat._cloturer(5);
    await etat._cloturer(5);
    const [premier, second] = alerte.mock.calls.map(
      (c) => (c as unknown as [{ inputs: unknown[] }])[0].inputs,
    );
    expect(premier).toBe(second);
    expect(premier).toEqual([
      expect.objectContaining({
        name: 'note',
        placeholder: 'Appelé : tout va bien / police prévenue…',
        attributes: expect.objectContaining({ maxlength: 255, 'aria-label': "Ce qui s'est passé" }),
      }),
    ]);
  });

  it.each(['cancel', 'backdrop'])('"%s" on the closing dialog does nothing', async (role) => {
    const { etat, post, d } = monter([sos(5)], { reponse: { role, valeurs: { note: 'x' } } });
    await etat._cloturer(5);
    expect(post).not.toHaveBeenCalled();
    expect(d.actualiser).not.toHaveBeenCalled();
  });

  it('an error is shown while mounted, not after, and nothing is refreshed', async () => {
    const refus = async () => {
      throw new ApiException('Alerte déjà clôturée.', 'statut', { code: 422 });
    };
    const a = monter([sos(5)], { post: refus });
    await a.etat._prendre(5);
    expect(a.afficherSnack).toHaveBeenCalledWith('Alerte déjà clôturée.');
    expect(a.d.actualiser).not.toHaveBeenCalled();
    const b = monter([sos(5)], { post: refus, reponse: { role: 'confirm', valeurs: {} } });
    b.etat.demonter();
    await b.etat._cloturer(5);
    expect(b.afficherSnack).not.toHaveBeenCalled();
  });

  it.each(['_prendre', '_cloturer'] as const)(
    '%s with an unknown outcome says so and refreshes the board at once',
    async (op) => {
      const perdue = async () => {
        throw new ApiException(MESSAGE_ISSUE_INCONNUE, 'issueInconnue');
      };
      const { etat, d, afficherSnack } = monter([sos(5)], {
        post: perdue,
        reponse: { role: 'confirm', valeurs: {} },
      });
      await etat[op](5);
      expect(afficherSnack).toHaveBeenCalledWith(MESSAGE_ISSUE_INCONNUE);
      expect(d.actualiser).toHaveBeenCalledTimes(1);
    },
  );

  it('a second press on an alert while its take-over or closing is under way sends nothing', async () => {
    const envoi = differe<Json>();
    const { etat, post, alerte } = monter([sos(5), sos(6)], {
      post: () => envoi.promesse,
      reponse: { role: 'confirm', valeurs: {} },
    });
    const premier = etat._prendre(5);
    await etat._prendre(5);
    await etat._cloturer(5);
    expect([post.mock.calls.length, alerte.mock.calls.length]).toEqual([1, 0]);
    void etat._prendre(6);
    expect(post).toHaveBeenCalledTimes(2);
    envoi.resoudre({});
    await premier;
  });
});

describe('the tab title', () => {
  function faux() {
    const ecouteurs = new Set<() => void>();
    const doc: FauxDocument = {
      title: 'Kelto Opérateur',
      hidden: false,
      addEventListener: (_t: string, f: () => void) => ecouteurs.add(f),
      removeEventListener: (_t: string, f: () => void) => ecouteurs.delete(f),
    };
    const cacher = (h: boolean) => {
      doc.hidden = h;
      for (const f of ecouteurs) f();
    };
    return { doc, cacher, ecouteurs };
  }
  let f: ReturnType<typeof faux>;
  beforeEach(() => {
    f = faux();
  });

  it('shows "SOS · Dispatch" only while hidden with an untaken SOS, and gives the title back', () => {
    const t = new TitreSos(f.doc);
    t.signaler(true);
    expect(f.doc.title).toBe('Kelto Opérateur');
    f.cacher(true);
    expect(f.doc.title).toBe('SOS · Dispatch');
    t.signaler(true);
    t.signaler(false);
    expect(f.doc.title).toBe('Kelto Opérateur');
    t.signaler(true);
    expect(f.doc.title).toBe('SOS · Dispatch');
    f.cacher(false);
    expect(f.doc.title).toBe('Kelto Opérateur');
  });

  it('the banner drives it and gives the title back when it goes', () => {
    const { etat: t } = monter([autre(1)], { document: f.doc });
    f.cacher(true);
    expect(f.doc.title).toBe('Kelto Opérateur');
    t.recevoir([autre(1), sos(2)]);
    expect(f.doc.title).toBe('SOS · Dispatch');
    t.demonter();
    expect(f.doc.title).toBe('Kelto Opérateur');
    expect(f.ecouteurs.size).toBe(0);
  });
});
