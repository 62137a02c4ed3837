import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import '@fontsource/material-icons/400.css';
import './core/theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from './core/api';
import { ContexteTuiles } from './core/carte/tuiles';
import { avecBandeauReseau } from './core/controles/BandeauReseau';
import { LimiteErreur } from './core/controles/LimiteErreur';
import { Marqueurs } from './core/marqueurs';
import { HoteNavigation, Navigateur } from './core/navigation';
import { Notifications } from './core/notifications';
import { preparerAudio } from './core/plateforme/alerte';
import { estNatif } from './core/plateforme/natif';
import { transportParDefaut } from './core/plateforme/push';
import { ecouterBoutonRetour, retenirDansLApp } from './core/plateforme/retour';
import { coffreJeton, preferencesSysteme } from './core/plateforme/stockage';
import { lireReglages, type Reglages } from './core/reglages';
import { appliquerTheme } from './core/theme';
import { EcranConnexionOperateur } from './operateur/connexion/EcranConnexionOperateur';
import { EcranTableau } from './operateur/tableau/EcranTableau';

/** The application root: picks the first screen and lays every route below the offline strip. */
export function AppOperateur({ api, reglages }: { api: Api; reglages: Reglages }) {
  const [nav] = useState(() => {
    const n = new Navigateur();
    n.remplacerTout(() => (api.jeton ? <EcranTableau api={api} /> : <EcranConnexionOperateur api={api} />));
    return n;
  });
  useEffect(() => {
    // Browser journeys press the Android back button through this (test builds only).
    if (import.meta.env.MODE === 'test')
      (window as { __keltoRetour?: () => boolean }).__keltoRetour = () => nav.retour();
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
        <ContexteTuiles.Provider value={reglages.tuiles}>
          {avecBandeauReseau(<HoteNavigation nav={nav} />)}
        </ContexteTuiles.Provider>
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

  // The map icons are drawn once, before any map can show; this never fails.
  await Marqueurs.precharger();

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

  const racine = document.getElementById('racine');
  if (!racine) return;
  createRoot(racine).render(
    <StrictMode>
      <AppOperateur api={api} reglages={reglages} />
    </StrictMode>,
  );
}

void main();
