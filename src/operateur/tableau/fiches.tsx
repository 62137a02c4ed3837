// The dashboard's cards ("fiches", a map being a "carte" in our own names): tab label, pull-to-refresh list,
// ride card, driver card.
// Cards are light elements and are drawn again only when their record changed.
import {
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Age, AgesEnVue } from '../../core/controles/Age';
import { ApresPremiereImage } from '../../core/controles/ApresPremiereImage';
import { IonContent, IonRefresher, IonRefresherContent } from '../../core/controles/elementsIonic';
import { Icone } from '../../core/controles/Icone';
import { Pastille } from '../../core/controles/Pastille';
import { apresImage } from '../../core/taches';
import { COULEURS, TEXTES } from '../../core/theme';
import { boutonEspeces } from './actionsFiches';
import { depotConseille } from './argentDehors';
import type { NouvellesHorsVue } from './nouvellesHorsVue';
import { lireChauffeur, lireCourse, noticeIllisible, type VueChauffeur, type VueCourse } from './vues';

export function _Onglet({
  libelle,
  nombre,
  enEvidence,
  enPlus,
  trouves = null,
}: {
  libelle: string;
  nombre: number;
  enEvidence: boolean;
  /** Drawn after the count (on Demandes, how many wait too long). */
  enPlus?: ReactNode;
  /** While a search is on, how many of this tab's records match it. */
  trouves?: number | null;
}) {
  return (
    <span className={trouves === null ? 'onglet' : 'onglet onglet--trouves'}>
      <span className="onglet__libelle">{libelle}</span>
      <span className={enEvidence ? 'onglet__compte onglet__compte--evidence' : 'onglet__compte'}>
        {nombre}
      </span>
      {enPlus}
      {trouves !== null && (
        <span className="onglet__trouves" title={`${trouves} résultat(s) pour la recherche`}>
          <Icone nom="search" taille={14} />
          {trouves}
          <span className="cache-visuel"> résultat(s)</span>
        </span>
      )}
    </span>
  );
}

/**
 * A hidden tab is not redrawn: it keeps what it showed and catches up when it is shown again,
 * so a refresh costs only the visible list.
 */
export const Gele = memo(
  function Gele({ children }: { actif: boolean; children: ReactNode }) {
    return children;
  },
  (avant, apres) => !avant.actif && !apres.actif,
);

const FichesListe = createContext<{ fiches: ReactNode[]; vide: string; jusqua: number; dessus?: ReactNode }>({
  fiches: [],
  vide: '',
  jusqua: 0,
});

/** Where the request cards labelled "Nouvelle" say whether they are in view (none outside that list). */
export const VisibiliteNouvelles = createContext<NouvellesHorsVue | null>(null);

/** What stays at the top of the list's view while it scrolls (the new requests' pill). */
function DessusListe() {
  const { dessus } = useContext(FichesListe);
  return dessus ? (
    <div slot="fixed" className="liste__dessus">
      {dessus}
    </div>
  ) : null;
}

/**
 * Cards drawn at first, and added each time the end of the list comes near. A few screens' worth:
 * every card kept in the page costs at every frame (its visibility is checked) and at every
 * collection of the page's memory, in each of the three lists.
 */
export const FICHES_PAR_LOT = 30;

/** Cards in a list's first frame, about a screen's worth: the rest of the first lot follows that frame. */
export const FICHES_PREMIERE_IMAGE = 8;

/**
 * A long list (a busy day, a large city) draws its cards as the operator scrolls to them: the cards
 * further down stay out of the page until then, so a board of thousands shows at once.
 */
function Fiches() {
  const { fiches, vide, jusqua } = useContext(FichesListe);
  const [lot, setLot] = useState(FICHES_PREMIERE_IMAGE);
  useEffect(() => apresImage(() => setLot((n) => Math.max(n, FICHES_PAR_LOT))), []);
  const limite = Math.max(lot, jusqua + 1);
  const reste = fiches.length - limite;
  const sentinelle = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = sentinelle.current;
    if (!el || reste <= 0 || typeof IntersectionObserver === 'undefined') return;
    const obs = new IntersectionObserver(([e]) => {
      if (e?.isIntersecting) setLot((n) => n + FICHES_PAR_LOT);
    });
    obs.observe(el);
    return () => obs.disconnect();
  }, [reste]);
  if (fiches.length === 0) return <p className="liste__vide indice">{vide}</p>;
  return (
    <>
      <div className="liste__cartes">{reste > 0 ? fiches.slice(0, limite) : fiches}</div>
      {reste > 0 && <div ref={sentinelle} className="liste__suite" aria-hidden="true" />}
    </>
  );
}

