// The map view over Leaflet. Screens rebuild their markers and lines every few seconds; the engine matches
// them by id and changes only what changed on the existing layers (re-creating 450 DOM markers costs
// several times more than moving them).
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import type { Bornes, Point } from '../polyline';
import type { SourceTuiles } from '../reglages';
import { plusTard } from '../taches';
import { battre } from './battement';
import { CoucheTuiles } from './coucheTuiles';
import type {
  Ancre,
  CameraInitiale,
  ControleurCarte,
  GenreGrappe,
  InfoBulle,
  LigneCarte,
  MarqueurCarte,
} from './types';

const ANCRE_BAS: Ancre = { x: 0.5, y: 1 };
const ANCRE_HAUT: Ancre = { x: 0.5, y: 0 };
// Leaflet stacks markers by screen y plus this offset: a step larger than any map height keeps the order.
const PAS_ORDRE = 100_000;
const ZOOM_MAX = 20;
/** The drawn marker icons are 47.33 px high, anchored at their bottom centre. */
const HAUTEUR_EPINGLE = 48;
/** The least a marker's tap area measures each way: a smaller picture gets a transparent margin. */
export const CIBLE_MIN = 48;
/** A cluster's diameter. */
export const TAILLE_GRAPPE = 48;
/** Markers whose anchors are this close each way cover each other: a tap on them fans them out. */
export const PROCHES_PX = 24;
/**
 * Gap between fanned-out anchors along the circle: pins are square tap areas standing on their
 * anchor, and two of them stay apart whatever their angle when their anchors are this far apart.
 */
const ECART_EVENTAIL = CIBLE_MIN * Math.SQRT2;
/** Events on the map that are the operator zooming it himself (a drag and a pinch are told apart below). */
const GESTES = ['wheel', 'dblclick'] as const;

interface EntreeMarqueur {
  marqueur: MarqueurEpingle;
  def: MarqueurCarte;
  icone: L.Icon;
  contenu: HTMLElement | null;
  /** Hidden inside a cluster. */
  cache: boolean;
  /**
   * On the map since it first showed: a marker a cluster takes in is only hidden, since making its
   * element again when it comes out costs several times more.
   */
  surCarte: boolean;
  /** The update that last listed it. */
  tour: number;
  /** Its grid cell while grouping is on and it may be grouped; null otherwise. */
  cellule: string | null;
  /** Its point in the map's pixels at the zoom the cells were made for, while it is in a cell. */
  x: number;
  y: number;
  /** Where it is drawn while fanned out, away from its own point; null otherwise. */
  eventail: L.LatLng | null;
}

/** The markers of one grid cell, and the cluster drawn for them when they are two or more. */
interface Cellule {
  membres: Set<EntreeMarqueur>;
  grappe: MarqueurGrappe | null;
  /** Its row of the grid, which stacks its cluster. */
  rangee: number;
  colonne: number;
}

/** Grid cells of this many screen pixels: markers sharing one at the current zoom overlap. */
export const CELLULE = 56;
/**
 * A marker stays in its cell while it is at most this many pixels beyond it: a driver waiting on a
 * cell's edge would otherwise move from one cluster to the next and back, recounting both at every
 * refresh. A zoom puts every marker in the cell it stands in.
 */
export const MARGE_CELLULE = 8;
/** Hidden clusters kept for reuse at most: a zoom out frees many at once. */
const RESERVE_GRAPPES = 24;
/**
 * Pin elements kept ready, hidden in the marker pane, for markers leaving a cluster for the first time.
 * Adding an element to the pane lays out every marker again; these are added when the page is idle.
 */
const EPINGLES_PRETES = 12;
/** From this zoom on, every marker shows on its own. */
const ZOOM_SANS_GRAPPES = 17;

interface EntreeLigne {
  ligne: L.Polyline;
  def: LigneCarte;
}

type Demande =
  { genre: 'point'; cible: Point; zoom: number } | { genre: 'bornes'; bornes: Bornes; marge: number };

export interface OptionsMoteur {
  /** Where the tiles come from; without (tests, benchmarks) the map shows its plain background. */
  tuiles?: SourceTuiles | null;
  surDeplacement?: (centre: Point) => void;
  /**
   * Beyond this many markers, those that overlap at the current zoom are grouped into a counted
   * cluster that opens on tap. Below it (a normal day) every marker stays in sight.
   */
  regrouperAuDela?: number;
  /** The kinds a cluster's ring is split by, in order; the first kind's count is the number it shows. */
  genres?: readonly GenreGrappe[];
  /** The operator moved the map himself (see `GESTES`). */
  surGeste?: () => void;
}

function iconeGrappe(nombre: number): L.DivIcon {
  return L.divIcon({
    html: `<span>${nombre}</span>`,
    className: 'vue-carte__grappe',
    iconSize: L.point(TAILLE_GRAPPE, TAILLE_GRAPPE),
  });
}

/** Ring colour of members of no listed kind. */
const TEINTE_AUTRES = '#c8a45c';

/** What a cluster shows of its members: the number in its middle, its ring and its description. */
export interface AspectGrappe {
  texte: string;
  /** The first kind is absent: the number is the cluster's total. */
  sansPremier: boolean;
  fond: string;
  titre: string;
}

/**
 * The ring is split in arcs by kind, in the kinds' order, starting at the top; the number shown is the
 * first kind's count, or the total when the cluster holds none of that kind.
 */
export function aspectGrappe(
  total: number,
  parGenre: readonly number[],
  genres: readonly GenreGrappe[],
): AspectGrappe {
  const arcs: string[] = [];
  const titres: string[] = [];
  let fait = 0;
  for (let i = 0; i < genres.length; i++) {
    const n = parGenre[i] ?? 0;
    if (n === 0) continue;
    const g = genres[i] as GenreGrappe;
    arcs.push(`${g.couleur} ${(fait / total) * 100}% ${((fait + n) / total) * 100}%`);
    titres.push(`${g.libelle} : ${n}`);
    fait += n;
  }
  if (fait < total) arcs.push(`${TEINTE_AUTRES} ${(fait / total) * 100}% 100%`);
  const premier = genres.length > 0 ? (parGenre[0] ?? 0) : total;
  return {
    texte: String(premier > 0 ? premier : total),
    sansPremier: premier === 0,
    fond: `conic-gradient(${arcs.join(', ')})`,
    titre: titres.join(' · '),
  };
}

/** A cluster stays where it is drawn while its members' centre is at most this many pixels from it. */
export const TOLERANCE_GRAPPE = 3;

/** Screen rows of this many pixels share one stacking level among pins. */
const BANDE_ORDRE = 8;

