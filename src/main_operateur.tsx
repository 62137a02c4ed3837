// Start-up: reads the settings once, builds the application object and draws the root AppOperateur.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import '@fontsource/material-icons/400.css';
import './core/theme.css';

import { lazy, StrictMode, useEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from './core/api';
import {
  type Appareils,
  type Application,
  ContexteApplication,
  type Ecrans,
  type Formation,
} from './core/application';
import { CadreFormation } from './core/controles/BandeauFormation';
import { avecBandeauReseau } from './core/controles/BandeauReseau';
import { IonApp, initialiserIonic } from './core/controles/elementsIonic';
import { LimiteErreur } from './core/controles/LimiteErreur';
import { oublierSelectionsVides } from './core/controles/selection';
import { exposer, fenetreTaps } from './core/essais';
import { Journal, MagasinJournalMemoire } from './core/journal/journal';
import { magasinIndexedDB } from './core/journal/magasinIndexedDB';
import type { Json } from './core/json';
import { HoteNavigation, Navigateur, prechargerSurcouches, SEQUENCE_TAPS } from './core/navigation';
import { Notifications, type ServiceNotifications } from './core/notifications';
import { Observable } from './core/observable';
import { type OngletRetenu, ongletDeSession, ongletEnMemoire } from './core/ongletRetenu';
import { haptiqueSysteme, preparerAudio, sonnerieSysteme } from './core/plateforme/alerte';
import { eveilSysteme } from './core/plateforme/eveil';
import { lanceurSysteme } from './core/plateforme/lanceur';
import { estNatif } from './core/plateforme/natif';
import { partageSysteme } from './core/plateforme/partage';
import { ecouterPremierPlan } from './core/plateforme/premierPlan';
import { transportParDefaut } from './core/plateforme/push';
import { ecouterBoutonRetour, retenirDansLApp } from './core/plateforme/retour';
import { coffreJeton, espacePreferences, preferencesSysteme } from './core/plateforme/stockage';
import { lireReglages, type Reglages } from './core/reglages';
import { chemins } from './core/ressources';
import { type SeuilDepot, seuilDeLAppareil, seuilEnMemoire } from './core/seuilDepot';
import { apresImage, plusTard } from './core/taches';
import { appliquerTheme } from './core/theme';
import { EcranTableau } from './operateur/tableau/EcranTableau';
import { estConsole } from './operateur/tableau/useConsole';

// The sign-in screen uses the toolkit's React package: a start with a stored session does not fetch it.
const EcranConnexionOperateur = lazy(async () => ({
  default: (await import('./operateur/connexion/EcranConnexionOperateur')).EcranConnexionOperateur,
}));

/**
 * Builds the application object once: the shared pieces and the operations that open each screen.
 * Only this file knows every screen; the screens ask it for one another.
 */
export function creerApplication(o: {
  api: Api;
  reglages: Reglages;
  appareils: Appareils;
  notifications: ServiceNotifications;
  nav?: Navigateur;
  formation?: Formation;
  ouvrirFormation?: () => Promise<void>;
  onglet?: OngletRetenu;
  journal: Journal;
  seuilDepot?: SeuilDepot;
  premierEcranDessine?: () => void;
  prendreTableauEnCache?: () => Json | null;
}): Application {
  const nav = o.nav ?? new Navigateur(undefined, fenetreTaps(SEQUENCE_TAPS.ms));
  const onglet = o.onglet ?? ongletDeSession();
  // Loaded on first use: the first board does not wait for their code.
  const ecrans: Ecrans = {
    attribuer: async (contexte, api, course, verifier, tableau) =>
      (await import('./operateur/attribution/attribuerCourse')).attribuerCourse(
        contexte,
        api,
        course,
        verifier,
        tableau,
      ),
    annuler: async (contexte, api, course, verifier) =>
      (await import('./operateur/annulation/annulerCourse')).annulerCourse(
        contexte,
        api,
        course,
        verifier,
        o.journal,
      ),
    voirCarte: async (contexte, api, id) =>
      (await import('./operateur/carte_course/EcranCarteCourse')).EcranCarteCourse.ouvrir(contexte, api, id),
    courseTelephone: async (contexte, api, verifier) =>
      (await import('./operateur/telephone/EcranCourseTelephone')).EcranCourseTelephone.ouvrir(
        contexte,
        api,
        verifier,
      ),
  };
  return {
    ...o,
    nav,
    seuilDepot: o.seuilDepot ?? seuilDeLAppareil(),
    ecrans,
    // In training, whatever would sign in again leaves training for the real sign-in screen.
    onglet,
    ouvrirConnexion: o.formation
      ? () => o.formation?.quitter()
      : () => {
          onglet.oublier();
          nav.remplacerTout(() => <EcranConnexionOperateur />);
        },
    ouvrirTableau: () => nav.remplacerTout(() => <EcranTableau />),
    ouvrirJournal: async (contexte, ouvert) =>
      (await import('./operateur/journal/EcranJournal')).ouvrirJournal(contexte, {
        journal: o.journal,
        partage: o.appareils.partage,
        maintenant: () => o.appareils.maintenant(),
        ouvert,
      }),
  };
}

/**
 * Training: the practice city's own application object (same navigator and device, its own Api and
 * notifications) replaces the real one until "Quitter" brings the real one back on its sign-in screen.
 * The training code is fetched here, when asked for.
 */
async function entrerEnFormation(courante: Observable<Application>): Promise<void> {
  const reelle = courante.valeur;
  if (reelle.formation) return;
  const { demarrerFormation, creerEntrainement } = await import('./formation/entrainement');
  const session = await demarrerFormation();
  let finie = false;
  const entrainement = creerEntrainement({
    session,
    nav: reelle.nav,
    preferences: espacePreferences(preferencesSysteme, 'formation'),
    // Each exercise's board opens on Demandes, whatever tab the last one ended on.
    ouvrirTableau: () => {
      if (finie) return;
      app.onglet.oublier();
      app.ouvrirTableau();
    },
    quitter: () => {
      if (finie) return;
      finie = true;
      session.arreter();
      courante.valeur = reelle;
      reelle.ouvrirConnexion();
    },
  });
  const app = creerApplication({
    api: session.api,
    notifications: session.notifications,
    // No tile server either: nothing leaves the device in training.
    reglages: { ...reelle.reglages, tuiles: { url: '', attribution: '' } },
    appareils: { ...reelle.appareils, lanceur: entrainement.lanceur },
    nav: reelle.nav,
    formation: entrainement.formation,
    // The practice board opens on Demandes and never touches the real session's tab.
    onglet: ongletEnMemoire(),
    // Its own journal, in memory: the real one is never opened nor written.
    journal: new Journal(new MagasinJournalMemoire(), () => reelle.appareils.maintenant()),
    seuilDepot: seuilEnMemoire(),
  });
  courante.valeur = app;
  await entrainement.ouvrir();
}

/** The application root: every route below the offline strip, the back button and Escape wired. */
export function AppOperateur({ app: courante }: { app: Observable<Application> }) {
  const app = useSyncExternalStore(
    (f) => courante.abonner(f),
    () => courante.valeur,
  );
  const nav = app.nav;
  useEffect(() => {
    // Browser journeys press the Android back button through this (test builds only).
    exposer('__keltoRetour', () => nav.retour());
    const finBouton = ecouterBoutonRetour(() => nav.retour());
    const finHistorique = retenirDansLApp(() => nav.retour());
    // Escape closes an open menu, else the top page when no overlay is open (the toolkit closes its
    // own overlays).
    const touche = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (nav.menuOuvert) {
        e.preventDefault();
        nav.retour();
        return;
      }
      if (document.querySelector('ion-modal, ion-alert') || nav.pages.length < 2) return;
      nav.retour();
    };
    document.addEventListener('keydown', touche);
    return () => {
      finBouton();
      finHistorique();
      document.removeEventListener('keydown', touche);
    };
  }, [nav]);
  return (
    <IonApp>
      <LimiteErreur lieu="racine" className="limite-erreur--page">
        <ContexteApplication.Provider value={app}>
          <CadreFormation formation={app.formation}>
            {avecBandeauReseau(<HoteNavigation nav={nav} />)}
          </CadreFormation>
        </ContexteApplication.Provider>
      </LimiteErreur>
    </IonApp>
  );
}

