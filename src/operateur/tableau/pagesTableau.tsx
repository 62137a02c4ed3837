// The dashboard's three lists: the tools above them, one page per tab, and what each card may do.
import {
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ApresPremiereImage } from '../../core/controles/ApresPremiereImage';
import { Icone } from '../../core/controles/Icone';
import { LimiteErreur } from '../../core/controles/LimiteErreur';
import { fcfa } from '../../core/format';
import { clesParId, estObjet, type Json } from '../../core/json';
import { ACTIONS_COURSE, ACTIONS_DEMANDE, type ActionCourse, actionsEnCours } from './actionsFiches';
import { argentDehors } from './argentDehors';
import type { _EcranTableauState, Selection } from './etatTableau';
import {
  _Liste,
  type Action,
  type ActionsChauffeur,
  type ActionsCourse,
  FicheChauffeur,
  FicheCourse,
  Gele,
  VisibiliteNouvelles,
} from './fiches';
import type { Tableau } from './lecture';
import {
  type Aides,
  compte,
  indexChoisi,
  LISTES,
  listeFiltree,
  type NumeroListe,
  texteVide,
} from './listesTableau';
import { NouvellesHorsVue, texteNouvelles } from './nouvellesHorsVue';
import { FILTRES_CHAUFFEURS } from './recherche';
import type { VueCourse } from './vues';

/** A ride card's action as its button bar draws it: the table's row, run through the state's `agir`. */
function action(etat: _EcranTableauState, a: ActionCourse, course: Json, v?: VueCourse): Action {
  return { ...ACTIONS_COURSE[a], faire: () => etat.agir(a, course, v) };
}

/** What the cards of each list may do; one object per list, stable while nothing it uses changes. */
function useFournisseurs(etat: _EcranTableauState, enConsole: boolean, caisse: boolean) {
  const demandes = useMemo<ActionsCourse>(
    () => ({
      actions: (r) => ACTIONS_DEMANDE.map((a) => action(etat, a, r)),
      // A request card has no tap action of its own; on the console a tap picks its marker.
      surTap: (_r, v) => {
        const id = v.id;
        return enConsole && id !== null ? () => etat.choisir({ genre: 'demande', id }) : null;
      },
      appeler: etat.appeler,
      vue: (id) => etat.marquerVue(id),
    }),
    [etat, enConsole],
  );
  const enCours = useMemo<ActionsCourse>(
    () => ({
      actions: (r, v) => actionsEnCours(v).map((a) => action(etat, a, r, v)),
      surTap: (_r, v) => {
        const id = v.id;
        return id === null ? null : () => void etat._voirCarte(id);
      },
      appeler: etat.appeler,
    }),
    [etat],
  );
  const chauffeurs = useMemo<ActionsChauffeur>(
    () => ({
      caisse,
      appeler: etat.appeler,
      basculer: (r, valeur) => void etat._basculerService(r, valeur),
      especes: (r) => void etat._recevoirEspeces(r),
      seuilDepot: etat.seuilDepot,
      choisir: enConsole ? (id) => etat.choisir({ genre: 'chauffeur', id }) : undefined,
    }),
    [caisse, etat, enConsole, etat.seuilDepot],
  );
  return { demandes, enCours, chauffeurs };
}

function fiches(
  liste: readonly unknown[],
  fiche: (r: unknown, cle: string, id: number | null) => ReactNode,
): ReactNode[] {
  const k = clesParId(liste);
  return liste.map((r, i) =>
    fiche(r, k[i] ?? `n${i}`, estObjet(r) && Number.isInteger(r.id) ? (r.id as number) : null),
  );
}

/**
 * A hidden list is frozen (see `Gele`): what it was last given is kept rather than built again at
 * every refresh for nothing; it is built afresh when its tab shows.
 */
function usePagesGelees(ongletListe: number) {
  const pages = useRef(new Map<string, readonly unknown[]>());
  return <T,>(n: number, quoi: string, construire: () => T[]): T[] => {
    const cle = `${quoi}${n}`;
    const garde = pages.current.get(cle) as T[] | undefined;
    if (garde && n !== ongletListe) return garde;
    const neuf = construire();
    pages.current.set(cle, neuf);
    return neuf;
  };
}

/** The board's three lists, as `Partage` hands them on: the same array while none of its records changed. */
export type ListesTableau = Pick<Tableau, 'demandes' | 'en_cours' | 'chauffeurs'>;

