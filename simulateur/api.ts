// The operator's resources under /api/v1/operateur/, answered the way the back office does:
// bearer tokens, 401 without one, 422 with per-field French messages, 404 for unknown ids.
// Only fetch's Request and Response are needed: the Node server answers through it, and so can a
// browser worker with no server at all.

import { type Context, Hono } from 'hono';
import type { Operateur } from './donnees.ts';
import { Idempotence, LONGUEUR_MAX_CLE } from './idempotence.ts';
import { ErreurMetier, type Json, type Monde } from './monde.ts';
import type { Versions } from './versions.ts';

export const PREFIXE_API = '/api/v1/operateur';

/** What the Node layer hands over when it has read (and logged) the body before routing. */
export interface Liaisons {
  corps: unknown;
  corpsIllisible: boolean;
}

/** A body as the back office reads it: empty is no body, anything but JSON is unreadable. */
function analyserCorps(texte: string): Liaisons {
  if (texte === '') return { corps: undefined, corpsIllisible: false };
  try {
    return { corps: JSON.parse(texte), corpsIllisible: false };
  } catch {
    return { corps: undefined, corpsIllisible: true };
  }
}

/** 32 random bytes in base64url, from the Web Crypto that Node and browsers both have. */
function nouveauJeton(): string {
  const octets = globalThis.crypto.getRandomValues(new Uint8Array(32));
  let binaire = '';
  for (const o of octets) binaire += String.fromCharCode(o);
  return btoa(binaire).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

interface Session {
  operateurId: number;
  appareil: string | null;
  ouverteAt: string;
  /** Push tokens registered through this session, with their platform. */
  push: Map<string, string>;
}

export class Sessions {
  readonly #parJeton = new Map<string, Session>();

  ouvrir(operateurId: number, appareil: string | null, maintenant: string): string {
    const jeton = nouveauJeton();
    this.#parJeton.set(jeton, { operateurId, appareil, ouverteAt: maintenant, push: new Map() });
    return jeton;
  }

  session(jeton: string | null | undefined): Session | undefined {
    return jeton ? this.#parJeton.get(jeton) : undefined;
  }

  fermer(jeton: string): void {
    this.#parJeton.delete(jeton);
  }

  /** Every token at once; gives them back so their push streams can be closed. */
  revoquerTout(): string[] {
    const jetons = [...this.#parJeton.keys()];
    this.#parJeton.clear();
    return jetons;
  }

  etat(): Json[] {
    return [...this.#parJeton].map(([jeton, s]) => ({
      jeton_debut: jeton.slice(0, 6),
      operateur_id: s.operateurId,
      appareil: s.appareil,
      ouverte_at: s.ouverteAt,
      appareils: [...s.push].map(([token, plateforme]) => ({ token, plateforme })),
    }));
  }
}

// Bindings are given by the Node layer only; called on its own, the app reads the body itself.
type Env = {
  Bindings: Partial<Liaisons>;
  Variables: { operateur: Operateur; jeton: string; corps: unknown };
};
type Ctx = Context<Env>;

export type ApiOperateur = Hono<Env>;

export interface OptionsApiOperateur {
  /** The tokens issued at sign-in; the Node server shares them with its control API. */
  sessions?: Sessions;
  /** After a sign-out, e.g. to close the push streams of that token. */
  surDeconnexion?: (jeton: string) => void;
  /** The changes-only refresh of `tableau` (header `Kelto-Depuis`, or `?depuis=`); without it the board is served whole. */
  versions?: Versions | null;
  /** The Idempotency-Keys seen; the control API empties them when the world is reset. */
  idempotence?: Idempotence;
}

/** Set on a reply repeated for an Idempotency-Key already answered. */
export const ENTETE_REJOUEE = 'Idempotent-Replayed';

export function repondreErreur(c: Context, e: ErreurMetier): Response {
  if (e.statut === 422) {
    return c.json({ message: e.message, errors: { [e.champ ?? 'general']: [e.message] } }, 422);
  }
  return c.json({ message: e.message }, e.statut);
}