/** Runs `f` once the dispatch map shows its first marker or cluster (or after 10 s: a map with none). */
function apresPremierMarqueur(f: () => void): void {
  const vu = () => document.querySelector('.leaflet-marker-icon, .vue-carte__grappe') !== null;
  if (vu()) {
    f();
    return;
  }
  const observateur = new MutationObserver(() => {
    if (!vu()) return;
    finir();
  });
  const delai = setTimeout(() => finir(), 10_000);
  const finir = () => {
    observateur.disconnect();
    clearTimeout(delai);
    f();
  };
  observateur.observe(document.body, { childList: true, subtree: true });
}

/**
 * Once the first screen is drawn: the code of the overlays, screens, sheets and dialogs, so that they
 * still open when the network has gone in a browser (the APK has every file on the device). The map
 * engine is not in it: a phone fetches it when its map tab opens.
 */
function prechargerEcrans(): void {
  void Promise.allSettled([
    prechargerSurcouches(),
    import('./operateur/connexion/EcranConnexionOperateur'),
    import('./operateur/attribution/attribuerCourse'),
    import('./operateur/annulation/annulerCourse'),
    import('./operateur/carte_course/EcranCarteCourse'),
    import('./operateur/telephone/EcranCourseTelephone'),
    import('./operateur/journal/EcranJournal'),
    import('./operateur/tableau/dialogues'),
    import('./operateur/tableau/DialogueComptage'),
  ]);
}