/**
 * A marker whose element is written only where its place or its stacking changed: a new z-index costs
 * the page several times what a move does, and most refreshes leave a marker on the same pixel.
 */
abstract class MarqueurEconome extends L.Marker {
  #place: { el: HTMLElement; x: number; y: number; z: number } | null = null;

  /** Its z-index when drawn at `pos`. */
  protected abstract empilement(pos: L.Point): number;

  /** Leaflet's own placement of the icon, called on every move and zoom. */
  _setPos(pos: L.Point): void {
    const el = this.getElement();
    if (!el) return;
    const z = this.empilement(pos);
    const avant = this.#place;
    if (avant?.el === el && avant.x === pos.x && avant.y === pos.y && avant.z === z) return;
    L.DomUtil.setPosition(el, pos);
    if (avant?.el !== el || avant.z !== z) el.style.zIndex = String(z);
    this.#place = { el, x: pos.x, y: pos.y, z };
  }
}

interface BulleMarqueur {
  _openPopup(this: L.Marker, e: L.LeafletMouseEvent): void;
}

/**
 * A pin stacked by screen row of `BANDE_ORDRE` pixels rather than by exact pixel: lower pins still
 * cover those above them, and a driver creeping along a street keeps its z-index.
 */
class MarqueurEpingle extends MarqueurEconome {
  /**
   * Takes a pin element made ahead and already in the marker pane: when this marker goes on the map,
   * Leaflet fills that element in instead of adding a new one, and the page has nothing to lay out.
   */
  prendreElement(el: HTMLElement): void {
    (this as unknown as { _icon: HTMLElement | null })._icon = el;
  }

  /** Set by a tap that fanned markers out instead of acting: that tap opens no bubble. */
  sansBulle = false;

  /** Leaflet's bubble toggle on a tap, which runs after the marker's own tap handler. */
  _openPopup(e: L.LeafletMouseEvent): void {
    if (this.sansBulle) {
      this.sansBulle = false;
      return;
    }
    (L.Marker.prototype as unknown as BulleMarqueur)._openPopup.call(this, e);
  }

  protected empilement(pos: L.Point): number {
    return (this.options.zIndexOffset ?? 0) + Math.floor(pos.y / BANDE_ORDRE);
  }
}

/**
 * A cluster stacks by its grid row instead of its exact height: a refresh mostly moves clusters inside
 * their cells, and a cluster of a lower row still covers one above it.
 */
class MarqueurGrappe extends MarqueurEconome {
  nombre: number;
  rangee: number;
  /** The counts by kind it shows, as one key: a refresh that changes none leaves its element alone. */
  #comptes = '';
  /** Its description, given to the pointer that comes over it rather than written at every recount. */
  #titre = '';

  /** Where it is drawn, in the map's pixels at `zoom`. */
  #point: { x: number; y: number; zoom: number };

  constructor(
    carte: L.Map,
    x: number,
    y: number,
    zoom: number,
    nombre: number,
    rangee: number,
    /** The cell it stands for; a cluster left without one is handed to the next cell that needs one. */
    public cellule: Cellule,
  ) {
    super(carte.unproject([x, y], zoom), {
      icon: iconeGrappe(nombre),
      keyboard: false,
      zIndexOffset: ORDRE_GRAPPES,
    });
    this.nombre = nombre;
    this.rangee = rangee;
    this.#point = { x, y, zoom };
    this.on('mouseover', () => {
      const el = this.getElement();
      if (el) el.title = this.#titre;
    });
  }

  protected empilement(): number {
    return (this.options.zIndexOffset ?? 0) + this.rangee;
  }

  /**
   * Kept on the map but hidden, out of the clusters the page counts, until a cell needs it again. Its box
   * stays as it was: taking it out of the layout, or putting it back, would lay out the whole map again.
   */
  cachee = false;

  cacher(): void {
    const el = this.getElement();
    if (this.cachee || !el) return;
    this.cachee = true;
    el.classList.replace('vue-carte__grappe', 'vue-carte__grappe-cachee');
  }

