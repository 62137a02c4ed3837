// Control API for tests and demos under /__simulateur/ (loopback peers only, checked by the
// HTTP layer): reset, add, patch, move the clock, revoke, inject faults, read what was received.

import { type Context, Hono } from 'hono';
import { type Liaisons, repondreErreur, type Sessions } from './api.ts';
import type { Idempotence } from './idempotence.ts';
import type { Journal } from './journal.ts';
import { AUTRE_OPERATEUR, ErreurMetier, type Json, type Monde } from './monde.ts';
import type { Pannes } from './pannes.ts';
import type { Diffusion } from './push.ts';
import { COMPTES_CHARGE, type Comptes, SCENARIOS, type Scenario } from './scenarios.ts';

export { type EntreeJournal, Journal } from './journal.ts';

/**
 * The live parts of one simulator, changed in place by the routes. creerControle destructures most
 * of them once, so swapping one of those properties on the context afterwards would leave the
 * routes working on the old object.
 */
export interface ContexteControle {
  monde: Monde;
  sessions: Sessions;
  pannes: Pannes;
  journal: Journal;
  diffusion: Diffusion;
  idempotence: Idempotence;
  /** Closes the push streams of revoked tokens. */
  surRevocation(jetons: string[]): void;
}

type Env = { Bindings: Liaisons };

/**
 * An absent, scalar or array body counts as an empty object, so commands whose fields are all
 * optional can be sent with no body at all. The cast checks nothing inside: each route has to test
 * the fields it reads.
 */
function corps(c: Context<Env>): Json {
  const v = c.env.corps;
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
}

/**
 * Undefined means the count was not given, and the caller then leaves the key out. Zero is
 * accepted; null, 2.5, -1 and "3" each end in a 422 that names the field.
 */
function entierPositif(b: Json, cle: keyof Comptes): number | undefined {
  const v = b[cle];
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) {
    throw new ErreurMetier(422, `« ${cle} » doit être un entier positif ou nul.`, cle);
  }
  return v;
}

/**
 * Strings go through as they are and other values are written as JSON, so { id: 12, nom: 'A', x:
 * null } becomes { id: '12', nom: 'A', x: 'null' }.
 */
function donneesPush(v: unknown): Record<string, string> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new ErreurMetier(422, '« data » doit être un objet.', 'data');
  }
  // FCM data maps carry text values only.
  const sortie: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) sortie[k] = typeof x === 'string' ? x : JSON.stringify(x);
  return sortie;
}

