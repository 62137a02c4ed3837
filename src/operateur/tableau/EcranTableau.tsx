import { IonButton, IonContent, IonFab, IonHeader, IonToolbar } from '@ionic/react';
import { type ReactNode, useMemo, useState, useSyncExternalStore } from 'react';
import type { Api } from '../../core/api';
import { Anneau } from '../../core/controles/Anneau';
import { Icone } from '../../core/controles/Icone';
import { LimiteErreur } from '../../core/controles/LimiteErreur';
import { appeler } from '../../core/controles/messages';
import { fcfa } from '../../core/format';
import { affiche, estObjet } from '../../core/json';
import { useContexte } from '../../core/navigation';
import { Notifications } from '../../core/notifications';
import { haptiqueSysteme, sonnerieSysteme } from '../../core/plateforme/alerte';
import { useEtat } from '../../core/useEtat';
import { annulerCourse } from '../annulation/annulerCourse';
import { attribuerCourse } from '../attribution/attribuerCourse';
import { EcranCarteCourse } from '../carte_course/EcranCarteCourse';
import { EcranConnexionOperateur } from '../connexion/EcranConnexionOperateur';
import { EcranCourseTelephone } from '../telephone/EcranCourseTelephone';
import { CarteDispatch } from './CarteDispatch';
import {
  _Liste,
  _Onglet,
  type Action,
  type ActionsChauffeur,
  type ActionsCourse,
  CarteChauffeurMemo,
  CarteCourseMemo,
  Gele,
} from './cartes';
import { ouvrirComptage } from './DialogueComptage';
import { afficherCode, confirmerCourseCreee, confirmerFinService } from './dialogues';
import { _EcranTableauState, type FeuillesTableau } from './etatTableau';
import { chauffeursLibres } from './lecture';
import { STATUTS_AVEC_CODE } from './vues';
import './tableau.css';

const FEUILLES: FeuillesTableau = {
  attribuer: attribuerCourse,
  annuler: annulerCourse,
  compter: ouvrirComptage,
  confirmerFinService,
  afficherCode,
  voirCarte: (contexte, api, id) => EcranCarteCourse.ouvrir(contexte, api, id),
  courseTelephone: (contexte, api) => EcranCourseTelephone.ouvrir(contexte, api),
  confirmerCourseCreee,
};

/** Keys by id, so a card follows its record; a repeated id or a record without one gets its own key. */
function cles(liste: readonly unknown[]): string[] {
  const vues = new Set<string>();
  return liste.map((r, i) => {
    const id = estObjet(r) ? r.id : undefined;
    const cle = typeof id === 'number' || typeof id === 'string' ? `i${typeof id}${id}` : `n${i}`;
    if (vues.has(cle)) return `n${i}`;
    vues.add(cle);
    return cle;
  });
}

function cartes(liste: readonly unknown[], carte: (r: unknown, cle: string) => ReactNode): ReactNode[] {
  const k = cles(liste);
  return liste.map((r, i) => carte(r, k[i] ?? `n${i}`));
}

/**
 * The dashboard. Its state (polling, rings, SOS alarm) lives above every error boundary: a part of the
 * screen that cannot be drawn shows a notice while the rest goes on.
 */
export function EcranTableau({ api }: { api: Api }) {
  const contexte = useContexte();
  const etat = useEtat(
    () =>
      new _EcranTableauState({
        api,
        contexte,
        sonnerie: sonnerieSysteme,
        haptique: haptiqueSysteme,
        notifications: Notifications,
        feuilles: FEUILLES,
        ouvrirConnexion: () => contexte.nav.remplacerTout(() => <EcranConnexionOperateur api={api} />),
      }),
  );
  // The benchmark drives refreshes through this (test builds only).
  if (import.meta.env.MODE === 'test') (window as { __keltoTableau?: unknown }).__keltoTableau = etat;
  return (
    <LimiteErreur lieu="tableau" className="limite-erreur--page" recharger={() => void etat._rafraichir()}>
      <VueTableau etat={etat} />
    </LimiteErreur>
  );
}