function afficherErreurDemarrage(message: string): void {
  const racine = document.getElementById('racine');
  if (!racine) return;
  racine.innerHTML = '';
  const p = document.createElement('p');
  p.className = 'erreur-demarrage';
  p.textContent = message;
  racine.append(p);
}

async function main(): Promise<void> {
  initialiserIonic();
  document.documentElement.lang = 'fr';
  document.title = 'Kelto Opérateur';
  appliquerTheme(document.documentElement);

  // The settings are read here, once, and handed to whoever needs them; a refused one stops here.
  let reglages: Reglages;
  try {
    reglages = lireReglages(import.meta.env, estNatif());
  } catch (e) {
    afficherErreurDemarrage(e instanceof Error ? e.message : String(e));
    return;
  }

  // The map icons are drawn in the background: the first board does not wait for them (the maps show
  // stock pins meanwhile and draw again once they are ready). This never fails. On a phone the map
  // sits in a tab of its own: they wait for the first idle time after the first frame.
  const dessinerIcones = () => void import('./core/marqueurs').then((m) => m.Marqueurs.precharger());
  if (estConsole()) dessinerIcones();
  else apresImage(() => plusTard(dessinerIcones));

  const api = new Api({
    espace: 'operateur',
    cleJeton: 'jeton_operateur',
    base: reglages.backOffice,
    preferences: preferencesSysteme,
    coffre: coffreJeton,
  });
  await api.chargerJeton();
  // The last known board, read before anything is drawn: the board's first drawing shows it.
  let tableauEnCache = api.jeton ? await api.enCache(chemins.tableau) : null;
  const journal = new Journal(
    magasinIndexedDB(),
    () => Date.now(),
    () => api.jeton,
  );
  void journal.demarrer();
  // Only the transport is chosen here; the dashboard starts the service.
  Notifications.utiliser(transportParDefaut(reglages.backOffice));
  preparerAudio();
  oublierSelectionsVides();
  let premierEcranVu = false;
  const app = creerApplication({
    api,
    reglages,
    notifications: Notifications,
    journal,
    ouvrirFormation: () => entrerEnFormation(courante),
    prendreTableauEnCache: () => {
      const t = tableauEnCache;
      tableauEnCache = null;
      return t;
    },
    premierEcranDessine: () => {
      if (premierEcranVu) return;
      premierEcranVu = true;
      // The console's first screen also has its map: its first markers come first.
      const precharger = () => apresImage(() => plusTard(prechargerEcrans));
      if (estConsole()) apresPremierMarqueur(precharger);
      else precharger();
    },
    appareils: {
      sonnerie: sonnerieSysteme,
      haptique: haptiqueSysteme,
      lanceur: lanceurSysteme,
      eveil: eveilSysteme(),
      partage: partageSysteme,
      premierPlan: ecouterPremierPlan,
      maintenant: () => Date.now(),
    },
  });
  // What the root shows: the real application, or the practice city's while training.
  const courante = new Observable(app);
  if (api.jeton) app.ouvrirTableau();
  else app.ouvrirConnexion();

  const racine = document.getElementById('racine');
  if (!racine) return;
  createRoot(racine).render(
    <StrictMode>
      <AppOperateur app={courante} />
    </StrictMode>,
  );
}

void main();
