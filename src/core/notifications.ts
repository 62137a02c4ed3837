// Registers the device for push messages, declares the two channels, shows messages that
// arrive while the app is in front, and feeds every message's data to the screens.

import type { ClientApi } from './api';
import { Ecouteurs } from './ecouteurs';
import type { Canal, MessagePush, TransportPush } from './plateforme/push';
import { chemins } from './ressources';

type Donnees = Record<string, unknown>;

/** A broadcast feed: listeners that join late miss earlier items. */
export class Flux<T> {
  readonly #ecouteurs = new Ecouteurs<T>();
  emettre(v: T): void {
    this.#ecouteurs.emettre(v);
  }
  /** The returned function ends the subscription. */
  ecouter(f: (v: T) => void): () => void {
    return this.#ecouteurs.ajouter(f);
  }
}

export const CANAL_COURSES: Canal = {
  id: 'courses',
  nom: 'Courses',
  description: 'Nouvelles courses, attributions et annulations',
  usageAudio: 'notification',
};
export const CANAL_ALERTES: Canal = {
  id: 'alertes',
  nom: 'Alertes de sécurité',
  description: 'SOS et anomalies pendant une course',
  usageAudio: 'alarme',
};

type ApiPush = Pick<ClientApi, 'post' | 'jeton'>;

/** What the dashboard asks of the notification service (Notifications, or a fake in tests). */
export interface ServiceNotifications {
  demarrer(api: ClientApi): Promise<void>;
  arreter(api: ClientApi): Promise<void>;
  readonly evenements: Flux<Record<string, unknown>>;
}

// Local notification ids: fresh, positive and below 2^30 for every message.
let dernierId = Math.floor(Math.random() * 2 ** 29);

export class Notifications {
  static _pret = false;
  static _api: ApiPush | null = null;
  static _jetonEnregistre: string | null = null;
  static #fluxInterne: Flux<Donnees> | null = null;
  static _transport: TransportPush | null = null;

  static get _flux(): Flux<Donnees> {
    Notifications.#fluxInterne ??= new Flux();
    return Notifications.#fluxInterne;
  }

  static get evenements(): Flux<Donnees> {
    return Notifications._flux;
  }

  /** The local-notifications facility: the transport's way of showing a message that came in front. */
  static get _locales(): Pick<TransportPush, 'afficher'> | null {
    return Notifications._transport;
  }

  /** The platform transport, chosen at start-up (tests give a fake). */
  static utiliser(transport: TransportPush | null): void {
    Notifications._transport = transport;
  }

  static async demarrer(api: ApiPush): Promise<void> {
    Notifications._api = api;
    const t = Notifications._transport;
    if (!t) return;
    try {
      if (!Notifications._pret) {
        await t.initialiser(
          {
            premierPlan: (m) => Notifications._auPremierPlan(m),
            ouverture: (d) => Notifications._flux.emettre(d),
            nouveauJeton: (j) => void Notifications._enregistrer(j),
          },
          [CANAL_COURSES, CANAL_ALERTES],
        );
        Notifications._pret = true;
      }
      await t.demanderPermission();
      const jeton = await t.jetonActuel(api.jeton);
      if (jeton) await Notifications._enregistrer(jeton);
    } catch {
      // Push is a convenience: the 5-second refresh carries on without it.
    }
  }

  static async _enregistrer(jeton: string): Promise<void> {
    const api = Notifications._api;
    if (!api?.jeton) return;
    try {
      await api.post(chemins.appareil, { token: jeton, plateforme: 'android' });
      Notifications._jetonEnregistre = jeton;
    } catch {
      // retried at the next start or token renewal
    }
  }

  static _auPremierPlan(message: MessagePush): void {
    Notifications._flux.emettre(message.donnees);
    if (message.titre === null && message.corps === null) return;
    const canal = message.donnees.evenement === 'alerte' ? CANAL_ALERTES : CANAL_COURSES;
    // A fresh id per message, so that notifications never replace one another.
    dernierId = (dernierId % (2 ** 30 - 1)) + 1;
    void Notifications._locales
      ?.afficher(dernierId, message.titre ?? '', message.corps ?? '', canal)
      .catch(() => {});
  }

  static async arreter(api: ApiPush): Promise<void> {
    // A signed-out session must stop receiving the dispatch's events at once.
    Notifications._transport?.fermer?.();
    const jeton = Notifications._jetonEnregistre;
    if (jeton === null) return;
    try {
      await api.post(chemins.appareilSupprimer, { token: jeton });
    } catch {
      // the device token is dropped locally all the same
    }
    Notifications._jetonEnregistre = null;
  }
}
