// Push messages: FCM through Capacitor on Android; in a browser, the development transport of
// the simulated back office (Server-Sent Events carrying the same data maps).
import { Capacitor } from '@capacitor/core';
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
}

function versTexte(d: unknown): Record<string, unknown> {
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : {};
}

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
    await LocalNotifications.schedule({
      notifications: [{ id, title: titre, body: corps, channelId: canal.id }],
    });
  },
};

/** The simulated back office's development transport for the browser build. */
export function transportNavigateur(base: string): TransportPush {
  let source: EventSource | null = null;
  let ecouteurs: EcouteursPush | null = null;
  let jeton: string | null = null;
  let attente: ((j: string | null) => void) | null = null;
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
      if (!jetonBackOffice || typeof EventSource === 'undefined') return Promise.resolve(null);
      source?.close();
      jeton = null;
      const s = new EventSource(`${base}/__push/flux?jeton=${encodeURIComponent(jetonBackOffice)}`);
      source = s;
      const promesse = new Promise<string | null>((r) => {
        attente = r;
        setTimeout(() => r(jeton), 5000);
      });
      s.addEventListener('jeton', (ev) => {
        const j = versTexte(JSON.parse((ev as MessageEvent<string>).data)).jeton;
        if (typeof j !== 'string') return;
        const renouvele = jeton !== null && jeton !== j;
        jeton = j;
        if (attente) {
          attente(j);
          attente = null;
        } else if (renouvele) ecouteurs?.nouveauJeton(j);
      });
      s.addEventListener('message', (ev) => {
        const m = versTexte(JSON.parse((ev as MessageEvent<string>).data));
        const n = versTexte(m.notification);
        ecouteurs?.premierPlan({
          titre: typeof n.title === 'string' ? n.title : null,
          corps: typeof n.body === 'string' ? n.body : null,
          donnees: versTexte(m.data),
        });
      });
      // A refused token: stop, the dashboard's next refresh handles the sign-out.
      s.addEventListener('error', () => {
        if (s.readyState === EventSource.CLOSED) source = null;
      });
      return promesse;
    },
    async afficher(_id, titre, corps) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted' && document.hidden) {
        new Notification(titre, { body: corps });
      }
    },
  };
}

export function transportParDefaut(base: string): TransportPush {
  return Capacitor.isNativePlatform() ? transportAndroid : transportNavigateur(base);
}
