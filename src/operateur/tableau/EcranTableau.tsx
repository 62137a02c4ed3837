import { IonButton, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { useMemo, useState } from 'react';
import type { Api } from '../../core/api';
import { Anneau } from '../../core/controles/Anneau';
import { Icone } from '../../core/controles/Icone';
import { appeler } from '../../core/controles/messages';
import { fcfa } from '../../core/format';
import { affiche } from '../../core/json';
import { useContexte } from '../../core/navigation';
import { Notifications } from '../../core/notifications';
import { haptiqueSysteme, sonnerieSysteme } from '../../core/plateforme/alerte';
import { useEtat } from '../../core/useEtat';
import { EcranConnexionOperateur } from '../connexion/EcranConnexionOperateur';
import {
  _Liste,
  _Onglet,
  type ActionsChauffeur,
  type ActionsCourse,
  CarteChauffeurMemo,
  CarteCourseMemo,
} from './cartes';
import { _EcranTableauState } from './etatTableau';
import { chauffeursLibres } from './lecture';
import './tableau.css';

function cle(r: unknown, i: number): string {
  const id = (r as { id?: unknown } | null)?.id;
  return typeof id === 'number' || typeof id === 'string' ? `i${id}` : `n${i}`;
}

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
        ouvrirConnexion: () => contexte.nav.remplacerTout(() => <EcranConnexionOperateur api={api} />),
      }),
  );
  const [onglet, setOnglet] = useState(0);
  const [menu, setMenu] = useState(false);
  const caisse = etat.caisse;

  const surDemandes = useMemo<ActionsCourse>(
    () => ({ actions: () => [], surTap: () => null, appeler: (n) => void appeler(contexte, n) }),
    [contexte],
  );
  const surEnCours = useMemo<ActionsCourse>(
    () => ({
      actions: (_r, v) =>
        v.chauffeurTelephone === null
          ? []
          : [
              {
                libelle: 'Chauffeur',
                icone: 'call',
                faire: () => void appeler(contexte, v.chauffeurTelephone ?? ''),
              },
            ],
      surTap: () => null,
      appeler: (n) => void appeler(contexte, n),
    }),
    [contexte],
  );
  const surChauffeurs = useMemo<ActionsChauffeur>(
    () => ({ caisse, appeler: (n) => void appeler(contexte, n) }),
    [contexte, caisse],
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
          </div>
        </IonToolbar>
      </IonHeader>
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
          <_Liste actif={onglet === 0} rafraichir={etat._rafraichir} vide="Aucune demande en attente.">
            {vue.demandes.map((r, i) => (
              <CarteCourseMemo key={cle(r, i)} record={r} fournisseur={surDemandes} />
            ))}
          </_Liste>
          <_Liste actif={onglet === 1} rafraichir={etat._rafraichir} vide="Aucune course en cours.">
            {vue.en_cours.map((r, i) => (
              <CarteCourseMemo key={cle(r, i)} record={r} fournisseur={surEnCours} />
            ))}
          </_Liste>
          <_Liste
            actif={onglet === 2}
            rafraichir={etat._rafraichir}
            vide="Aucun chauffeur. Créez-les dans le back-office (Kelto Course › Chauffeurs)."
          >
            {vue.chauffeurs.map((r, i) => (
              <CarteChauffeurMemo key={cle(r, i)} record={r} fournisseur={surChauffeurs} />
            ))}
          </_Liste>
        </div>
      </div>
    </div>
  );
}
