// Push messages: FCM through Capacitor on Android; in browser builds made for the simulated back
// office, its development transport (Server-Sent Events carrying the same data maps).
import { Capacitor, registerPlugin } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';

export interface MessagePush {
  titre: string | null;
  corps: string | null;
  donnees: Record<string, unknown>;
}

export interface Canal {
  id: string;
  nom: string;
  description: string;
  /** Android audio usage; the notification plugin cannot set it (see transportAndroid). */
  usageAudio: 'notification' | 'alarme';
}

export interface EcouteursPush {
  premierPlan(m: MessagePush): void;
  ouverture(donnees: Record<string, unknown>): void;
  nouveauJeton(jeton: string): void;
}

export interface TransportPush {
  initialiser(e: EcouteursPush, canaux: Canal[]): Promise<void>;
  demanderPermission(): Promise<void>;
  /** The device's current push token, or null. */
  jetonActuel(jetonBackOffice: string | null): Promise<string | null>;
  afficher(id: number, titre: string, corps: string, canal: Canal): Promise<void>;
  /** Closes what the transport keeps open for the session (the development stream). */
  fermer?(): void;
}

function versTexte(d: unknown): Record<string, unknown> {
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : {};
}

/** MainActivity's NotificationsAnciennes: shows a notification on Android 7.1 and below, else nothing. */
interface NotificationsAnciennes {
  afficher(n: { id: number; titre: string; corps: string; alarme: boolean }): Promise<{ affichee: boolean }>;
}
let pluginAnciennes: NotificationsAnciennes | null = null;
const notificationsAnciennes = (): NotificationsAnciennes => {
  pluginAnciennes ??= registerPlugin<NotificationsAnciennes>('NotificationsAnciennes');
  return pluginAnciennes;
};

export const transportAndroid: TransportPush = {
  async initialiser(e, canaux) {
    // Capacitor's Channel has no audio-usage or badge attribute (the badge stays at Android's
    // default: shown). The alarm channel is made by the app's own Java code (MainActivity) with
    // the alarm usage; a channel's sound cannot change once made, so it is not created here.
    await LocalNotifications.checkPermissions();
    for (const c of canaux) {
      if (c.usageAudio === 'alarme') continue;
      await LocalNotifications.createChannel({
        id: c.id,
        name: c.nom,
        description: c.description,
        importance: 5,
        vibration: true,
        lights: false,
        visibility: 1,
      });
    }
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      e.premierPlan({ titre: n.title ?? null, corps: n.body ?? null, donnees: versTexte(n.data) }),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      e.ouverture(versTexte(a.notification.data)),
    );
    await PushNotifications.addListener('registration', (t) => e.nouveauJeton(t.value));
  },
  async demanderPermission() {
    await PushNotifications.requestPermissions();
  },
  async jetonActuel() {
    // Registering makes FCM hand over the current token through the 'registration' listener.
    await PushNotifications.register();
    return null;
  },
  async afficher(id, titre, corps, canal) {
    // Below Android 8.0 a notification's own priority decides whether it sounds and drops down, and
    // the plugin posts at the default one: the app's native code shows it with priority high there.
    const { affichee } = await notificationsAnciennes()
      .afficher({ id, titre, corps, alarme: canal.usageAudio === 'alarme' })
      .catch(() => ({ affichee: false }));
    if (affichee) return;
    await LocalNotifications.schedule({
      notifications: [{ id, title: titre, body: corps, channelId: canal.id }],
    });
  },
};

export interface EvenementSse {
  type: string;
  donnees: string;
}

/** Reads a Server-Sent Events stream piece by piece (a piece may end anywhere, even mid-line). */
export class LecteurSse {
  #reste = '';
  #type = '';
  #donnees: string[] = [];
  /** The last "retry" the server asked for, in milliseconds. */
  reconnexionMs: number | null = null;