// The scrolling shell is drawn once: a refresh reaches only the cards, through the context,
// so the toolkit's content element is not touched (and its subtree not restyled) every 5 s.
const CadreListe = memo(function CadreListe({
  rafraichir,
  actif,
}: {
  rafraichir: () => Promise<void>;
  actif: boolean;
}) {
  return (
    <IonContent className={actif ? 'liste' : 'liste liste--cachee'} aria-hidden={!actif}>
      {/* Hidden until pulled: the first frame does not build it. */}
      <ApresPremiereImage>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void rafraichir().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      </ApresPremiereImage>
      <DessusListe />
      <AgesEnVue.Provider value={actif}>
        <Fiches />
      </AgesEnVue.Provider>
    </IonContent>
  );
});

export function _Liste({
  rafraichir,
  vide,
  children,
  actif,
  jusqua = 0,
  dessus,
}: {
  rafraichir: () => Promise<void>;
  vide: string;
  children: ReactNode[];
  actif: boolean;
  /** A card that must be drawn whatever the scroll (the one picked on the map). */
  jusqua?: number;
  dessus?: ReactNode;
}) {
  return (
    <FichesListe.Provider value={{ fiches: children, vide, jusqua, dessus }}>
      <CadreListe rafraichir={rafraichir} actif={actif} />
    </FichesListe.Provider>
  );
}