interface PropsListes {
  etat: _EcranTableauState;
  listes: ListesTableau;
  aides: Aides;
  /** The list shown (see `ongletDesListes`). */
  ongletListe: number;
  /** The search field, which the keyboard's "/" focuses. */
  champ: RefObject<HTMLInputElement | null>;
}

/** "Espèces dehors : N F", ochre once any driver carries more than the threshold. */
function EspecesDehors({ chauffeurs, seuil }: { chauffeurs: readonly unknown[]; seuil: number }) {
  const { total, auDessus } = argentDehors(chauffeurs, seuil);
  return (
    <div className={auDessus ? 'especes-dehors especes-dehors--ocre' : 'especes-dehors'} role="status">
      {auDessus && <Icone nom="warning" taille={18} />}
      {`Espèces dehors : ${fcfa(total)}`}
      {auDessus && <span className="especes-dehors__cache"> (dépôt conseillé)</span>}
    </div>
  );
}

/** The search field, the drivers' chips and "N sur M". */
function OutilsListes({
  etat,
  listes,
  aides,
  ongletListe,
  montres,
  champ,
}: PropsListes & { montres: number }) {
  const texteCompte = compte(listes, ongletListe, montres, aides);
  return (
    // biome-ignore lint/a11y/useSemanticElements: older Android WebViews do not know <search>, whose role would be lost there
    <div className="tableau__outils" role="search">
      <div className={aides.recherche === '' ? 'recherche-champ' : 'recherche-champ recherche-champ--pleine'}>
        <input
          ref={champ}
          className="recherche"
          type="search"
          enterKeyHint="search"
          aria-label="Rechercher"
          placeholder="Rechercher : référence, nom, téléphone, plaque"
          value={aides.recherche}
          onChange={(e) => etat.chercher(e.currentTarget.value)}
        />
        {aides.recherche !== '' && (
          <button
            type="button"
            className="bouton-icone recherche-champ__effacer"
            aria-label="Effacer la recherche"
            title="Effacer la recherche"
            onClick={() => {
              etat.chercher('');
              champ.current?.focus();
            }}
          >
            <Icone nom="close" taille={20} />
          </button>
        )}
      </div>
      {ongletListe === 2 && (
        <fieldset className="puces" aria-label="Filtres des chauffeurs">
          {FILTRES_CHAUFFEURS.map((f) => (
            <button
              key={f.cle}
              type="button"
              className={aides.filtres.has(f.cle) ? 'puce puce--active' : 'puce'}
              aria-pressed={aides.filtres.has(f.cle)}
              onClick={() => etat.basculerFiltre(f.cle)}
            >
              {f.libelle}
            </button>
          ))}
          <button
            type="button"
            className={aides.trierEspeces ? 'puce puce--active' : 'puce'}
            aria-pressed={aides.trierEspeces === true}
            onClick={() => etat.basculerTriEspeces()}
          >
            Trier par espèces
          </button>
        </fieldset>
      )}
      {ongletListe === 2 && <EspecesDehors chauffeurs={listes.chauffeurs} seuil={etat.seuilDepot} />}
      {texteCompte !== null && (
        <div className="tableau__compte indice" aria-live="polite">
          {texteCompte}
        </div>
      )}
    </div>
  );
}

const LIEUX: Record<NumeroListe, string> = { 0: 'demandes', 1: 'en cours', 2: 'chauffeurs' };

interface PropsPage {
  etat: _EcranTableauState;
  n: NumeroListe;
  /** The list as shown (search and chips applied). */
  liste: readonly unknown[];
  fournisseurs: ReturnType<typeof useFournisseurs>;
  selection: Selection | null;
  /** Changes whenever a request's "Nouvelle" label comes or goes. */
  nouvelles: number;
  vide: string;
  actif: boolean;
}

/**
 * "2 nouvelles" over the requests' list while requests labelled "Nouvelle" are out of view; a tap
 * brings the newest into view and the pill goes.
 */
function PastilleNouvelles({
  visibilite,
  nouvelles,
  aller,
}: {
  visibilite: NouvellesHorsVue;
  /** The new requests' ids, in the list's order (the newest last). */
  nouvelles: readonly number[];
  aller: (id: number) => void;
}) {
  useSyncExternalStore(visibilite.abonner, visibilite.version);
  const hors = visibilite.horsVue(nouvelles);
  const derniere = hors.at(-1);
  if (derniere === undefined) return null;
  return (
    <button
      type="button"
      className="pastille-nouvelles"
      onClick={() => {
        visibilite.ecarter(hors);
        aller(derniere);
      }}
    >
      <Icone nom="arrow_downward" taille={18} />
      {texteNouvelles(hors.length)}
    </button>
  );
}