export function creerControle(ctx: ContexteControle): Hono<Env> {
  const { monde, sessions, pannes, journal, diffusion } = ctx;
  const app = new Hono<Env>().basePath('/__simulateur');

  // Routes report a refusal by throwing ErreurMetier, whether from their own checks or from a call
  // they make. Anything else is logged here, and the caller gets a 500 without its details.
  app.onError((e, c) => {
    if (e instanceof ErreurMetier) return repondreErreur(c, e);
    console.error('[simulateur]', e);
    return c.json({ message: 'Erreur interne du simulateur.' }, 500);
  });
  app.notFound((c) => c.json({ message: 'Commande de contrôle inconnue.' }, 404));
  // Hono runs handlers in the order they are registered, so this has to stay above the routes.
  // Below them, a body that could not be parsed would reach corps.
  app.use('*', async (c, next) => {
    if (c.env.corpsIllisible) {
      return c.json({ message: "Le corps de la requête n'est pas du JSON valide." }, 400);
    }
    return next();
  });

  // Every field is checked before anything is changed, so a refused reset leaves the world, the
  // journal, the faults and the kept replies as they were.
  app.post('/reinitialiser', (c) => {
    const b = corps(c);
    const scenario = b.scenario ?? 'defaut';
    if (!SCENARIOS.includes(scenario as Scenario)) {
      throw new ErreurMetier(422, `Scénario inconnu. Scénarios : ${SCENARIOS.join(', ')}.`, 'scenario');
    }
    const graine = b.graine;
    if (graine !== undefined && (typeof graine !== 'number' || !Number.isInteger(graine))) {
      throw new ErreurMetier(422, '« graine » doit être un entier.', 'graine');
    }
    const comptes: Partial<Comptes> = {};
    // Only the names listed in COMPTES_CHARGE are looked up, so any other key in the body is
    // ignored without an error.
    for (const cle of Object.keys(COMPTES_CHARGE) as (keyof Comptes)[]) {
      const v = entierPositif(b, cle);
      if (v !== undefined) comptes[cle] = v;
    }
    monde.reinitialiser(scenario as Scenario, { graine, comptes });
    journal.vider();
    pannes.vider();
    // Without this, a key used before the reset would replay a reply about records of the previous
    // world.
    ctx.idempotence.vider();
    // Emptied in place rather than replaced, so whoever holds this array sees it empty too.
    diffusion.envoyes.length = 0;
    const d = monde.donnees;
    return c.json({
      scenario,
      courses: d.courses.length,
      chauffeurs: d.chauffeurs.length,
      vehicules: d.vehicules.length,
      alertes: d.alertes.length,
    });
  });

  app.post('/demandes', (c) => c.json(monde.ajouterDemande(corps(c))));
  app.post('/alertes', (c) => c.json(monde.ajouterAlerte(corps(c))));
  // As another operator would: `par` names who takes it over (« un autre opérateur » by default).
  app.post('/alertes/:id{[0-9]+}/prendre', (c) => {
    const par = corps(c).par ?? AUTRE_OPERATEUR;
    // An empty or non-text name is refused here, while closing an alert falls back to the default
    // name. The digits-only pattern in the path means Number never yields NaN: an id such as "abc"
    // gets the 404 instead.
    if (typeof par !== 'string' || par === '')
      throw new ErreurMetier(422, '« par » doit être un texte.', 'par');
    monde.prendreAlerte(Number(c.req.param('id')), { nom: par });
    return c.json({});
  });
  app.post('/alertes/:id{[0-9]+}/cloturer', (c) => {
    const b = corps(c);
    const par = typeof b.par === 'string' && b.par !== '' ? b.par : AUTRE_OPERATEUR;
    monde.cloturerAlerte(Number(c.req.param('id')), b, { nom: par });
    return c.json({});
  });
  app.post('/chauffeurs/:id{[0-9]+}', (c) =>
    c.json(monde.patcherChauffeur(Number(c.req.param('id')), corps(c))),
  );
  app.post('/courses/:id{[0-9]+}', (c) => c.json(monde.patcherCourse(Number(c.req.param('id')), corps(c))));
  app.post('/monde', (c) => c.json(monde.patcherMonde(corps(c))));

  app.post('/avancer', (c) => {
    const b = corps(c);
    const secondes = b.secondes;
    // Zero is allowed. The finiteness test matters even for parsed JSON, since a literal such as
    // 1e999 is read as Infinity.
    if (typeof secondes !== 'number' || !Number.isFinite(secondes) || secondes < 0) {
      throw new ErreurMetier(422, '« secondes » doit être un nombre positif.', 'secondes');
    }
    // The flags have different defaults: bouger and decaler hold unless exactly false, vivre only
    // when exactly true. A body of { secondes: 60 } therefore calls avancer(60, true, false,
    // true).
    monde.avancer(secondes, b.bouger !== false, b.vivre === true, b.decaler !== false);
    return c.json({ maintenant: monde.iso() });
  });

  app.post('/revoquer', (c) => {
    const jetons = sessions.revoquerTout();
    // Must follow revoquerTout, whose returned tokens say which streams to close.
    ctx.surRevocation(jetons);
    return c.json({ revoques: jetons.length });
  });

  app.get('/pannes', (c) => c.json({ pannes: pannes.liste() }));
  app.post('/pannes', (c) => {
    pannes.ajouter(corps(c));
    return c.json({ pannes: pannes.liste() });
  });
  app.post('/pannes/vider', (c) => {
    pannes.vider();
    return c.json({});
  });

  app.get('/journal', (c) => c.json(journal.liste()));
  app.post('/journal/vider', (c) => {
    journal.vider();
    return c.json({});
  });

  app.get('/push', (c) => c.json({ flux: diffusion.nombre, envoyes: diffusion.envoyes }));
  app.post('/push', (c) => {
    const b = corps(c);
    const n = b.notification;
    let notification: { title: string; body: string } | null = null;
    // Absent and null both mean a push with data only. In an object, a missing title or body
    // becomes an empty string and other values are turned into text, so { title: 5 } gives title
    // "5" and body "".
    if (n !== undefined && n !== null) {
      if (typeof n !== 'object' || Array.isArray(n)) {
        throw new ErreurMetier(422, '« notification » doit être un objet {title, body}.', 'notification');
      }
      const { title, body } = n as Json;
      notification = { title: String(title ?? ''), body: String(body ?? '') };
    }
    // donneesPush runs before pousser is called, so a malformed data field is refused with nothing
    // sent. A null data counts as empty.
    return c.json({ destinataires: diffusion.pousser(notification, donneesPush(b.data ?? {})) });
  });

  // The world's state is spread first, so sessions, pannes and flux_push win over any key of the
  // same name in it.
  app.get('/etat', (c) =>
    c.json({
      ...monde.etat(),
      sessions: sessions.etat(),
      pannes: pannes.liste(),
      flux_push: diffusion.nombre,
    }),
  );

  return app;
}