/** What the dashboard draws from its state; the fuzz test renders it with generated boards. */
export function VueTableau({ etat }: { etat: _EcranTableauState }) {
  useSyncExternalStore(etat.abonner, etat.version);
  const contexte = useContexte();
  const recharger = () => void etat._rafraichir();
  const [onglet, setOnglet] = useState(0);
  const [menu, setMenu] = useState(false);
  const caisse = etat.caisse;

  const surDemandes = useMemo<ActionsCourse>(
    () => ({
      actions: (r) => [
        { libelle: 'Refuser', genre: 'danger', faire: () => void etat._annuler(r) },
        { libelle: 'Attribuer', genre: 'plein', faire: () => void etat._attribuer(r) },
      ],
      surTap: () => null,
      appeler: (n) => void appeler(contexte, n),
    }),
    [contexte, etat],
  );
  const surEnCours = useMemo<ActionsCourse>(
    () => ({
      actions: (r, v) => {
        const actions: Action[] = [];
        const id = v.id;
        if (id !== null)
          actions.push({ libelle: 'Carte', icone: 'map', faire: () => void etat._voirCarte(id) });
        const tel = v.chauffeurTelephone;
        if (tel !== null)
          actions.push({ libelle: 'Chauffeur', icone: 'call', faire: () => void appeler(contexte, tel) });
        if (STATUTS_AVEC_CODE.has(v.statut)) {
          actions.push({ libelle: 'Code', faire: () => void etat._voirCode(r) });
          actions.push({ libelle: 'Annuler', genre: 'danger', faire: () => void etat._annuler(r) });
        }
        return actions;
      },
      surTap: (_r, v) => {
        const id = v.id;
        return id === null ? null : () => void etat._voirCarte(id);
      },
      appeler: (n) => void appeler(contexte, n),
    }),
    [contexte, etat],
  );
  const surChauffeurs = useMemo<ActionsChauffeur>(
    () => ({
      caisse,
      appeler: (n) => void appeler(contexte, n),
      basculer: (r, valeur) => void etat._basculerService(r, valeur),
      especes: (r) => void etat._recevoirEspeces(r),
    }),
    [contexte, caisse, etat],
  );

  const vue = etat.vue;
  if (vue === null) {
    return (
      <div className="ion-page">
        <IonContent>
          <div className="centre">
            {etat._erreur === null ? (
              <Anneau taille={40} trait={4} couleur="#C8A45C" />
            ) : (
              <>
                <p className="tableau__erreur-initiale">{etat._erreur}</p>
                <IonButton fill="outline" className="bouton-contour" onClick={() => void etat._rafraichir()}>
                  Réessayer
                </IonButton>
              </>
            )}
          </div>
        </IonContent>
      </div>
    );
  }

  const libres = chauffeursLibres(vue.chauffeurs);
  const onglets = [
    { libelle: 'Demandes', nombre: vue.demandes.length, evidence: vue.demandes.length !== 0 },
    { libelle: 'En cours', nombre: vue.en_cours.length, evidence: false },
    { libelle: 'Chauffeurs', nombre: vue.chauffeurs.length, evidence: vue.clotures >= 1 },
  ];

  return (
    <div className="ion-page tableau">
      <IonHeader>
        <IonToolbar>
          <div className="tableau__barre">
            <div className="tableau__titre">
              <div className="tableau__titre-principal">Dispatch</div>
              <div className="tableau__titre-chiffres">
                {affiche(vue.terminees)} course(s) aujourd'hui · {fcfa(vue.encaisse)} · {libres} chauffeur(s)
                libre(s)
              </div>
            </div>
            <div className="menu">
              <button
                type="button"
                className="bouton-icone"
                aria-label="Menu"
                aria-haspopup="menu"
                aria-expanded={menu}
                onClick={() => setMenu(!menu)}
              >
                <Icone nom="more_vert" />
              </button>
            </div>
          </div>
          <div className="onglets" role="tablist">
            {onglets.map((o, i) => (
              <button
                key={o.libelle}
                type="button"
                role="tab"
                aria-selected={onglet === i}
                className={onglet === i ? 'onglets__onglet onglets__onglet--actif' : 'onglets__onglet'}
                onClick={() => setOnglet(i)}
              >
                <_Onglet libelle={o.libelle} nombre={o.nombre} enEvidence={o.evidence} />
              </button>
            ))}
            <button
              type="button"
              role="tab"
              aria-selected={onglet === 3}
              aria-label="Carte"
              className={onglet === 3 ? 'onglets__onglet onglets__onglet--actif' : 'onglets__onglet'}
              onClick={() => setOnglet(3)}
            >
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
                <path d="M20.5 3l-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM10 5.47l4 1.4v11.66l-4-1.4V5.47zm-5 .99l3-1.01v11.7l-3 1.16V6.46zm14 11.08l-3 1.01V6.86l3-1.16v11.84z" />
              </svg>
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      {/* Outside the toolbar, whose containment would clip it. */}
      {menu && (
        <>
          <div className="menu__fond" onClick={() => setMenu(false)} />
          <div className="menu__liste" role="menu">
            <div
              className="menu__entree menu__entree--inactive"
              role="menuitem"
              aria-disabled="true"
              tabIndex={-1}
            >
              {affiche(etat._operateur?.nom)}
            </div>
            <button
              type="button"
              role="menuitem"
              className="menu__entree"
              onClick={() => {
                setMenu(false);
                void etat._deconnecter();
              }}
            >
              Se déconnecter
            </button>
          </div>
        </>
      )}
      <div className="tableau__corps">
        {vue.serviceCoupe && (
          <div className="bandeau bandeau--coupe">
            Les apps Kelto Course sont coupées (interrupteur général du back-office).
          </div>
        )}
        {etat._erreur !== null && (
          <div className="bandeau bandeau--erreur" role="alert">
            {etat._erreur}
          </div>
        )}
        <div className="tableau__pages">
          <Gele actif={onglet === 0}>
            <LimiteErreur
              lieu="demandes"
              className={onglet === 0 ? '' : 'liste--cachee'}
              recharger={recharger}
            >
              <_Liste actif={onglet === 0} rafraichir={etat._rafraichir} vide="Aucune demande en attente.">
                {cartes(vue.demandes, (r, k) => (
                  <CarteCourseMemo key={k} record={r} fournisseur={surDemandes} />
                ))}
              </_Liste>
            </LimiteErreur>
          </Gele>
          <Gele actif={onglet === 1}>
            <LimiteErreur
              lieu="en cours"
              className={onglet === 1 ? '' : 'liste--cachee'}
              recharger={recharger}
            >
              <_Liste actif={onglet === 1} rafraichir={etat._rafraichir} vide="Aucune course en cours.">
                {cartes(vue.en_cours, (r, k) => (
                  <CarteCourseMemo key={k} record={r} fournisseur={surEnCours} />
                ))}
              </_Liste>
            </LimiteErreur>
          </Gele>
          <Gele actif={onglet === 2}>
            <LimiteErreur
              lieu="chauffeurs"
              className={onglet === 2 ? '' : 'liste--cachee'}
              recharger={recharger}
            >
              <_Liste
                actif={onglet === 2}
                rafraichir={etat._rafraichir}
                vide="Aucun chauffeur. Créez-les dans le back-office (Kelto Course › Chauffeurs)."
              >
                {cartes(vue.chauffeurs, (r, k) => (
                  <CarteChauffeurMemo key={k} record={r} fournisseur={surChauffeurs} />
                ))}
              </_Liste>
            </LimiteErreur>
          </Gele>
          <div
            className={onglet === 3 ? 'tableau__carte' : 'tableau__carte tableau__carte--cachee'}
            aria-hidden={onglet !== 3}
          >
            <Gele actif={onglet === 3}>
              <LimiteErreur lieu="carte" recharger={recharger}>
                <CarteDispatch
                  demandes={vue.demandes}
                  chauffeurs={vue.chauffeurs}
                  surDemande={etat._attribuer}
                  surCourse={etat._voirCarte}
                />
              </LimiteErreur>
            </Gele>
          </div>
        </div>
        {/* Over every tab; the lists leave room under their last card for it. */}
        <IonFab vertical="bottom" horizontal="end" className="tableau__fab">
          <IonButton className="fab-etendu" onClick={() => void etat._courseTelephone()}>
            <Icone nom="phone_in_talk" taille={22} />
            <span className="fab-etendu__libelle">Course par téléphone</span>
          </IonButton>
        </IonFab>
      </div>
    </div>
  );
}