/** The new requests' ids in list order. */
function idsNouvelles(etat: _EcranTableauState, liste: readonly unknown[], maintenant: number): number[] {
  const ids: number[] = [];
  for (const r of liste)
    if (estObjet(r) && Number.isInteger(r.id) && etat.estNouvelle(r.id as number, maintenant))
      ids.push(r.id as number);
  return ids;
}

/**
 * One list's cards. Drawn from its props alone: a refresh that changed another list, the map's drivers
 * only, or nothing this list shows, does not draw it again.
 */
const PageListe = memo(function PageListe({
  etat,
  n,
  liste,
  fournisseurs,
  selection: choix,
  vide,
  actif,
}: PropsPage) {
  const maintenant = etat.maintenant();
  const [visibilite] = useState(() => new NouvellesHorsVue());
  // The request the pill was tapped for: drawn whatever the scroll, then brought into view.
  // One object per tap, kept afterwards so that the card stays drawn.
  const [cible, setCible] = useState<{ id: number } | null>(null);
  useEffect(() => {
    if (cible === null) return;
    document
      .querySelector(`[data-demande="${cible.id}"]`)
      ?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [cible]);
  const fiche = (r: unknown, k: string, id: number | null) =>
    n === 0 ? (
      <FicheCourse
        key={k}
        record={r}
        fournisseur={fournisseurs.demandes}
        attente
        nouvelle={etat.estNouvelle(id, maintenant)}
        choisie={choix?.genre === 'demande' && choix.id === id}
      />
    ) : n === 1 ? (
      <FicheCourse key={k} record={r} fournisseur={fournisseurs.enCours} />
    ) : (
      <FicheChauffeur
        key={k}
        record={r}
        fournisseur={fournisseurs.chauffeurs}
        choisie={choix?.genre === 'chauffeur' && choix.id === id}
      />
    );
  const choisi = n === 1 ? -1 : indexChoisi(liste, n, choix);
  const indexCible = cible === null ? -1 : liste.findIndex((r) => estObjet(r) && r.id === cible.id);
  const cartes = (
    <_Liste
      actif={actif}
      rafraichir={etat._rafraichir}
      vide={vide}
      jusqua={Math.max(choisi, indexCible, 0)}
      dessus={
        n === 0 && (
          <PastilleNouvelles
            visibilite={visibilite}
            nouvelles={idsNouvelles(etat, liste, maintenant)}
            aller={(id) => setCible({ id })}
          />
        )
      }
    >
      {fiches(liste, fiche)}
    </_Liste>
  );
  return n === 0 ? (
    <VisibiliteNouvelles.Provider value={visibilite}>{cartes}</VisibiliteNouvelles.Provider>
  ) : (
    cartes
  );
});

/** The tools and the three lists, the open one drawn, the others frozen as they were last shown. */
export const PagesListes = memo(function PagesListes({
  etat,
  listes: tableau,
  aides,
  ongletListe,
  enConsole,
  champ,
  caisse,
  selection,
  nouvelles,
}: PropsListes & {
  enConsole: boolean;
  caisse: boolean;
  selection: Selection | null;
  nouvelles: number;
  /** Given so that a new threshold draws the drivers' cards and the total again. */
  seuilDepot: number;
}) {
  const fournisseurs = useFournisseurs(etat, enConsole, caisse);
  const garder = usePagesGelees(ongletListe);
  const listes = LISTES.map((n) => garder(n, 'liste', () => listeFiltree(tableau, n, aides)));
  return (
    <>
      <OutilsListes
        etat={etat}
        listes={tableau}
        aides={aides}
        ongletListe={ongletListe}
        montres={listes[ongletListe]?.length ?? 0}
        champ={champ}
      />
      <div className="tableau__pile">
        {LISTES.map((n) => {
          const actif = ongletListe === n;
          return (
            <Gele key={n} actif={actif}>
              <LimiteErreur
                lieu={LIEUX[n]}
                className={actif ? '' : 'liste--cachee'}
                recharger={etat._rafraichir}
              >
                {/* The hidden lists are drawn after the first frame of the shown one. */}
                <ApresPremiereImage immediat={actif}>
                  <PageListe
                    etat={etat}
                    n={n}
                    liste={listes[n] ?? []}
                    fournisseurs={fournisseurs}
                    selection={selection}
                    nouvelles={nouvelles}
                    vide={texteVide(n, ongletListe, aides)}
                    actif={actif}
                  />
                </ApresPremiereImage>
              </LimiteErreur>
            </Gele>
          );
        })}
      </div>
    </>
  );
});