  /**
   * Shows it for `nombre` markers centred on (x, y), in the map's pixels at `zoom`. A member that moves
   * shifts its cluster's centre by a fraction of its own step: following every such shift would move a
   * few dozen clusters at each refresh of a busy board, each a restyle, for a change nobody can see. The
   * cluster stays put while the centre is within `TOLERANCE_GRAPPE` pixels of where it is drawn.
   */
  montrer(
    carte: L.Map,
    x: number,
    y: number,
    zoom: number,
    nombre: number,
    rangee: number,
    parGenre: readonly number[],
    genres: readonly GenreGrappe[],
  ): void {
    const el = this.getElement();
    if (this.cachee && el) {
      this.cachee = false;
      el.classList.replace('vue-carte__grappe-cachee', 'vue-carte__grappe');
    }
    const autreRangee = rangee !== this.rangee;
    this.rangee = rangee;
    const ici = this.#point;
    // A new row is a new stacking even at the same place: placing it again writes it.
    if (
      autreRangee ||
      ici.zoom !== zoom ||
      Math.abs(ici.x - x) > TOLERANCE_GRAPPE ||
      Math.abs(ici.y - y) > TOLERANCE_GRAPPE
    ) {
      this.#point = { x, y, zoom };
      this.setLatLng(carte.unproject([x, y], zoom));
    }
    const comptes = `${nombre}/${parGenre.join(',')}`;
    if (comptes === this.#comptes && this.getElement()?.dataset.total !== undefined) return;
    this.#comptes = comptes;
    this.nombre = nombre;
    const aspect = aspectGrappe(nombre, parGenre, genres);
    // The count goes into the cluster's own text: a new icon would rebuild and restyle it.
    (this.options.icon as L.DivIcon).options.html = `<span>${aspect.texte}</span>`;
    let texte = this.getElement()?.firstElementChild?.firstChild;
    if (!(texte instanceof Text)) {
      this.setIcon(iconeGrappe(nombre));
      texte = this.getElement()?.firstElementChild?.firstChild;
    }
    if (texte instanceof Text) texte.data = aspect.texte;
    const cadre = this.getElement();
    if (!cadre) return;
    // Through a variable the sheet reads: the cluster's own style holds no gradient to parse again.
    cadre.style.setProperty('--grappe-anneau', aspect.fond);
    this.#titre = aspect.titre;
    cadre.dataset.total = String(nombre);
    cadre.dataset.genres = parGenre.join(',');
    cadre.classList.toggle('vue-carte__grappe--sans-premier', aspect.sansPremier);
  }
}

/** A cluster's centre kept within the few pixels of its cell's middle where it overlaps no neighbour's. */
function serrer(v: number, debutCellule: number): number {
  const marge = TAILLE_GRAPPE / 2;
  return Math.min(Math.max(v, debutCellule + marge), debutCellule + CELLULE - marge);
}

/** A free cluster of this row, else any free one. */
function prendre(libres: MarqueurGrappe[], rangee: number): MarqueurGrappe | undefined {
  const i = libres.findIndex((g) => g.rangee === rangee);
  return i < 0 ? libres.pop() : libres.splice(i, 1)[0];
}

/**
 * An alarm is drawn above every other marker, then a picked one, then those kept out of clusters, then
 * the clusters.
 */
function ordreEcran(def: MarqueurCarte): number {
  return ((def.ordre ?? 0) + (def.alarme ? 40 : def.choisi ? 20 : def.horsGroupe ? 10 : 0)) * PAS_ORDRE;
}
export const ORDRE_GRAPPES = 5 * PAS_ORDRE;

function horsGroupe(def: MarqueurCarte): boolean {
  return def.choisi === true || def.horsGroupe === true || def.alarme === true;
}

const SANS_GROUPE = Number.POSITIVE_INFINITY;

function memeAncre(a: Ancre | undefined, b: Ancre | undefined, defaut: Ancre): boolean {
  const x = a ?? defaut;
  const y = b ?? defaut;
  return x.x === y.x && x.y === y.y;
}

function memesPoints(a: readonly Point[], b: readonly Point[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const p = a[i]!;
    const q = b[i]!;
    if (p.lat !== q.lat || p.lng !== q.lng) return false;
  }
  return true;
}

function memeMotif(a: readonly number[] | undefined, b: readonly number[] | undefined): boolean {
  return (a ?? []).join(' ') === (b ?? []).join(' ');
}

// One Leaflet icon per picture and anchors, shared by every marker that shows it: the identity then tells
// whether a marker's icon changed.
const icones = new WeakMap<object, Map<string, L.Icon>>();

function iconePour(def: MarqueurCarte): L.Icon {
  const image = def.icone;
  const a = def.ancre ?? ANCRE_BAS;
  const b = def.infoBulle?.ancre ?? ANCRE_HAUT;
  const cle = `${a.x},${a.y},${b.x},${b.y}`;
  let parAncre = icones.get(image);
  if (!parAncre) {
    parAncre = new Map();
    icones.set(image, parAncre);
  }
  let icone = parAncre.get(cle);
  if (!icone) {
    icone = new IconeEpingle({
      iconUrl: image.url,
      iconSize: [image.largeur, image.hauteur],
      iconAnchor: [a.x * image.largeur, a.y * image.hauteur],
      // Relative to the icon anchor.
      popupAnchor: [(b.x - a.x) * image.largeur, (b.y - a.y) * image.hauteur],
      className: 'vue-carte__marqueur',
    });
    parAncre.set(cle, icone);
  }
  return icone;
}

interface StylesIcone {
  _setIconStyles(this: L.Icon, img: HTMLElement, nom: string): void;
}

/**
 * Leaflet's picture icon, which leaves an element's picture alone when it already shows that one, and
 * gives a picture smaller than a finger a transparent margin up to `CIBLE_MIN` each way (above it for a
 * pin standing on its point, around it otherwise), its anchor where it was on the picture.
 */
class IconeEpingle extends L.Icon {
  _createImg(src: string, el?: HTMLImageElement | null): HTMLImageElement {
    const img = el ?? document.createElement('img');
    // Setting the same address again still has the page process the picture anew.
    if (img.getAttribute('src') !== src) img.src = src;
    return img;
  }

