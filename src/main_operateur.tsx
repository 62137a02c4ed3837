import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import '@fontsource/material-icons/400.css';
import './core/theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from './core/api';
import { type Appareils, type Application, ContexteApplication, type Ecrans } from './core/application';
import { avecBandeauReseau } from './core/controles/BandeauReseau';
import { LimiteErreur } from './core/controles/LimiteErreur';
import { exposer } from './core/essais';
import { Marqueurs } from './core/marqueurs';
import { HoteNavigation, Navigateur } from './core/navigation';
import { Notifications, type ServiceNotifications } from './core/notifications';
import { haptiqueSysteme, preparerAudio, sonnerieSysteme } from './core/plateforme/alerte';
import { eveilSysteme } from './core/plateforme/eveil';
import { lanceurSysteme } from './core/plateforme/lanceur';
import { estNatif } from './core/plateforme/natif';
import { ecouterPremierPlan } from './core/plateforme/premierPlan';
import { transportParDefaut } from './core/plateforme/push';
import { ecouterBoutonRetour, retenirDansLApp } from './core/plateforme/retour';
import { coffreJeton, preferencesSysteme } from './core/plateforme/stockage';
import { lireReglages, type Reglages } from './core/reglages';
import { appliquerTheme } from './core/theme';
import { annulerCourse } from './operateur/annulation/annulerCourse';
import { attribuerCourse } from './operateur/attribution/attribuerCourse';
import { EcranConnexionOperateur } from './operateur/connexion/EcranConnexionOperateur';
import { EcranTableau } from './operateur/tableau/EcranTableau';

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
}): Application {
  const nav = o.nav ?? new Navigateur();
  const ecrans: Ecrans = {
    attribuer: attribuerCourse,
    annuler: annulerCourse,
    // Loaded on first use: the first board does not wait for their code.
    voirCarte: async (contexte, api, id) =>
      (await import('./operateur/carte_course/EcranCarteCourse')).EcranCarteCourse.ouvrir(contexte, api, id),
    courseTelephone: async (contexte, api) =>
      (await import('./operateur/telephone/EcranCourseTelephone')).EcranCourseTelephone.ouvrir(contexte, api),
  };
  return {
    ...o,
    nav,
    ecrans,
    ouvrirConnexion: () => nav.remplacerTout(() => <EcranConnexionOperateur />),
    ouvrirTableau: () => nav.remplacerTout(() => <EcranTableau />),
  };
}

/** The application root: every route below the offline strip, the back button and Escape wired. */
export function AppOperateur({ app }: { app: Application }) {
  const nav = app.nav;
  useEffect(() => {
    // Browser journeys press the Android back button through this (test builds only).
    exposer('__keltoRetour', () => nav.retour());
    const finBouton = ecouterBoutonRetour(() => nav.retour());
    const finHistorique = retenirDansLApp(() => nav.retour());
    // Escape closes the top page when no overlay is open (the toolkit closes its own overlays).
    const touche = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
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
          {avecBandeauReseau(<HoteNavigation nav={nav} />)}
        </ContexteApplication.Provider>
      </LimiteErreur>
    </IonApp>
  );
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
  // Our own back-button handling (overlays first, then pages): Ionic's is turned off.
  setupIonicReact({ mode: 'md', hardwareBackButton: false, animated: true, backButtonText: 'Retour' });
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
  // stock pins meanwhile and draw again once they are ready). This never fails.
  void Marqueurs.precharger();

  const api = new Api({
    espace: 'operateur',
    cleJeton: 'jeton_operateur',
    base: reglages.backOffice,
    preferences: preferencesSysteme,
    coffre: coffreJeton,
  });
  await api.chargerJeton();
  // Only the transport is chosen here; the dashboard starts the service.
  Notifications.utiliser(transportParDefaut(reglages.backOffice));
  preparerAudio();
  const app = creerApplication({
    api,
    reglages,
    notifications: Notifications,
    appareils: {
      sonnerie: sonnerieSysteme,
      haptique: haptiqueSysteme,
      lanceur: lanceurSysteme,
      eveil: eveilSysteme(),
      premierPlan: ecouterPremierPlan,
      maintenant: () => Date.now(),
    },
  });
  if (api.jeton) app.ouvrirTableau();
  else app.ouvrirConnexion();

  const racine = document.getElementById('racine');
  if (!racine) return;
  createRoot(racine).render(
    <StrictMode>
      <AppOperateur app={app} />
    </StrictMode>,
  );
}

void main();