export function _Trajet({
  icone,
  couleur,
  adresse,
  indication = null,
}: {
  icone: string;
  couleur: string;
  adresse: string;
  /** The landmark given with a pick-up: under it on a card, after it on a console row. */
  indication?: string | null;
}) {
  return (
    <div className="trajet">
      <Icone nom={icone} taille={16} couleur={couleur} />
      <div className="trajet__texte">
        <span className="trajet__adresse deux-lignes" title={adresse}>
          {adresse}
        </span>
        {indication !== null && (
          <span className="carte-course__indication indice deux-lignes" title={indication}>
            {indication}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * A figures line whose parts ("4,2 km", "2 500 F espèces") never break inside: a line breaks only
 * between them. The text itself is unchanged.
 */
function EnMorceaux({ texte, className }: { texte: string; className: string }) {
  const morceaux = texte.split(' · ');
  return (
    <div className={className}>
      {morceaux.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text, in their order.
        <span key={i}>
          {i > 0 && ' · '}
          <span className="insecable">{m}</span>
        </span>
      ))}
    </div>
  );
}

const MONTANT = /(-?\d{1,3}(?: \d{3})* F)/;

/** A text with its amounts kept whole ("12 500 F" never split across two lines). */
function AvecMontants({ texte }: { texte: string }) {
  return texte.split(MONTANT).map((m, i) =>
    i % 2 === 1 ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text, in their order.
      <span key={i} className="insecable">
        {m}
      </span>
    ) : (
      m
    ),
  );
}

export interface Action {
  libelle: string;
  icone?: string;
  /** 'plein' is the filled main action; 'danger' a red text button. */
  genre?: 'texte' | 'plein' | 'danger';
  faire(): void;
}

export function BarreActions({ actions }: { actions: Action[] }) {
  if (actions.length === 0) return null;
  return (
    <div className="actions">
      {actions.map((a) => (
        <button
          key={a.libelle}
          type="button"
          className={`bouton bouton--${a.genre ?? 'texte'}`}
          onClick={(e) => {
            e.stopPropagation();
            a.faire();
          }}
        >
          {a.icone && <Icone nom={a.icone} taille={18} />}
          {a.libelle}
        </button>
      ))}
    </div>
  );
}

function Notice({ texte }: { texte: string }) {
  return (
    <div className="carte carte--notice" role="note">
      <Icone nom="report_problem" taille={18} couleur="#C8A45C" />
      <span>{texte}</span>
    </div>
  );
}

/**
 * Calls `surVue` once the element has been on screen for a moment (the operator has had it in view),
 * and tells `visibilite` where the card stands meanwhile. The card's "Nouvelle" label then goes by a
 * class alone, with no render: the next drawing of the card, if any, has no label.
 */
function useVu(
  actif: boolean,
  surVue: (() => void) | undefined,
  id: number | null,
  visibilite: NouvellesHorsVue | null,
) {
  const ref = useRef<HTMLElement>(null);
  const rappel = useRef(surVue);
  rappel.current = surVue;
  // Before the frame is painted: the pill never counts, even for a frame, a card drawn in view.
  useLayoutEffect(() => {
    if (!actif || id === null || visibilite === null) return;
    visibilite.dessinee(id);
    return () => visibilite.retiree(id);
  }, [actif, id, visibilite]);
  useEffect(() => {
    const el = ref.current;
    if (!actif || !el || typeof IntersectionObserver === 'undefined') return;
    let minuterie: ReturnType<typeof setTimeout> | null = null;
    const obs = new IntersectionObserver(
      ([e]) => {
        if (id !== null) visibilite?.enVue(id, !!e?.isIntersecting);
        const visible = !!e?.isIntersecting && document.visibilityState === 'visible';
        if (visible && minuterie === null)
          minuterie = setTimeout(() => {
            if (!rappel.current) return;
            rappel.current();
            el.classList.add('carte--vue');
          }, 3000);
        if (!visible && minuterie !== null) {
          clearTimeout(minuterie);
          minuterie = null;
        }
      },
      { threshold: 0.6 },
    );
    obs.observe(el);
    return () => {
      obs.disconnect();
      if (minuterie !== null) clearTimeout(minuterie);
    };
  }, [actif, id, visibilite]);
  return ref;
}

/** A tap on the card itself (its buttons and links keep their own). */
function surCarte(f: (() => void) | null) {
  return f ?? undefined;
}

// Named inside so that the hook rules see a component behind the private name.
export const _CarteCourse = function CarteCourse({
  course,
  actions,
  surTap,
  appelerPassager,
  attente = false,
  nouvelle = false,
  choisie = false,
  surVue,
}: {
  course: VueCourse;
  actions: Action[];
  surTap: (() => void) | null;
  appelerPassager: () => void;
  /** A request: its age turns ochre, then red, the longer it waits. */
  attente?: boolean;
  nouvelle?: boolean;
  choisie?: boolean;
  surVue?: () => void;
}) {
  const v = course;
  const ref = useVu(nouvelle, surVue, v.id, useContext(VisibiliteNouvelles));
  const classes = ['carte', 'carte-course'];
  if (surTap) classes.push('carte--tap');
  if (choisie) classes.push('carte--choisie');
  return (
    <article
      ref={ref}
      className={classes.join(' ')}
      onClick={surCarte(surTap)}
      data-reference={v.reference}
      data-demande={attente && v.id !== null ? v.id : undefined}
      aria-current={choisie || undefined}
    >
      <div className="carte-course__entete">
        <strong className="carte-course__reference une-ligne" title={v.reference}>
          {v.reference}
        </strong>
        <Pastille texte={v.statutLibelle} couleur={v.couleur} />
        {v.parTelephone && (
          <Icone nom="phone_in_talk" taille={16} couleur="#C8A45C" className="icone-telephone" />
        )}
        {nouvelle && <span className="etiquette-nouvelle">Nouvelle</span>}
        <Age horodatage={v.creeAt} attente={attente} className="carte-course__age indice" />
      </div>
      <_Trajet icone="trip_origin" couleur={COULEURS.succes} adresse={v.depart} indication={v.indication} />
      <_Trajet icone="place" couleur="#B83A2E" adresse={v.arrivee} />
      <EnMorceaux className="carte-course__chiffres" texte={v.chiffres} />
      <hr className="separateur" />
      <div className="carte-course__passager">
        <Icone nom="person" taille={18} />
        <div className="carte-course__passager-texte">
          <div className="une-ligne" title={v.passagerNom}>
            {v.passagerNom}
          </div>
          {v.clientLocation !== null && (
            <div className="carte-course__location une-ligne">Client location : {v.clientLocation}</div>
          )}
        </div>
        <button
          type="button"
          className="bouton-icone"
          title="Appeler le passager"
          aria-label="Appeler le passager"
          onClick={(e) => {
            e.stopPropagation();
            appelerPassager();
          }}
        >
          <Icone nom="call" taille={20} />
        </button>
      </div>
      {v.ligneChauffeur !== null && (
        <div className="carte-course__chauffeur">
          <Icone nom="badge" taille={18} />
          <span className="une-ligne" title={v.ligneChauffeur}>
            {v.ligneChauffeur}
          </span>
        </div>
      )}
      {v.vehiculeNonRendu && <div className="carte-course__parc">Véhicule pas encore rendu au parc</div>}
      <BarreActions actions={actions} />
    </article>
  );
};

export interface ActionsCourse {
  actions(course: Record<string, unknown>, vue: VueCourse): Action[];
  surTap(course: Record<string, unknown>, vue: VueCourse): (() => void) | null;
  appeler(numero: string): void;
  /** A new request's card has been seen on screen. */
  vue?: (id: number) => void;
}

/** A ride card from its record; a record that cannot be read shows a short notice instead. */
export const FicheCourse = memo(function FicheCourse({
  record,
  fournisseur,
  attente,
  nouvelle,
  choisie,
}: {
  record: unknown;
  fournisseur: ActionsCourse;
  attente?: boolean;
  nouvelle?: boolean;
  choisie?: boolean;
}) {
  let vue: VueCourse;
  try {
    vue = lireCourse(record);
  } catch {
    return <Notice texte={noticeIllisible(record, 'course')} />;
  }
  const r = record as Record<string, unknown>;
  const id = vue.id;
  return (
    <_CarteCourse
      course={vue}
      attente={attente}
      nouvelle={nouvelle}
      choisie={choisie}
      surVue={id !== null && fournisseur.vue ? () => fournisseur.vue?.(id) : undefined}
      actions={fournisseur.actions(r, vue)}
      surTap={fournisseur.surTap(r, vue)}
      appelerPassager={() =>
        fournisseur.appeler(
          typeof vue.passagerTelephone === 'string'
            ? vue.passagerTelephone
            : String(vue.passagerTelephone ?? ''),
        )
      }
    />
  );
});

export interface ActionsChauffeur {
  caisse: boolean;
  appeler(numero: string): void;
  /** Absent while the service switch cannot be used. */
  basculer?: (chauffeur: Record<string, unknown>, valeur: boolean) => void;
  especes?: (chauffeur: Record<string, unknown>) => void;
  /** On the console, a tap on the card picks the driver's marker. */
  choisir?: (id: number) => void;
  /** Above it, the card advises a cash deposit. */
  seuilDepot?: number;
}

export function _CarteChauffeur({
  chauffeur,
  caisse,
  surService,
  surEspeces,
  appeler,
  surTap = null,
  choisie = false,
  depot = false,
}: {
  /** "Dépôt conseillé": the driver carries more cash than the threshold. */
  depot?: boolean;
  chauffeur: VueChauffeur;
  caisse: boolean;
  surService?: (valeur: boolean) => void;
  surEspeces?: () => void;
  appeler: () => void;
  surTap?: (() => void) | null;
  choisie?: boolean;
}) {
  const v = chauffeur;
  const especes = boutonEspeces(v, caisse);
  const classes = ['carte', 'carte-chauffeur'];
  if (surTap) classes.push('carte--tap');
  if (choisie) classes.push('carte--choisie');
  return (
    <article
      className={classes.join(' ')}
      data-chauffeur={v.nom}
      onClick={surCarte(surTap)}
      aria-current={choisie || undefined}
    >
      <div className="carte-chauffeur__entete">
        <div className="carte-chauffeur__nom">
          <strong className="une-ligne" title={v.nom}>
            {v.nom}
          </strong>
          <Pastille texte={v.etat} couleur={v.couleurEtat} />
        </div>
        <button type="button" className="bouton-icone" title="Appeler" aria-label="Appeler" onClick={appeler}>
          <Icone nom="call" taille={22} />
        </button>
        {surService && (
          <label className="interrupteur" title="En service">
            <input
              type="checkbox"
              role="switch"
              aria-checked={v.enService}
              aria-label={`En service : ${v.nom}`}
              // The card never changes the switch by itself: it shows the record until the next refresh.
              checked={v.enService}
              disabled={v.occupe}
              onChange={(e) => {
                const valeur = e.currentTarget.checked;
                e.currentTarget.checked = v.enService;
                surService(valeur);
              }}
            />
            <span className="interrupteur__piste" />
          </label>
        )}
      </div>
      {v.ligneEspeces !== null && (
        <div className="carte-chauffeur__especes">
          <div>
            <div className="carte-chauffeur__du">
              <AvecMontants texte={v.ligneEspeces} />
            </div>
            {depot && <div className="depot-conseille">Dépôt conseillé</div>}
            {v.ligneDeclaree !== null && (
              <div
                className="carte-chauffeur__declare"
                style={{ color: v.declareJuste ? TEXTES.succes : TEXTES.danger }}
              >
                <AvecMontants texte={v.ligneDeclaree} />
              </div>
            )}
          </div>
          {especes !== null && surEspeces && (
            <button
              type="button"
              className={especes === 'Reçues' ? 'bouton bouton--texte' : 'bouton bouton--plein'}
              onClick={surEspeces}
            >
              {especes}
            </button>
          )}
        </div>
      )}
    </article>
  );
}

export const FicheChauffeur = memo(function FicheChauffeur({
  record,
  fournisseur,
  choisie,
}: {
  record: unknown;
  fournisseur: ActionsChauffeur;
  choisie?: boolean;
}) {
  let vue: VueChauffeur;
  try {
    vue = lireChauffeur(record);
  } catch {
    return <Notice texte={noticeIllisible(record, 'chauffeur')} />;
  }
  const r = record as Record<string, unknown>;
  const { basculer, especes, choisir } = fournisseur;
  const id = vue.id;
  return (
    <_CarteChauffeur
      chauffeur={vue}
      choisie={choisie}
      surTap={choisir && id !== null ? () => choisir(id) : null}
      caisse={fournisseur.caisse}
      surService={basculer ? (valeur) => basculer(r, valeur) : undefined}
      surEspeces={especes ? () => especes(r) : undefined}
      depot={fournisseur.seuilDepot !== undefined && depotConseille(vue.aRemettre, fournisseur.seuilDepot)}
      appeler={() => fournisseur.appeler(vue.telephone)}
    />
  );
});