  _setIconStyles(img: HTMLElement, nom: string): void {
    // Leaflet's own styling of the element (class, size, anchor), which its typings leave out.
    (L.Icon.prototype as unknown as StylesIcone)._setIconStyles.call(this, img, nom);
    const [l, h] = this.options.iconSize as [number, number];
    const [ax, ay] = this.options.iconAnchor as [number, number];
    // Whole pixels: a fraction short would be rounded below the target by the layout.
    const cote = Math.ceil(Math.max(0, CIBLE_MIN - l) / 2);
    const manque = Math.ceil(Math.max(0, CIBLE_MIN - h));
    const haut = ay >= h ? manque : manque / 2;
    const bas = manque - haut;
    if (cote === 0 && manque === 0) return;
    img.style.boxSizing = 'content-box';
    img.style.padding = `${haut}px ${cote}px ${bas}px`;
    img.style.marginLeft = `${-(ax + cote)}px`;
    img.style.marginTop = `${-(ay + haut)}px`;
  }
}

function remplirBulle(el: HTMLElement, info: InfoBulle, touchable: boolean): void {
  const [titre, texte] = el.children as unknown as [HTMLElement, HTMLElement];
  titre.textContent = info.titre ?? '';
  titre.hidden = !info.titre;
  texte.textContent = info.texte;
  el.classList.toggle('vue-carte__bulle--touchable', touchable);
}

export class MoteurCarte {
  readonly carte: L.Map;
  readonly controleur: ControleurCarte;
  readonly #conteneur: HTMLElement;
  readonly #marqueurs = new Map<string, EntreeMarqueur>();
  readonly #lignes = new Map<string, EntreeLigne>();
  #enAttente: Demande | null = null;
  // The last framing, re-applied when the map's size changes (the page settling its layout) until the
  // operator touches the map: a box asked for should stay a box seen.
  #dernier: Demande | null = null;
  #touchee = false;
  /** The centre kept through changes of size, exactly, until the map moves otherwise. */
  #centreGarde: L.LatLng | null = null;
  #observateur: ResizeObserver | null = null;
  /** The map has shown a framing: the next ones are animated. */
  #cadree = false;
  /**
   * Whether the box had a size when last observed: read during a refresh's commit, the box's own size
   * would lay the page out in the middle of React's writes.
   */
  #aEuUneTaille = false;
  #detruit = false;
  #seuilGroupe = SANS_GROUPE;
  /** Grouping is on while the map holds more markers than the threshold. */
  #groupeActif = false;
  /**
   * Cells are kept from one update to the next: an update recounts only the cells a marker entered, left
   * or moved in, and a zoom (which changes every cell) places all markers again.
   */
  readonly #cellules = new Map<string, Cellule>();
  /** Cells to draw again at the end of this update. */
  readonly #aRevoir = new Set<string>();
  /** Hidden clusters ready for the next cell that needs one. */
  readonly #reserve: MarqueurGrappe[] = [];
  /** The zoom the cells were computed at; null while grouping is off. */
  #zoomCellules: number | null = null;
  #tour = 0;
  /** Hidden pin elements made ahead, each taken by a marker shown for the first time. */
  readonly #epinglesPretes: HTMLElement[] = [];
  #preparationPrevue = false;
  /** The last list of markers, and the entry drawn for each. */
  #defs: readonly MarqueurCarte[] = [];
  #entreesDefs: EntreeMarqueur[] = [];
  readonly #genres: readonly GenreGrappe[];
  readonly #indexGenres: Map<string, number>;
  /** The markers fanned out by the last tap on a stack of them, and the lines to their points. */
  #eventail: { membres: EntreeMarqueur[]; lignes: L.Layer[] } | null = null;
  readonly #surRedimension = () => this.#redimensionne();
  readonly #surGeste = () => {
    this.#touchee = true;
  };
  readonly #gesteOperateur: () => void;
  readonly #surPincement = (e: TouchEvent) => {
    if (e.touches.length >= 2) this.#gesteOperateur();
  };

  constructor(conteneur: HTMLElement, camera: CameraInitiale, options: OptionsMoteur = {}) {
    this.#conteneur = conteneur;
    this.carte = L.map(conteneur, {
      center: [camera.cible.lat, camera.cible.lng],
      zoom: camera.zoom,
      zoomControl: false,
      attributionControl: !!options.tuiles,
      boxZoom: false,
      keyboard: false,
      zoomSnap: 0.25,
      maxZoom: ZOOM_MAX,
      // Each tile faded in is a run of frames that restyle the whole map (≈ 200 ms at a cheap tablet's
      // pace after every resize or pan): tiles show at once.
      fadeAnimation: false,
    });
    if (options.tuiles) {
      this.carte.attributionControl.setPrefix(false);
      new CoucheTuiles(options.tuiles.url, {
        attribution: options.tuiles.attribution,
        maxNativeZoom: 19,
        maxZoom: ZOOM_MAX,
      }).addTo(this.carte);
    }
    this.#seuilGroupe = options.regrouperAuDela ?? SANS_GROUPE;
    this.#genres = options.genres ?? [];
    this.#indexGenres = new Map(this.#genres.map((g, i) => [g.genre, i]));
    const surGeste = options.surGeste;
    this.#gesteOperateur = () => surGeste?.();
    this.carte.on('dragstart', this.#gesteOperateur);
    for (const evenement of GESTES)
      conteneur.addEventListener(evenement, this.#gesteOperateur, { passive: true });
    conteneur.addEventListener('touchstart', this.#surPincement, { passive: true });
    // A fan is laid out in screen pixels: a zoom or a tap beside it folds it back.
    this.carte.on('zoomstart click', () => this.#fermerEventail());
    // Clusters depend on the zoom only: a pan keeps every marker in its grid cell.
    if (this.#seuilGroupe !== SANS_GROUPE) this.carte.on('zoomend', () => this.#regrouper());
    const surDeplacement = options.surDeplacement;
    if (surDeplacement) {
      this.carte.on('move', () => {
        const c = this.#centre();
        surDeplacement({ lat: c.lat, lng: c.lng });
      });
    }
    // Any other move (a gesture, a framing) ends the centre kept through changes of size.
    this.carte.on('movestart', () => {
      this.#centreGarde = null;
    });
    // Created in a hidden tab the map is 0×0: it learns its size when the tab shows.
    for (const evenement of ['pointerdown', 'wheel', 'touchstart'] as const) {
      conteneur.addEventListener(evenement, this.#surGeste, { passive: true });
    }
    if (typeof ResizeObserver !== 'undefined') {
      this.#observateur = new ResizeObserver(this.#surRedimension);
      this.#observateur.observe(conteneur);
    } else {
      window.addEventListener('resize', this.#surRedimension);
    }
    this.#aUneTaille();
    this.controleur = {
      animerVersPoint: (cible, zoom) => this.#demander({ genre: 'point', cible, zoom }),
      animerVersBornes: (bornes, marge) => this.#demander({ genre: 'bornes', bornes, marge }),
      vue: () => {
        const c = this.#centre();
        return { cible: { lat: c.lat, lng: c.lng }, zoom: this.carte.getZoom() };
      },
      amenerEnVue: (cible) => {
        if (this.#detruit || !this.#aEuUneTaille) return;
        const p = L.latLng(cible.lat, cible.lng);
        if (!this.carte.getBounds().pad(-0.15).contains(p)) this.carte.panTo(p, { duration: 0.5 });
      },
      voit: (points) => {
        if (this.#detruit || !this.#aEuUneTaille) return false;
        const vue = this.carte.getBounds();
        return points.every((p) => vue.contains([p.lat, p.lng]));
      },
    };
  }

  #aUneTaille(): boolean {
    this.#aEuUneTaille = this.#conteneur.clientWidth > 0 && this.#conteneur.clientHeight > 0;
    return this.#aEuUneTaille;
  }

  #redimensionne(): void {
    if (this.#detruit || !this.#aUneTaille()) return;
    const taille = this.carte.getSize();
    if (
      taille.x === this.#conteneur.clientWidth &&
      taille.y === this.#conteneur.clientHeight &&
      !this.#enAttente
    ) {
      return;
    }
    const centre = this.#centre();
    // The tiles for the uncovered area are asked for in a later task of their own (Leaflet's moveend).
    this.carte.invalidateSize({ pan: false, debounceMoveend: true });
    const enAttente = this.#enAttente;
    this.#enAttente = null;
    if (enAttente) {
      this.#executer(enAttente, false);
      return;
    }
    // A strip coming or going above the map (an alert, the offline notice) changes its size: the view
    // keeps its centre and zoom by moving its pane, and nothing is drawn again. Resetting the view
    // placed every marker and tile anew, and framing again zoomed and regrouped them all. The framed
    // box is framed again only when it no longer fits.
    this.#garderCentre(centre);
    const demande = this.#touchee ? null : this.#dernier;
    if (demande?.genre === 'bornes' && !this.#contient(demande)) this.#executer(demande, false);
  }

  /** The same centre exactly (Leaflet's own pans round it to whole pixels: a point picked under the centre would drift). */
  #garderCentre(centre: L.LatLng): void {
    const volet = this.carte.getPane('mapPane');
    if (!volet) return;
    // Unrounded, unlike latLngToContainerPoint.
    const position = L.DomUtil.getPosition(volet);
    const ecart = this.carte
      .project(centre)
      .subtract(this.carte.getPixelOrigin())
      .add(position)
      .subtract(this.carte.getSize().divideBy(2));
    this.#centreGarde = centre;
    if (ecart.x === 0 && ecart.y === 0) return;
    L.DomUtil.setPosition(volet, position.subtract(ecart));
    this.carte.fire('move');
  }

  /**
   * The centre as last set: Leaflet computes it back from the pane's position once that moved, a
   * rounding off from the point set (a picked point is sent as it is).
   */
  #centre(): L.LatLng {
    return this.#centreGarde ?? this.carte.getCenter();
  }

  /** The box is in view with the margins its framing leaves. */
  #contient(demande: Extract<Demande, { genre: 'bornes' }>): boolean {
    const { sudOuest, nordEst } = demande.bornes;
    const { haut, bas } = this.#bords(demande.marge);
    const so = this.carte.latLngToContainerPoint([sudOuest.lat, sudOuest.lng]);
    const ne = this.carte.latLngToContainerPoint([nordEst.lat, nordEst.lng]);
    const t = this.carte.getSize();
    // Half a pixel of slack: the framing itself lands on whole pixels.
    return (
      so.x >= haut.x - 0.5 && ne.y >= haut.y - 0.5 && ne.x <= t.x - bas.x + 0.5 && so.y <= t.y - bas.y + 0.5
    );
  }

  /** The margins a framing leaves, top-left and bottom-right. */
  #bords(margeDemandee: number): { haut: L.Point; bas: L.Point } {
    // A margin wider than the map leaves no room for the box: keep a quarter of the smaller side at most.
    const taille = this.carte.getSize();
    const marge = Math.max(0, Math.min(margeDemandee, Math.floor(Math.min(taille.x, taille.y) / 4)));
    // Pins stand above their point: the top margin also leaves room for the tallest of them, so the
    // highest marker is not drawn under the legend card.
    return { haut: L.point(marge, marge + HAUTEUR_EPINGLE), bas: L.point(marge, marge) };
  }

  #demander(demande: Demande): void {
    if (this.#detruit) return;
    this.#dernier = demande;
    this.#touchee = false;
    if (!this.#aUneTaille()) {
      this.#enAttente = demande;
      return;
    }
    this.#enAttente = null;
    // The observer may not have run yet after the tab was shown.
    const taille = this.carte.getSize();
    if (taille.x !== this.#conteneur.clientWidth || taille.y !== this.#conteneur.clientHeight) {
      this.carte.invalidateSize();
    }
    this.#executer(demande, this.#cadree);
  }

  /**
   * A framing asked for is animated with the map's own zoom or pan: one transition of the panes, the
   * markers placed at its start and its end (a flight went through every zoom between, placing every
   * marker and asking for each zoom's tiles frame after frame, for most of a second). Leaflet jumps by
   * itself when the step is too far to glide. The first one, as the map opens, is placed at once: the
   * view it would start from is only where the map was created, and gliding from it asked for that
   * view's tiles at every start and dropped them half-loaded, so a restart at the same view fetched.
   */
  #executer(demande: Demande, anime: boolean): void {
    this.#cadree = true;
    const animate = anime ? undefined : false;
    if (demande.genre === 'point') {
      this.carte.setView(L.latLng(demande.cible.lat, demande.cible.lng), demande.zoom, { animate });
      return;
    }
    const { sudOuest, nordEst } = demande.bornes;
    const bornes = L.latLngBounds([sudOuest.lat, sudOuest.lng], [nordEst.lat, nordEst.lng]);
    const { haut, bas } = this.#bords(demande.marge);
    this.carte.fitBounds(bornes, { paddingTopLeft: haut, paddingBottomRight: bas, animate });
  }

  mettreAJour(marqueurs: readonly MarqueurCarte[], lignes: readonly LigneCarte[]): void {
    if (this.#detruit) return;
    this.#majMarqueurs(marqueurs);
    this.#majLignes(lignes);
  }

  #majMarqueurs(defs: readonly MarqueurCarte[]): void {
    this.#groupeActif = defs.length > this.#seuilGroupe;
    const tour = ++this.#tour;
    const zoom = this.#zoomGroupes();
    // A new zoom or grouping turned on or off moves every marker to another cell: placed again below.
    const tousAPlacer = zoom !== this.#zoomCellules;
    const defsAvant = this.#defs;
    const entreesAvant = this.#entreesDefs;
    const entrees: EntreeMarqueur[] = new Array(defs.length);
    let vues = 0;
    for (let i = 0; i < defs.length; i++) {
      const def = defs[i] as MarqueurCarte;
      // The screens hand back the very object of a marker that did not change, mostly at the same place.
      const entree = defsAvant[i] === def ? entreesAvant[i] : this.#marqueurs.get(def.id);
      if (!entree) {
        const nouvelle = this.#ajouterMarqueur(def);
        nouvelle.tour = tour;
        entrees[i] = nouvelle;
        vues++;
        if (!tousAPlacer) this.#placer(nouvelle, zoom);
        continue;
      }
      entrees[i] = entree;
      if (entree.tour !== tour) {
        entree.tour = tour;
        vues++;
      }
      if (entree.def === def) continue;
      const avant = entree.def;
      this.#majMarqueur(entree, def);
      if (
        !tousAPlacer &&
        (avant.position.lat !== def.position.lat ||
          avant.position.lng !== def.position.lng ||
          horsGroupe(avant) !== horsGroupe(def))
      ) {
        this.#placer(entree, zoom);
      }
    }
    this.#defs = defs;
    this.#entreesDefs = entrees;
    if (vues !== this.#marqueurs.size) {
      for (const [id, entree] of this.#marqueurs) {
        if (entree.tour !== tour) {
          if (entree.eventail) this.#fermerEventail();
          this.#sortirDeCellule(entree);
          entree.marqueur.remove();
          this.#marqueurs.delete(id);
        }
      }
    }
    if (tousAPlacer) this.#regrouper();
    else this.#revoirCellules();
    this.#preparerEpingles();
  }

  /** Makes pin elements ahead, when the page is idle, while markers wait in clusters never shown yet. */
  #preparerEpingles(): void {
    if (this.#preparationPrevue || this.#zoomCellules === null) return;
    if (this.#epinglesPretes.length >= EPINGLES_PRETES) return;
    this.#preparationPrevue = true;
    plusTard(() => {
      this.#preparationPrevue = false;
      if (this.#detruit) return;
      const volet = this.carte.getPane('markerPane');
      if (!volet) return;
      // One for each of the first markers never shown, with its picture (a pin taken with its own
      // picture has nothing to load), beyond those the ready ones already stand for.
      let aSauter = this.#epinglesPretes.length;
      for (const e of this.#marqueurs.values()) {
        if (this.#epinglesPretes.length >= EPINGLES_PRETES) break;
        if (e.surCarte || aSauter-- > 0) continue;
        // As Leaflet makes it, so that taking it changes no box: same size, margins and a transform.
        const el = e.icone.createIcon();
        el.style.visibility = 'hidden';
        L.DomUtil.setPosition(el, L.point(0, 0));
        volet.append(el);
        this.#epinglesPretes.push(el);
      }
      // Laid out now, while the page is idle, rather than in the next frame, which may be a refresh's.
      void volet.offsetWidth;
    });
  }

  #montrer(e: EntreeMarqueur): void {
    if (!e.cache) return;
    e.cache = false;
    const { lat, lng } = e.def.position;
    const ici = e.marqueur.getLatLng();
    if (ici.lat !== lat || ici.lng !== lng) e.marqueur.setLatLng([lat, lng]);
    if (e.surCarte) this.#marquerElement(e);
    else {
      e.surCarte = true;
      const prets = this.#epinglesPretes;
      const image = e.icone.options.iconUrl;
      const i = prets.findIndex((el) => el.getAttribute('src') === image);
      const pret = i < 0 ? prets.pop() : prets.splice(i, 1)[0];
      if (pret) e.marqueur.prendreElement(pret);
      e.marqueur.addTo(this.carte);
    }
  }

  #cacher(e: EntreeMarqueur): void {
    if (e.cache) return;
    if (e.eventail) this.#fermerEventail();
    e.cache = true;
    e.marqueur.closePopup();
    this.#marquerElement(e);
  }

  /** The zoom markers are grouped at now, or null when every marker shows on its own. */
  #zoomGroupes(): number | null {
    if (!this.#groupeActif) return null;
    const zoom = this.carte.getZoom();
    return zoom < ZOOM_SANS_GRAPPES ? zoom : null;
  }

  #cleCellule(e: EntreeMarqueur, zoom: number | null): string | null {
    if (zoom === null || horsGroupe(e.def)) return null;
    const p = this.carte.project([e.def.position.lat, e.def.position.lng], zoom);
    e.x = p.x;
    e.y = p.y;
    return `${Math.floor(p.x / CELLULE)}:${Math.floor(p.y / CELLULE)}`;
  }

  /** Whether the marker (its point just computed) is still within the margin of cell `cle`. */
  #pres(e: EntreeMarqueur, cle: string): boolean {
    const i = cle.indexOf(':');
    const gauche = Number(cle.slice(0, i)) * CELLULE;
    const haut = Number(cle.slice(i + 1)) * CELLULE;
    return (
      e.x >= gauche - MARGE_CELLULE &&
      e.x < gauche + CELLULE + MARGE_CELLULE &&
      e.y >= haut - MARGE_CELLULE &&
      e.y < haut + CELLULE + MARGE_CELLULE
    );
  }

  #nouvelleCellule(cle: string): Cellule {
    const i = cle.indexOf(':');
    const cellule: Cellule = {
      membres: new Set(),
      grappe: null,
      rangee: Number(cle.slice(i + 1)),
      colonne: Number(cle.slice(0, i)),
    };
    this.#cellules.set(cle, cellule);
    return cellule;
  }

  #sortirDeCellule(e: EntreeMarqueur): void {
    if (e.cellule === null) return;
    this.#cellules.get(e.cellule)?.membres.delete(e);
    this.#aRevoir.add(e.cellule);
    e.cellule = null;
  }

  /** Puts a new or moved marker in its cell; its old and new cells are drawn again at the end. */
  #placer(e: EntreeMarqueur, zoom: number | null): void {
    let cle = this.#cleCellule(e, zoom);
    if (cle !== null && e.cellule !== null && cle !== e.cellule && this.#pres(e, e.cellule)) {
      cle = e.cellule;
    }
    if (cle !== e.cellule) {
      this.#sortirDeCellule(e);
      if (cle !== null) {
        const cellule = this.#cellules.get(cle) ?? this.#nouvelleCellule(cle);
        cellule.membres.add(e);
        e.cellule = cle;
      }
    }
    // A move inside its cell still moves the cluster's centre.
    if (cle === null) this.#montrer(e);
    else this.#aRevoir.add(cle);
  }

  /**
   * Markers sharing a grid cell at the current zoom go into one counted cluster; a picked or SOS
   * marker never does. Only what changed touches the page: a marker stays where it is unless it
   * enters or leaves a cluster, and each cluster is kept by its cell and moved or recounted in place.
   */
  #regrouper(): void {
    if (this.#detruit) return;
    const zoom = this.#zoomGroupes();
    if (zoom === this.#zoomCellules && this.#aRevoir.size === 0) return;
    this.#zoomCellules = zoom;
    for (const cle of this.#cellules.keys()) this.#aRevoir.add(cle);
    for (const e of this.#marqueurs.values()) {
      e.cellule = null;
      this.#placer(e, zoom);
    }
    this.#revoirCellules();
  }

  #revoirCellules(): void {
    // Clusters no longer needed are moved to the cells that need a new one, in the same row when one is
    // free (its stacking stays), or kept hidden for a later update: cheaper than a new element.
    const libres = this.#reserve;
    const groupees: Cellule[] = [];
    for (const cle of this.#aRevoir) {
      const cellule = this.#cellules.get(cle);
      if (!cellule) continue;
      // Membership is rebuilt by a full pass: what is left of the cell's former members went elsewhere.
      for (const m of cellule.membres) if (m.cellule !== cle) cellule.membres.delete(m);
      if (cellule.membres.size >= 2) {
        groupees.push(cellule);
        continue;
      }
      if (cellule.grappe) libres.push(cellule.grappe);
      cellule.grappe = null;
      for (const seul of cellule.membres) this.#montrer(seul);
      if (cellule.membres.size === 0) this.#cellules.delete(cle);
    }
    const zoom = this.#zoomCellules ?? 0;
    const genres = this.#genres;
    const index = this.#indexGenres;
    for (const cellule of groupees) {
      const { membres, rangee, colonne } = cellule;
      // The members' centre on screen, and their count by kind.
      let x = 0;
      let y = 0;
      const parGenre = new Array<number>(genres.length).fill(0);
      for (const m of membres) {
        this.#cacher(m);
        x += m.x;
        y += m.y;
        const g = m.def.genre === undefined ? undefined : index.get(m.def.genre);
        if (g !== undefined) parGenre[g] = (parGenre[g] ?? 0) + 1;
      }
      // Kept in the middle of its cell, so that two clusters never overlap: a cell is wider than a
      // cluster by a few pixels, which is all a cluster may stray from its cell's centre.
      x = serrer(x / membres.size, colonne * CELLULE);
      y = serrer(y / membres.size, rangee * CELLULE);
      const grappe = cellule.grappe ?? prendre(libres, rangee);
      if (grappe) {
        grappe.cellule = cellule;
        grappe.montrer(this.carte, x, y, zoom, membres.size, rangee, parGenre, genres);
        cellule.grappe = grappe;
        continue;
      }
      const nouvelle = new MarqueurGrappe(this.carte, x, y, zoom, membres.size, rangee, cellule);
      nouvelle.on('click', () => this.#ouvrirGrappe(nouvelle.cellule));
      nouvelle.addTo(this.carte);
      nouvelle.montrer(this.carte, x, y, zoom, membres.size, rangee, parGenre, genres);
      cellule.grappe = nouvelle;
    }
    for (const g of libres.splice(RESERVE_GRAPPES)) g.remove();
    for (const g of libres) g.cacher();
    this.#aRevoir.clear();
  }

  /** A tap on a cluster zooms in on what it holds. */
  #ouvrirGrappe(c: Cellule): void {
    const bornes = L.latLngBounds([...c.membres].map((m) => [m.def.position.lat, m.def.position.lng]));
    this.#touchee = true;
    this.#gesteOperateur();
    this.carte.flyToBounds(bornes, { padding: [48, 48], maxZoom: ZOOM_SANS_GRAPPES, duration: 0.5 });
  }

  /**
   * A tap on a marker others cover (or that covers others) fans them all out around their point, so
   * that each can be told apart and tapped; a tap on a fanned-out marker, or on one standing alone,
   * acts and opens its bubble.
   */
  #toucher(entree: EntreeMarqueur): void {
    if (!entree.eventail) {
      this.#fermerEventail();
      const pile = this.#pile(entree);
      if (pile.length >= 2) {
        // Leaflet's bubble toggle runs next, and only for a marker that has a bubble.
        entree.marqueur.sansBulle = Boolean(entree.marqueur.getPopup());
        this.#deployer(pile);
        return;
      }
    }
    entree.def.surTouche?.();
  }

  /** The markers drawn over or under this one: anchors within `PROCHES_PX` each way, link by link. */
  #pile(depuis: EntreeMarqueur): EntreeMarqueur[] {
    const vus: { e: EntreeMarqueur; p: L.Point }[] = [];
    for (const e of this.#marqueurs.values()) {
      if (e.cache || !e.surCarte) continue;
      vus.push({ e, p: this.carte.latLngToContainerPoint(e.marqueur.getLatLng()) });
    }
    const depart = vus.find((v) => v.e === depuis);
    if (!depart) return [];
    const pile = [depart];
    const restants = vus.filter((v) => v !== depart);
    for (let i = 0; i < pile.length; i++) {
      const p = (pile[i] as (typeof pile)[number]).p;
      for (let j = restants.length - 1; j >= 0; j--) {
        const q = (restants[j] as (typeof restants)[number]).p;
        if (Math.abs(p.x - q.x) < PROCHES_PX && Math.abs(p.y - q.y) < PROCHES_PX) {
          pile.push(...restants.splice(j, 1));
        }
      }
    }
    return pile.map((v) => v.e);
  }

  /** Lays the markers out on a circle around their centre, each with a thin line back to its point. */
  #deployer(pile: EntreeMarqueur[]): void {
    const points = pile.map((e) => this.carte.latLngToContainerPoint(e.marqueur.getLatLng()));
    const cx = points.reduce((t, p) => t + p.x, 0) / points.length;
    const cy = points.reduce((t, p) => t + p.y, 0) / points.length;
    const n = pile.length;
    const rayon = ECART_EVENTAIL / 2 / Math.sin(Math.PI / n);
    const volet = this.#voletEventail();
    const lignes: L.Layer[] = [];
    // From the left, clockwise: two markers side by side, three as a triangle standing on its point, …
    pile.forEach((e, i) => {
      const angle = Math.PI + (2 * Math.PI * i) / n;
      const ici = this.carte.containerPointToLatLng([
        cx + rayon * Math.cos(angle),
        cy + rayon * Math.sin(angle),
      ]);
      const propre = e.marqueur.getLatLng();
      e.eventail = ici;
      e.marqueur.setLatLng(ici);
      lignes.push(
        L.polyline([propre, ici], {
          pane: volet,
          color: '#ebe1d4',
          weight: 1.5,
          opacity: 0.9,
          interactive: false,
        }),
        L.circleMarker(propre, {
          pane: volet,
          radius: 3,
          color: '#14171c',
          weight: 1,
          fillColor: '#ebe1d4',
          fillOpacity: 1,
          interactive: false,
        }),
      );
    });
    for (const l of lignes) l.addTo(this.carte);
    this.#eventail = { membres: pile, lignes };
  }

  #voletEventail(): string {
    const nom = 'eventail';
    if (!this.carte.getPane(nom)) {
      // Above the lines, under the markers.
      const volet = this.carte.createPane(nom);
      volet.style.zIndex = '595';
      volet.style.pointerEvents = 'none';
    }
    return nom;
  }

  /** Puts every fanned-out marker back on its own point. */
  #fermerEventail(): void {
    const eventail = this.#eventail;
    if (!eventail) return;
    this.#eventail = null;
    for (const l of eventail.lignes) l.remove();
    for (const e of eventail.membres) {
      e.eventail = null;
      if (this.#marqueurs.get(e.def.id) === e) e.marqueur.setLatLng([e.def.position.lat, e.def.position.lng]);
    }
  }

  #ajouterMarqueur(def: MarqueurCarte): EntreeMarqueur {
    const icone = iconePour(def);
    const marqueur = new MarqueurEpingle([def.position.lat, def.position.lng], {
      icon: icone,
      opacity: def.opacite ?? 1,
      zIndexOffset: ordreEcran(def),
      keyboard: false,
      alt: def.infoBulle?.titre ?? '',
    });
    // Put on the map by the grouping pass that follows, unless a cluster holds it.
    const entree: EntreeMarqueur = {
      marqueur,
      def,
      icone,
      contenu: null,
      cache: true,
      surCarte: false,
      tour: this.#tour,
      cellule: null,
      x: 0,
      y: 0,
      eventail: null,
    };
    marqueur.on('click', () => this.#toucher(entree));
    // Leaflet makes the marker's element anew each time it comes back on the map.
    marqueur.on('add', () => this.#marquerElement(entree));
    if (def.infoBulle) this.#lierBulle(entree);
    this.#marqueurs.set(def.id, entree);
    return entree;
  }

  #marquerElement(entree: EntreeMarqueur): void {
    const el = entree.marqueur.getElement();
    if (!el) return;
    // A hidden marker is not one of the map's markers: no id, not seen, no taps. Its box stays, so hiding
    // or showing it lays nothing out again.
    el.style.visibility = entree.cache ? 'hidden' : '';
    battre(el, !entree.cache && entree.def.alarme === true);
    if (entree.cache) {
      delete el.dataset.marqueur;
      return;
    }
    el.dataset.marqueur = entree.def.id;
    el.setAttribute('alt', entree.def.infoBulle?.titre ?? '');
    el.classList.toggle('vue-carte__marqueur--choisi', entree.def.choisi === true);
    el.classList.toggle('vue-carte__marqueur--alarme', entree.def.alarme === true);
  }

  #lierBulle(entree: EntreeMarqueur): void {
    // The bubble's DOM is built when it first opens (most markers never show theirs), then kept and
    // filled in place: Leaflet asks for the content again on every open and update.
    entree.marqueur.bindPopup(
      () => {
        if (entree.contenu) return entree.contenu;
        const el = document.createElement('div');
        el.className = 'vue-carte__bulle';
        el.append(document.createElement('strong'), document.createElement('span'));
        el.addEventListener('click', () => entree.def.surToucheInfo?.());
        const info = entree.def.infoBulle;
        if (info) remplirBulle(el, info, !!entree.def.surToucheInfo);
        entree.contenu = el;
        return el;
      },
      {
        closeButton: false,
        // The screens keep a legend card top left: keep the bubble clear of it.
        autoPanPaddingTopLeft: [16, 96],
        autoPanPaddingBottomRight: [16, 16],
        className: 'vue-carte__popup',
      },
    );
  }

  #majMarqueur(entree: EntreeMarqueur, def: MarqueurCarte): void {
    const avant = entree.def;
    entree.def = def;
    const m = entree.marqueur;
    // A marker hidden in a cluster takes its position when it shows again.
    if (
      !entree.cache &&
      (avant.position.lat !== def.position.lat || avant.position.lng !== def.position.lng)
    ) {
      // A fan laid out around the old point no longer says where its markers are.
      if (entree.eventail) this.#fermerEventail();
      m.setLatLng([def.position.lat, def.position.lng]);
    }
    const icone =
      avant.icone === def.icone &&
      memeAncre(avant.ancre, def.ancre, ANCRE_BAS) &&
      memeAncre(avant.infoBulle?.ancre, def.infoBulle?.ancre, ANCRE_HAUT)
        ? entree.icone
        : iconePour(def);
    if (icone !== entree.icone) {
      entree.icone = icone;
      m.setIcon(icone);
      this.#marquerElement(entree);
    } else if (
      (avant.infoBulle?.titre ?? '') !== (def.infoBulle?.titre ?? '') ||
      (avant.choisi === true) !== (def.choisi === true) ||
      (avant.alarme === true) !== (def.alarme === true)
    ) {
      this.#marquerElement(entree);
    }
    if ((avant.opacite ?? 1) !== (def.opacite ?? 1)) m.setOpacity(def.opacite ?? 1);
    if (ordreEcran(avant) !== ordreEcran(def)) m.setZIndexOffset(ordreEcran(def));

    if (!def.infoBulle) {
      if (avant.infoBulle) {
        m.unbindPopup();
        entree.contenu = null;
      }
      return;
    }
    if (!avant.infoBulle) {
      this.#lierBulle(entree);
      return;
    }
    const change =
      avant.infoBulle.titre !== def.infoBulle.titre ||
      avant.infoBulle.texte !== def.infoBulle.texte ||
      !!avant.surToucheInfo !== !!def.surToucheInfo;
    if (change && entree.contenu) {
      remplirBulle(entree.contenu, def.infoBulle, !!def.surToucheInfo);
      // A longer text changes the bubble's size: let Leaflet place it again.
      if (m.isPopupOpen()) m.getPopup()?.update();
    }
  }

  #volet(ordre: number): string {
    const nom = `lignes-${ordre}`;
    if (!this.carte.getPane(nom)) {
      // Lines stay above the tiles (200) and below the markers (600), stacked by their order.
      const volet = this.carte.createPane(nom);
      volet.style.zIndex = String(400 + Math.max(-190, Math.min(190, ordre)));
      volet.style.pointerEvents = 'none';
    }
    return nom;
  }

  #options(def: LigneCarte): L.PolylineOptions {
    return {
      pane: this.#volet(def.ordre ?? 0),
      color: def.couleur,
      weight: def.largeur,
      opacity: 1,
      dashArray: def.motif && def.motif.length > 0 ? def.motif.join(' ') : undefined,
      lineCap: 'butt',
      lineJoin: 'miter',
      interactive: false,
    };
  }

  #majLignes(defs: readonly LigneCarte[]): void {
    const vues = new Set<string>();
    for (const def of defs) {
      vues.add(def.id);
      const entree = this.#lignes.get(def.id);
      const points = () => def.points.map((p) => L.latLng(p.lat, p.lng));
      if (!entree || (entree.def.ordre ?? 0) !== (def.ordre ?? 0)) {
        // A new order means another pane: the only case where a line is re-created.
        entree?.ligne.remove();
        const ligne = L.polyline(points(), this.#options(def)).addTo(this.carte);
        this.#lignes.set(def.id, { ligne, def });
        continue;
      }
      const avant = entree.def;
      entree.def = def;
      if (!memesPoints(avant.points, def.points)) entree.ligne.setLatLngs(points());
      if (
        avant.couleur !== def.couleur ||
        avant.largeur !== def.largeur ||
        !memeMotif(avant.motif, def.motif)
      ) {
        entree.ligne.setStyle({
          color: def.couleur,
          weight: def.largeur,
          dashArray: def.motif && def.motif.length > 0 ? def.motif.join(' ') : '',
        });
      }
    }
    for (const [id, entree] of this.#lignes) {
      if (!vues.has(id)) {
        entree.ligne.remove();
        this.#lignes.delete(id);
      }
    }
  }

  detruire(): void {
    if (this.#detruit) return;
    this.#detruit = true;
    this.#observateur?.disconnect();
    window.removeEventListener('resize', this.#surRedimension);
    for (const evenement of ['pointerdown', 'wheel', 'touchstart'] as const) {
      this.#conteneur.removeEventListener(evenement, this.#surGeste);
    }
    for (const evenement of GESTES) this.#conteneur.removeEventListener(evenement, this.#gesteOperateur);
    this.#conteneur.removeEventListener('touchstart', this.#surPincement);
    this.#eventail = null;
    this.#marqueurs.clear();
    this.#cellules.clear();
    this.#defs = [];
    this.#entreesDefs = [];
    this.#lignes.clear();
    // A framing's zoom may still be running: Leaflet ends it from a timer that would find the map gone.
    this.carte.stop();
    (this.carte as unknown as { _animatingZoom: boolean })._animatingZoom = false;
    this.carte.remove();
  }
}
