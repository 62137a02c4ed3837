// The dashboard screen: its header, its banners, the lists and the dispatch map, drawn from _EcranTableauState.
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type Application, useApplication, usePremierEcranDessine } from '../../core/application';
import { Anneau } from '../../core/controles/Anneau';
import { ApresPremiereImage } from '../../core/controles/ApresPremiereImage';
import { IonButton, IonContent, IonFab } from '../../core/controles/elementsIonic';
import { Icone } from '../../core/controles/Icone';
import { LimiteErreur } from '../../core/controles/LimiteErreur';
import { appeler } from '../../core/controles/messages';
import { exposer } from '../../core/essais';
import { type Contexte, useContexte } from '../../core/navigation';
import { useEtat } from '../../core/useEtat';
import { ContexteCandidats } from '../attribution/contexteCandidats';
import { CarteEtagee } from './carteEtagee';
import { EnteteTableau, MenuTableau } from './enteteTableau';
import {
  _EcranTableauState,
  type DependancesTableau,
  type FeuillesTableau,
  type Selection,
} from './etatTableau';
import { Gele } from './fiches';
import { ongletDesListes } from './listesTableau';
import { PagesListes } from './pagesTableau';
import { useClavierTableau } from './useClavierTableau';
import { useConsole } from './useConsole';
import './tableau.css';

// The alert banner's code is fetched as soon as the dashboard shows (see EcranTableau), so that an
// alert finds it there; until then a plain strip says how many alerts there are.
const chargerBandeau = () => import('../alertes/BandeauAlertes');
const BandeauAlertes = lazy(() => chargerBandeau().then((m) => ({ default: m.BandeauAlertes })));

/** What the dashboard's state is given: the application's shared pieces and the dashboard's own dialogs. */
export function dependancesTableau(app: Application, contexte: Contexte): DependancesTableau {
  const feuilles: FeuillesTableau = {
    ...app.ecrans,
    // The dashboard's own dialogs load when first opened.
    compter: async (...a) => (await import('./DialogueComptage')).ouvrirComptage(...a),
    confirmerFinService: async (...a) => (await import('./dialogues')).confirmerFinService(...a),
    afficherCode: async (...a) => (await import('./dialogues')).afficherCode(...a),
    confirmerCourseCreee: async (...a) => (await import('./dialogues')).confirmerCourseCreee(...a),
  };
  return {
    api: app.api,
    contexte,
    sonnerie: app.appareils.sonnerie,
    haptique: app.appareils.haptique,
    notifications: app.notifications,
    feuilles,
    ouvrirConnexion: () => app.ouvrirConnexion(),
    appeler: (numero) => void appeler(contexte, numero, app.appareils.lanceur),
    onglet: app.onglet,
    premierPlan: (f) => app.appareils.premierPlan(f),
    maintenant: () => app.appareils.maintenant(),
    journal: app.journal,
    seuilDepot: app.seuilDepot,
    tableauEnCache: app.prendreTableauEnCache?.(),
  };
}

/**
 * The dashboard. Its state (polling, rings, SOS alarm) lives above every error boundary: a part of the
 * screen that cannot be drawn shows a notice while the rest goes on.
 */
export function EcranTableau() {
  const app = useApplication();
  const contexte = useContexte();
  const etat = useEtat(() => new _EcranTableauState(dependancesTableau(app, contexte)), true);
  // The benchmark drives refreshes through this (test builds only).
  exposer('__keltoTableau', etat);
  // The screen stays on while the dashboard shows: a sleeping tablet is a missed SOS.
  useEffect(() => app.appareils.eveil.garder(), [app]);
  useEffect(() => {
    void chargerBandeau();
  }, []);
  return (
    <LimiteErreur lieu="tableau" className="limite-erreur--page" recharger={() => void etat._rafraichir()}>
      <VueTableau etat={etat} />
    </LimiteErreur>
  );
}