function corps(c: Ctx): Json {
  const v = c.get('corps');
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
}

function id(c: Ctx): number {
  return Number(c.req.param('id'));
}

function texteOuVide(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function profil(o: Operateur): Json {
  return { id: o.id, nom: o.nom, email: o.email, caisse: o.caisse };
}

/**
 * The whole operator API over one world, answering `app.fetch(requete)`. Under the Node server
 * the body comes already read as bindings: `app.fetch(requete, liaisons)`.
 */
export function creerApiOperateur(monde: Monde, options: OptionsApiOperateur = {}): ApiOperateur {
  const sessions = options.sessions ?? new Sessions();
  const surDeconnexion = options.surDeconnexion ?? (() => {});
  const versions = options.versions ?? null;
  const idempotence = options.idempotence ?? new Idempotence(() => monde.maintenant());
  const app = new Hono<Env>().basePath(PREFIXE_API);

  app.onError((e, c) => {
    if (e instanceof ErreurMetier) return repondreErreur(c, e);
    console.error('[simulateur]', e);
    return c.json({ message: 'Erreur interne du simulateur.' }, 500);
  });
  app.notFound((c) => c.json({ message: 'Ressource introuvable.' }, 404));

  app.use('*', async (c, next) => {
    const liaisons: Partial<Liaisons> | undefined = c.env;
    const { corps: lu, corpsIllisible } =
      liaisons && 'corpsIllisible' in liaisons
        ? { corps: liaisons.corps, corpsIllisible: liaisons.corpsIllisible === true }
        : analyserCorps(await c.req.text());
    if (corpsIllisible) {
      return c.json({ message: "Le corps de la requête n'est pas du JSON valide." }, 400);
    }
    c.set('corps', lu);
    if (c.req.path === `${PREFIXE_API}/connexion`) return next();
    const entete = c.req.header('Authorization') ?? '';
    const jeton = /^Bearer\s+(.+)$/i.exec(entete)?.[1]?.trim();
    const session = sessions.session(jeton);
    const operateur = session && monde.donnees.operateurs.find((o) => o.id === session.operateurId);
    if (!jeton || !operateur) return c.json({ message: 'Non authentifié.' }, 401);
    c.set('operateur', operateur);
    c.set('jeton', jeton);
    return next();
  });

  // A write under a key already answered gets that answer again; sign-in has no operator yet and
  // no key to scope. Refusals are repeated too (the same press, the same answer); a server fault is
  // not kept, so the same press may be tried again.
  app.use('*', async (c, next) => {
    const cle = c.req.header('Idempotency-Key');
    const operateur: Operateur | undefined = c.get('operateur');
    if (cle === undefined || c.req.method !== 'POST' || !operateur) return next();
    if (cle === '' || cle.length > LONGUEUR_MAX_CLE) {
      throw new ErreurMetier(
        422,
        `La clé Idempotency-Key doit compter de 1 à ${LONGUEUR_MAX_CLE} caractères.`,
        'idempotency_key',
      );
    }
    const url = new URL(c.req.url);
    const empreinte = `${c.req.method} ${url.pathname}${url.search} ${JSON.stringify(c.get('corps') ?? null)}`;
    const vu = idempotence.consulter(operateur.id, cle, empreinte);
    switch (vu.genre) {
      case 'autre':
        throw new ErreurMetier(
          422,
          'Cette clé Idempotency-Key a déjà servi pour une autre requête.',
          'idempotency_key',
        );
      case 'en_cours':
        return c.json({ message: 'Une requête sous cette clé Idempotency-Key est déjà en cours.' }, 409);
      case 'rejouer':
        return new Response(vu.reponse.corps.slice(0), {
          status: vu.reponse.statut,
          headers: { 'Content-Type': vu.reponse.type, [ENTETE_REJOUEE]: 'true' },
        });
      case 'nouvelle':
        break;
    }
    let retenue = false;
    try {
      await next();
      const reponse = c.res;
      if (reponse.status < 500) {
        idempotence.retenir(operateur.id, cle, {
          statut: reponse.status,
          type: reponse.headers.get('Content-Type') ?? 'application/json',
          corps: await reponse.clone().arrayBuffer(),
        });
        retenue = true;
      }
    } finally {
      if (!retenue) idempotence.oublier(operateur.id, cle);
    }
  });

  app.post('/connexion', (c) => {
    const b = corps(c);
    const email = texteOuVide(b.email).trim();
    const motDePasse = texteOuVide(b.password);
    if (email === '') throw new ErreurMetier(422, 'Indiquez votre e-mail.', 'email');
    if (motDePasse === '') throw new ErreurMetier(422, 'Indiquez votre mot de passe.', 'password');
    const operateur = monde.donnees.operateurs.find(
      (o) => o.email.toLowerCase() === email.toLowerCase() && o.mot_de_passe === motDePasse,
    );
    if (!operateur) throw new ErreurMetier(422, 'Identifiants incorrects.', 'email');
    const appareil = typeof b.appareil === 'string' ? b.appareil : null;
    const token = sessions.ouvrir(operateur.id, appareil, monde.iso());
    return c.json({ token, operateur: profil(operateur) });
  });

  app.post('/deconnexion', (c) => {
    const jeton = c.get('jeton');
    sessions.fermer(jeton);
    surDeconnexion(jeton);
    return c.json({});
  });

  app.get('/moi', (c) => c.json({ operateur: profil(c.get('operateur')) }));

  // Without versions the query is ignored, as a back office without the extension would.
  app.get('/tableau', (c) =>
    c.json(
      versions
        ? versions.repondre(monde.tableau(), c.req.header('kelto-depuis') ?? c.req.query('depuis'))
        : monde.tableau(),
    ),
  );

  app.post('/appareil', (c) => {
    const b = corps(c);
    const token = texteOuVide(b.token);
    const plateforme = texteOuVide(b.plateforme);
    if (token === '') throw new ErreurMetier(422, "Le jeton de l'appareil est manquant.", 'token');
    if (plateforme === '') throw new ErreurMetier(422, 'La plateforme est manquante.', 'plateforme');
    sessions.session(c.get('jeton'))?.push.set(token, plateforme);
    return c.json({});
  });

  app.post('/appareil/supprimer', (c) => {
    const token = texteOuVide(corps(c).token);
    if (token === '') throw new ErreurMetier(422, "Le jeton de l'appareil est manquant.", 'token');
    sessions.session(c.get('jeton'))?.push.delete(token);
    return c.json({});
  });

  app.get('/courses/:id{[0-9]+}/options', (c) => c.json(monde.options(id(c))));

  app.post('/courses/:id{[0-9]+}/attribuer', (c) => {
    monde.attribuer(id(c), corps(c));
    return c.json({});
  });

  app.post('/courses/:id{[0-9]+}/annuler', (c) => {
    monde.annuler(id(c), corps(c));
    return c.json({});
  });

  app.post('/courses/:id{[0-9]+}/code', (c) => c.json(monde.code(id(c))));

  app.get('/courses/:id{[0-9]+}/carte', (c) => c.json(monde.carte(id(c))));

  app.post('/chauffeurs/:id{[0-9]+}/especes', (c) =>
    c.json(monde.encaisser(id(c), corps(c), c.get('operateur'))),
  );

  app.post('/chauffeurs/:id{[0-9]+}/service', (c) => {
    monde.basculerService(id(c), corps(c));
    return c.json({});
  });

  app.get('/client', (c) => c.json(monde.client(c.req.query('telephone'))));

  app.post('/estimation', (c) => c.json(monde.estimation(corps(c))));

  app.post('/courses', (c) => c.json(monde.commander(corps(c))));

  app.post('/alertes/:id{[0-9]+}/prendre', (c) => {
    monde.prendreAlerte(id(c), c.get('operateur'));
    return c.json({});
  });

  app.post('/alertes/:id{[0-9]+}/cloturer', (c) => {
    monde.cloturerAlerte(id(c), corps(c), c.get('operateur'));
    return c.json({});
  });

  return app;
}
