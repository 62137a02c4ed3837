// The assignment sheet: a request's vehicle and driver chosen, then assigned; all logic in etatAttribution.
import './attribution.css';
import { IonButton, IonContent, IonFooter, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import {
  Fragment,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ClientApi } from '../../core/api';
import { useHorlogeBackOffice, useJournal, type VueTableau } from '../../core/application';
import { Anneau } from '../../core/controles/Anneau';
import { Pastille } from '../../core/controles/Pastille';
import { affiche, type Json } from '../../core/json';
import type { Contexte } from '../../core/navigation';
import { COULEURS } from '../../core/theme';
import { useEtat } from '../../core/useEtat';
import { estConsole } from '../tableau/useConsole';
import { _FeuilleAttributionState } from './etatAttribution';
import {
  agePosition,
  estLePlusProche,
  lireEntete,
  type Partie,
  partiesChauffeur,
  sousTitreVehicule,
} from './regles';

export function _Titre({ texte, nombre }: { texte: string; nombre: number }) {
  return <h3 className="attribution__section">{`${texte} (${nombre})`}</h3>;
}

export function _Vide({ texte }: { texte: string }) {
  return <p className="attribution__vide indice">{texte}</p>;
}

function _LigneRadio({
  groupe,
  choisie,
  titre,
  sousTitre,
  onChoisir,
}: {
  groupe: string;
  choisie: boolean;
  titre: ReactNode;
  sousTitre: string | readonly Partie[];
  onChoisir: () => void;
}) {
  return (
    <label className="attribution__ligne">
      <input type="radio" className="radio" name={groupe} checked={choisie} onChange={onChoisir} />
      <span className="attribution__textes">
        <span className="attribution__titre-ligne">{titre}</span>
        {sousTitre.length > 0 && (
          <span className="attribution__sous-titre">
            {typeof sousTitre === 'string'
              ? sousTitre
              : sousTitre.map((p, i) => (
                  <Fragment key={p.texte}>
                    {i > 0 && ' · '}
                    {p.sourdine ? <span className="attribution__sourdine">{p.texte}</span> : p.texte}
                  </Fragment>
                ))}
          </span>
        )}
      </span>
    </label>
  );
}

/**
 * What the sheet covers on the console: the lists' pane of the page on top, beside the map; the whole
 * board under its tabs once the screen is too narrow for both (a tablet turned to portrait).
 */
const PANNEAU_LISTES = '.page-pile:not([hidden]) .tableau--console .tableau__listes';
const PAGES_TABLEAU = '.page-pile:not([hidden]) .tableau__pages';

/** The panel sheet lies exactly over the lists' pane, following it as the page lays out again. */
function usePlacePanneau(racine: RefObject<HTMLElement | null>, actif: boolean): void {
  useLayoutEffect(() => {
    const modal = racine.current?.closest<HTMLElement>('ion-modal');
    if (!actif || !modal) return;
    let cible: Element | null = null;
    const placer = () => {
      cible = document.querySelector(PANNEAU_LISTES) ?? document.querySelector(PAGES_TABLEAU);
      if (!cible) return;
      const r = cible.getBoundingClientRect();
      modal.style.setProperty('--panneau-gauche', `${r.left}px`);
      modal.style.setProperty('--panneau-haut', `${r.top}px`);
      modal.style.setProperty('--panneau-largeur', `${r.width}px`);
      modal.style.setProperty('--panneau-hauteur', `${r.height}px`);
    };
    placer();
    // A strip above the lists (an alert, the offline notice) changes the pane's height and place.
    const observateur = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(placer);
    if (cible) observateur?.observe(cible);
    window.addEventListener('resize', placer);
    return () => {
      observateur?.disconnect();
      window.removeEventListener('resize', placer);
    };
  }, [racine, actif]);
}

/** The sheet is the overlay on top (an alert over it takes the keys). */
function surLeDessus(modal: Element): boolean {
  const ouverts = [...document.querySelectorAll('ion-modal, ion-alert')].filter(
    (x) => !x.classList.contains('overlay-hidden'),
  );
  return ouverts.at(-1) === modal;
}

/**
 * Up and Down choose the next or previous row (the vehicles' while one of them has the focus, else the
 * drivers'), Enter assigns when the button allows it. Keys typed with the focus outside the sheet (on the
 * map after a tap on a marker, the focus is on the page's body) count too.
 */
function useClavierFeuille(
  etat: _FeuilleAttributionState,
  racine: RefObject<HTMLElement | null>,
): RefObject<'chauffeur' | 'vehicule' | null> {
  const aFocaliser = useRef<'chauffeur' | 'vehicule' | null>(null);
  useEffect(() => {
    const touche = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || e.shiftKey) return;
      if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp' && e.key !== 'Enter') return;
      const modal = racine.current?.closest('ion-modal');
      if (!modal || !surLeDessus(modal)) return;
      const cible = e.target instanceof Element ? e.target : null;
      if (cible && !modal.contains(cible) && cible !== document.body) return;
      if (e.key === 'Enter') {
        // A button or link acts on Enter by itself.
        if (cible?.closest('button, ion-button, a, textarea')) return;
        e.preventDefault();
        void etat._attribuer();
        return;
      }
      e.preventDefault();
      const liste = cible?.closest('[data-liste="vehicule"]') ? 'vehicule' : 'chauffeur';
      aFocaliser.current = liste;
      etat._deplacer(liste, e.key === 'ArrowDown' ? 1 : -1);
    };
    document.addEventListener('keydown', touche);
    return () => document.removeEventListener('keydown', touche);
  }, [etat, racine]);
  return aFocaliser;
}