/** Before the first board: a ring, or the first error and a way to try again. */
function AttentePremierTableau({ etat }: { etat: _EcranTableauState }) {
  return (
    <div className="ion-page">
      <IonContent>
        <div className="centre">
          {etat._erreur === null ? (
            <Anneau taille={40} trait={4} couleur="#C8A45C" />
          ) : (
            <>
              <p className="tableau__erreur-initiale">{etat._erreur}</p>
              <IonButton
                fill="outline"
                expand="block"
                className="bouton-contour tableau__reessayer"
                onClick={() => void etat._rafraichir()}
              >
                Réessayer
              </IonButton>
            </>
          )}
        </div>
      </IonContent>
    </div>
  );
}

/** The strips above the lists: safety alerts, the back office's main switch, the last error. */
const Bandeaux = memo(function Bandeaux({
  etat,
  alertes,
  serviceCoupe,
  erreur,
}: {
  etat: _EcranTableauState;
  alertes: readonly unknown[];
  serviceCoupe: boolean;
  erreur: string | null;
}) {
  const n = alertes.length;
  return (
    <>
      {n > 0 && (
        <LimiteErreur lieu="alertes" recharger={etat._rafraichir}>
          <Suspense
            fallback={
              <div
                className="bandeau bandeau--alertes-attente"
                role="alert"
              >{`${n} alerte${n > 1 ? 's' : ''}`}</div>
            }
          >
            <BandeauAlertes
              api={etat.api}
              alertesRecues={alertes as unknown[]}
              actualiser={etat._rafraichir}
              voirCarte={etat._voirCarte}
            />
          </Suspense>
        </LimiteErreur>
      )}
      {serviceCoupe && (
        <div className="bandeau bandeau--coupe">
          Les apps Kelto Course sont coupées (interrupteur général du back-office).
        </div>
      )}
      {erreur !== null && (
        <div className="bandeau bandeau--erreur" role="alert">
          {erreur}
        </div>
      )}
    </>
  );
});

/** The dispatch map beside (or instead of) the lists; drawn again only when what it shows changed. */
const CarteTableau = memo(function CarteTableau({
  etat,
  visible,
  demandes,
  chauffeurs,
  alertes,
  selection,
  surChoix,
}: {
  etat: _EcranTableauState;
  visible: boolean;
  demandes: readonly unknown[];
  chauffeurs: readonly unknown[];
  alertes: readonly unknown[];
  selection: Selection | null;
  surChoix: ((selection: Selection) => void) | undefined;
}) {
  return (
    <section
      className={visible ? 'tableau__carte' : 'tableau__carte tableau__carte--cachee'}
      aria-label="Carte"
      aria-hidden={!visible}
    >
      <Gele actif={visible}>
        <LimiteErreur lieu="carte" recharger={etat._rafraichir}>
          <Suspense fallback={<div className="carte-dispatch" />}>
            {/* Creating the map and its hundreds of markers is a long task (its first layout included):
                the first cards do not wait for it. */}
            <ApresPremiereImage attente={<div className="carte-dispatch" />}>
              <CarteEtagee
                demandes={demandes}
                chauffeurs={chauffeurs}
                surDemande={etat._attribuer}
                surCourse={etat._voirCarte}
                selection={selection}
                surChoix={surChoix}
                alertes={alertes}
              />
            </ApresPremiereImage>
          </Suspense>
        </LimiteErreur>
      </Gele>
    </section>
  );
});

/** Over every tab; the lists leave room under their last card for it. */
const BoutonTelephone = memo(function BoutonTelephone({ etat }: { etat: _EcranTableauState }) {
  return (
    <IonFab vertical="bottom" horizontal="end" className="tableau__fab">
      <IonButton className="fab-etendu" onClick={() => void etat._courseTelephone()}>
        <Icone nom="phone_in_talk" taille={22} />
        <span className="fab-etendu__libelle">Course par téléphone</span>
      </IonButton>
    </IonFab>
  );
});

/**
 * What the dashboard draws from its state; the fuzz test renders it with generated boards. Each part is
 * given only what it draws, so that a refresh redraws the parts whose records changed and no other.
 */