  ajouter(morceau: string): EvenementSse[] {
    const evenements: EvenementSse[] = [];
    let texte = this.#reste + morceau;
    // A CR at the very end may be the first half of a CRLF: wait for the next piece.
    const crEnSuspens = texte.endsWith('\r');
    if (crEnSuspens) texte = texte.slice(0, -1);
    const lignes = texte.split(/\r\n|\r|\n/);
    this.#reste = (lignes.pop() ?? '') + (crEnSuspens ? '\r' : '');
    for (const ligne of lignes) {
      if (ligne === '') {
        if (this.#donnees.length > 0)
          evenements.push({ type: this.#type || 'message', donnees: this.#donnees.join('\n') });
        this.#type = '';
        this.#donnees = [];
        continue;
      }
      if (ligne.startsWith(':')) continue;
      const deuxPoints = ligne.indexOf(':');
      const champ = deuxPoints < 0 ? ligne : ligne.slice(0, deuxPoints);
      const valeur = deuxPoints < 0 ? '' : ligne.slice(deuxPoints + 1).replace(/^ /, '');
      if (champ === 'event') this.#type = valeur;
      else if (champ === 'data') this.#donnees.push(valeur);
      else if (champ === 'retry' && /^\d+$/.test(valeur)) this.reconnexionMs = Number(valeur);
    }
    return evenements;
  }
}

function lireJson(texte: string): Record<string, unknown> {
  try {
    return versTexte(JSON.parse(texte));
  } catch {
    return {};
  }
}

export interface OptionsTransportNavigateur {
  fetch?: typeof fetch;
  /** Wait before reconnecting a dropped stream; by default what the server asks for, else 3 s. */
  reconnexionMs?: number;
}

/**
 * The simulated back office's development transport (Server-Sent Events carrying the FCM data
 * maps). Read with fetch rather than EventSource so that the session token travels in the
 * Authorization header, never in a URL.
 */
export function transportNavigateur(base: string, o: OptionsTransportNavigateur = {}): TransportPush {
  const envoyer = o.fetch ?? ((entree, init) => globalThis.fetch(entree, init));
  let ecouteurs: EcouteursPush | null = null;
  let abandon: AbortController | null = null;

  function fermer(): void {
    abandon?.abort();
    abandon = null;
  }

  /** Follows the stream until stopped; reconnects after a drop, gives up when the token is refused. */
  async function suivre(jetonBackOffice: string, signal: AbortSignal, surJeton: (j: string) => void) {
    let attenteMs = o.reconnexionMs ?? 3000;
    while (!signal.aborted) {
      try {
        const r = await envoyer(`${base}/__push/flux`, {
          headers: { Accept: 'text/event-stream', Authorization: `Bearer ${jetonBackOffice}` },
          cache: 'no-store',
          signal,
        });
        // A refused token or no such stream: the dashboard's next refresh handles the sign-out.
        if (!r.ok && r.status < 500) return;
        if (r.ok && r.body) {
          const lecteur = new LecteurSse();
          const flux = r.body.pipeThrough(new TextDecoderStream()).getReader();
          for (;;) {
            const { done, value } = await flux.read();
            if (done) break;
            for (const ev of lecteur.ajouter(value)) {
              const d = lireJson(ev.donnees);
              if (ev.type === 'jeton' && typeof d.jeton === 'string') surJeton(d.jeton);
              if (ev.type === 'message') {
                const n = versTexte(d.notification);
                ecouteurs?.premierPlan({
                  titre: typeof n.title === 'string' ? n.title : null,
                  corps: typeof n.body === 'string' ? n.body : null,
                  donnees: versTexte(d.data),
                });
              }
            }
            attenteMs = o.reconnexionMs ?? lecteur.reconnexionMs ?? attenteMs;
          }
        }
      } catch {
        // dropped: try again below, unless stopped
      }
      if (signal.aborted) return;
      // The signal lives as long as the feed: each wait takes its listener off again, or every
      // reconnection of a long shift would leave one behind.
      await new Promise<void>((r) => {
        const arret = () => {
          clearTimeout(t);
          r();
        };
        const t = setTimeout(() => {
          signal.removeEventListener('abort', arret);
          r();
        }, attenteMs);
        signal.addEventListener('abort', arret, { once: true });
      });
    }
  }

  return {
    async initialiser(e) {
      ecouteurs = e;
    },
    async demanderPermission() {
      // Not awaited: a browser may leave the question pending, and the feed must not wait for it.
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        void Notification.requestPermission().catch(() => 'denied');
      }
    },
    jetonActuel(jetonBackOffice) {
      fermer();
      if (!jetonBackOffice) return Promise.resolve(null);
      const controleur = new AbortController();
      abandon = controleur;
      let jeton: string | null = null;
      return new Promise<string | null>((resoudre) => {
        let attente: ((j: string | null) => void) | null = resoudre;
        const delai = setTimeout(() => {
          attente?.(jeton);
          attente = null;
        }, 5000);
        // Each connection hands out a device token; a new one on reconnection is a renewal.
        const surJeton = (j: string) => {
          const renouvele = jeton !== null && jeton !== j;
          jeton = j;
          if (attente) {
            clearTimeout(delai);
            attente(j);
            attente = null;
          } else if (renouvele) ecouteurs?.nouveauJeton(j);
        };
        void suivre(jetonBackOffice, controleur.signal, surJeton).finally(() => {
          clearTimeout(delai);
          attente?.(jeton);
          attente = null;
        });
      });
    },
    async afficher(_id, titre, corps) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted' && document.hidden) {
        new Notification(titre, { body: corps });
      }
    },
    fermer,
  };
}

/**
 * FCM on Android. In a browser, the development transport only in builds made for the simulated
 * back office (the dev server, `--mode test`, or VITE_KELTO_PUSH_SIMULE=1); otherwise none, and the
 * 5-second refresh does the work. The test is written out on import.meta.env so that a production
 * build leaves the development transport out altogether.
 */
export function transportParDefaut(base: string): TransportPush | null {
  if (Capacitor.isNativePlatform()) return transportAndroid;
  if (
    import.meta.env.DEV ||
    import.meta.env.MODE === 'test' ||
    import.meta.env.VITE_KELTO_PUSH_SIMULE === '1'
  )
    return transportNavigateur(base);
  return null;
}