// Named inside so that the hook rules see a component behind the private name.
export const _FeuilleAttribution = function FeuilleAttribution({
  api,
  course,
  contexte,
  fermer,
  encoreDemande,
  tableau,
  panneau = false,
}: {
  api: Pick<ClientApi, 'get' | 'post'>;
  course: Json;
  contexte: Contexte;
  fermer: (resultat?: boolean) => void;
  encoreDemande?: () => Promise<boolean>;
  tableau?: VueTableau;
  /** Beside the board's map (the console): rows numbered as their markers, the map showing them. */
  panneau?: boolean;
}) {
  const journal = useJournal();
  const etat = useEtat(
    () => new _FeuilleAttributionState(api, course, contexte, fermer, encoreDemande, tableau, journal),
  );
  const groupe = useId();
  const racine = useRef<HTMLDivElement>(null);
  useEffect(() => etat.montrerSurCarte(panneau), [etat, panneau]);
  usePlacePanneau(racine, panneau);
  const aFocaliser = useClavierFeuille(etat, racine);
  const chauffeurId = etat._chauffeurId;
  const vehiculeId = etat._vehiculeId;
  // The chosen row is kept in sight (a marker tapped may choose one scrolled away); a key moves the focus
  // along with the choice.
  // biome-ignore lint/correctness/useExhaustiveDependencies: run on every change of choice.
  useEffect(() => {
    const liste = aFocaliser.current;
    aFocaliser.current = null;
    const coche = racine.current?.querySelector<HTMLInputElement>(
      `[data-liste="${liste ?? 'chauffeur'}"] input:checked`,
    );
    if (!coche || (!liste && !panneau)) return;
    if (liste) coche.focus({ preventScroll: true });
    coche.closest('label')?.scrollIntoView({ block: 'nearest' });
  }, [chauffeurId, vehiculeId]);
  // Positions' ages are the back office's time; the board's refreshes redraw the sheet, and so does a
  // change of the clock's correction.
  const horloge = useHorlogeBackOffice();
  useSyncExternalStore(horloge.abonner, () => horloge.ecart);
  const { entete } = etat;
  const vehicules = etat._vehicules;
  const chauffeurs = etat._chauffeurs;

  let corps: ReactNode;
  if (etat._erreur !== null) {
    corps = <p className="attribution__erreur">{etat._erreur}</p>;
  } else if (vehicules === null || chauffeurs === null) {
    corps = (
      <div className="attribution__attente">
        <Anneau taille={36} trait={4} couleur="var(--ion-color-primary)" />
      </div>
    );
  } else {
    const allure = etat._allure;
    // The rows whose driver has a marker on the map beside the sheet.
    const surCarte = panneau ? new Set(etat._candidats()?.chauffeurs.map((c) => c.id)) : null;
    const maintenant = horloge.maintenant();
    corps = (
      <>
        {etat._refus !== null && (
          <p className="attribution__erreur attribution__refus" role="alert">
            {etat._refus}
          </p>
        )}
        <_Titre texte={`Véhicule ${entete.categorie}`} nombre={vehicules.length} />
        {vehicules.length === 0 && (
          <_Vide texte="Aucun véhicule de cette catégorie n'est libre (loué, réservé ou déjà en course)." />
        )}
        <div role="radiogroup" aria-label={`Véhicule ${entete.categorie}`} data-liste="vehicule">
          {vehicules.map((v) => (
            <_LigneRadio
              key={String(v.id)}
              groupe={`${groupe}-vehicule`}
              choisie={v.id === etat._vehiculeId}
              titre={affiche(v.libelle)}
              sousTitre={sousTitreVehicule(v)}
              onChoisir={() => etat._choisirVehicule(v.id as number)}
            />
          ))}
        </div>
        <_Titre texte="Chauffeur libre" nombre={chauffeurs.length} />
        {chauffeurs.length === 0 && (
          <_Vide texte="Aucun chauffeur libre en service. Pointez un chauffeur présent dans l'onglet Chauffeurs." />
        )}
        <div role="radiogroup" aria-label="Chauffeur libre" data-liste="chauffeur">
          {chauffeurs.map((c, i) => (
            <_LigneRadio
              key={String(c.id)}
              groupe={`${groupe}-chauffeur`}
              choisie={c.id === etat._chauffeurId}
              titre={
                <>
                  {panneau && (
                    <span
                      className={
                        surCarte?.has(c.id as number)
                          ? 'attribution__numero'
                          : 'attribution__numero attribution__numero--absent'
                      }
                    >
                      {i + 1}
                    </span>
                  )}
                  <span className="attribution__nom">{affiche(c.nom)}</span>
                  {estLePlusProche(chauffeurs, i) && (
                    <Pastille texte="Le plus proche" couleur={COULEURS.succes} />
                  )}
                </>
              }
              sousTitre={partiesChauffeur(c, vehicules, {
                allure,
                age: agePosition(etat._chauffeurTableau(c.id), maintenant),
              })}
              onChoisir={() => etat._choisirChauffeur(c.id as number)}
            />
          ))}
        </div>
      </>
    );
  }

  const raison = etat.raisonBouton;
  // The main button sits in the sheet's footer, which stays in view at every height while the lists scroll.
  return (
    <>
      <IonContent className="attribution">
        <div className="attribution__liste" ref={racine}>
          <div className="attribution__entete">
            <h2 className="attribution__titre une-ligne" title={entete.titre}>
              {entete.titre}
            </h2>
            {/* A panel has neither backdrop nor handle to close it by: it has this button. */}
            {panneau && (
              <IonButton
                fill="clear"
                className="attribution__fermer"
                aria-label="Fermer"
                onClick={() => fermer()}
              >
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            )}
          </div>
          <p className="attribution__resume deux-lignes">{entete.resume}</p>
          {corps}
        </div>
      </IonContent>
      {etat._erreur === null && vehicules !== null && chauffeurs !== null && (
        <IonFooter className="attribution__pied">
          <div className="attribution__pied-contenu">
            <IonButton
              className="bouton-plein attribution__bouton"
              expand="block"
              disabled={!etat.peutAttribuer}
              aria-describedby={raison === null ? undefined : `${groupe}-raison`}
              onClick={() => void etat._attribuer()}
            >
              {etat._envoi ? <Anneau taille={22} trait={2.5} /> : 'Attribuer la course'}
            </IonButton>
            {raison !== null && (
              <p
                id={`${groupe}-raison`}
                className={
                  etat._ailleurs
                    ? 'attribution__raison attribution__raison--ailleurs'
                    : 'attribution__raison indice'
                }
                aria-live="polite"
              >
                {raison}
              </p>
            )}
          </div>
        </IonFooter>
      )}
    </>
  );
};

/**
 * Opens the assignment sheet; true only when the back office has assigned the ride. `encoreDemande`
 * refreshes the opener's board after a lost reply and tells whether the ride is still a request;
 * `tableau` is the board the sheet is opened over (a request that leaves it, the drivers' positions).
 */
export async function attribuerCourse(
  contexte: Contexte,
  api: Pick<ClientApi, 'get' | 'post'>,
  course: Json,
  encoreDemande?: () => Promise<boolean>,
  tableau?: VueTableau,
): Promise<boolean> {
  lireEntete(course); // a ride the sheet cannot show fails here, before anything opens
  // On the console the sheet lies over the lists, and the map beside it stays in view and answers taps.
  const panneau = tableau?.candidats !== undefined && estConsole();
  const resultat = await contexte.nav.feuille<boolean>(
    (fermer) => (
      <_FeuilleAttribution
        api={api}
        course={course}
        contexte={contexte}
        fermer={fermer}
        encoreDemande={encoreDemande}
        tableau={tableau}
        panneau={panneau}
      />
    ),
    panneau ? { panneau: true } : { initial: 0.8, max: 0.95 },
  );
  return resultat === true;
}