export const VueTableau = memo(function VueTableau({ etat }: { etat: _EcranTableauState }) {
  useSyncExternalStore(etat.abonner, etat.version);
  // Its cards, not the ring that waits for the first board.
  usePremierEcranDessine(etat.vue !== null);
  const contexte = useContexte();
  const enConsole = useConsole();
  const [menu, setMenu] = useState(false);
  const basculerMenu = useCallback(() => setMenu((m) => !m), []);
  const champRecherche = useRef<HTMLInputElement>(null);
  // A marker tapped: its card is brought into view once its list is drawn.
  const defilerVersChoix = useRef(false);
  const surMarqueur = useMemo(
    () =>
      enConsole
        ? (selection: Selection) => {
            etat.choisir(selection);
            etat.choisirOnglet(selection.genre === 'demande' ? 0 : 2);
            defilerVersChoix.current = true;
          }
        : undefined,
    [etat, enConsole],
  );
  useEffect(() => {
    if (!defilerVersChoix.current) return;
    defilerVersChoix.current = false;
    document.querySelector('.carte--choisie')?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  });
  // Back and Escape close the menu through the navigation, like any other layer on top.
  useEffect(() => {
    if (!menu) return;
    return contexte.nav.retenirMenu(() => setMenu(false));
  }, [menu, contexte]);
  useClavierTableau(etat, contexte, enConsole, champRecherche);

  const vue = etat.vue;
  const demandes = vue?.demandes;
  const enCours = vue?.en_cours;
  const chauffeurs = vue?.chauffeurs;
  const listes = useMemo(
    () => ({ demandes: demandes ?? [], en_cours: enCours ?? [], chauffeurs: chauffeurs ?? [] }),
    [demandes, enCours, chauffeurs],
  );
  const { recherche, filtres, trierEspeces } = etat;
  const aides = useMemo(() => ({ recherche, filtres, trierEspeces }), [recherche, filtres, trierEspeces]);
  if (vue === null) return <AttentePremierTableau etat={etat} />;
  const onglet = etat.onglet;
  const ongletListe = ongletDesListes(onglet, enConsole);
  const carteVisible = onglet === 3 || enConsole;
  return (
    <div className={enConsole ? 'ion-page tableau tableau--console' : 'ion-page tableau'}>
      <EnteteTableau
        etat={etat}
        vue={vue}
        onglet={onglet}
        ongletListe={ongletListe}
        enConsole={enConsole}
        menu={menu}
        basculerMenu={basculerMenu}
        aides={aides}
      />
      {/* Outside the toolbar, whose containment would clip it. */}
      {menu && (
        <nav aria-label="Menu">
          <MenuTableau etat={etat} fermer={() => setMenu(false)} />
        </nav>
      )}
      <div className="tableau__corps">
        <Bandeaux etat={etat} alertes={vue.alertes} serviceCoupe={vue.serviceCoupe} erreur={etat._erreur} />
        <div className="tableau__pages">
          <div
            className={
              carteVisible && !enConsole ? 'tableau__listes tableau__listes--cachees' : 'tableau__listes'
            }
          >
            <PagesListes
              etat={etat}
              listes={listes}
              aides={aides}
              ongletListe={ongletListe}
              enConsole={enConsole}
              champ={champRecherche}
              caisse={etat.caisse}
              selection={etat.selection}
              nouvelles={etat.nouvelles}
              seuilDepot={etat.seuilDepot}
            />
          </div>
          {/* An assignment sheet open beside the map shows its candidates on it. */}
          <ContexteCandidats.Provider value={etat.vueTableau.candidats ?? null}>
            <CarteTableau
              etat={etat}
              visible={carteVisible}
              demandes={vue.demandes}
              chauffeurs={vue.chauffeurs}
              alertes={vue.alertes}
              selection={enConsole ? etat.selection : null}
              surChoix={surMarqueur}
            />
          </ContexteCandidats.Provider>
        </div>
        <BoutonTelephone etat={etat} />
      </div>
    </div>
  );
});
