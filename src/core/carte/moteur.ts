// The map view over Leaflet. Screens rebuild their markers and lines every few seconds; the engine matches
// them by id and changes only what changed on the existing layers (re-creating 450 DOM markers costs
// several times more than moving them).
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import type { Bornes, Point } from '../polyline';
import type { SourceTuiles } from '../reglages';
import type { Ancre, CameraInitiale, ControleurCarte, InfoBulle, LigneCarte, MarqueurCarte } from './types';

const ANCRE_BAS: Ancre = { x: 0.5, y: 1 };
const ANCRE_HAUT: Ancre = { x: 0.5, y: 0 };
// Leaflet stacks markers by screen y plus this offset: a step larger than any map height keeps the order.
const PAS_ORDRE = 100_000;
const ZOOM_MAX = 20;
/** The drawn marker icons are 47.33 px high, anchored at their bottom centre. */
const HAUTEUR_EPINGLE = 48;

interface EntreeMarqueur {
  marqueur: L.Marker;
  def: MarqueurCarte;
  icone: L.Icon;
  contenu: HTMLElement | null;
  /** Hidden inside a cluster (off the map). */
  cache: boolean;
}

interface Grappe {
  marqueur: L.Marker;
  nombre: number;
  membres: EntreeMarqueur[];
}

/** Grid cells of this many screen pixels: markers sharing one at the current zoom overlap. */
const CELLULE = 56;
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
}

function iconeGrappe(nombre: number): L.DivIcon {
  return L.divIcon({
    html: `<span>${nombre}</span>`,
    className: 'vue-carte__grappe',
    iconSize: L.point(44, 44),
  });
}

/** A picked marker is drawn above every other, then those kept out of clusters, then the clusters. */
function ordreEcran(def: MarqueurCarte): number {
  return ((def.ordre ?? 0) + (def.choisi ? 20 : def.horsGroupe ? 10 : 0)) * PAS_ORDRE;
}
const ORDRE_GRAPPES = 5 * PAS_ORDRE;

function horsGroupe(def: MarqueurCarte): boolean {
  return def.choisi === true || def.horsGroupe === true;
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
    icone = L.icon({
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
  #observateur: ResizeObserver | null = null;
  #detruit = false;
  #seuilGroupe = SANS_GROUPE;
  /** Grouping is on while the map holds more markers than the threshold. */
  #groupeActif = false;
  readonly #grappes = new Map<string, Grappe>();
  /** Markers created since the last grouping pass, not yet on the map. */
  #nouveaux: EntreeMarqueur[] = [];
  readonly #surRedimension = () => this.#redimensionne();
  readonly #surGeste = () => {
    this.#touchee = true;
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
    });
    if (options.tuiles) {
      this.carte.attributionControl.setPrefix(false);
      L.tileLayer(options.tuiles.url, {
        attribution: options.tuiles.attribution,
        maxNativeZoom: 19,
        maxZoom: ZOOM_MAX,
      }).addTo(this.carte);
    }
    this.#seuilGroupe = options.regrouperAuDela ?? SANS_GROUPE;
    // Clusters depend on the zoom only: a pan keeps every marker in its grid cell.
    if (this.#seuilGroupe !== SANS_GROUPE) this.carte.on('zoomend', () => this.#regrouper());
    const surDeplacement = options.surDeplacement;
    if (surDeplacement) {
      this.carte.on('move', () => {
        const c = this.carte.getCenter();
        surDeplacement({ lat: c.lat, lng: c.lng });
      });
    }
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
    this.controleur = {
      animerVersPoint: (cible, zoom) => this.#demander({ genre: 'point', cible, zoom }),
      animerVersBornes: (bornes, marge) => this.#demander({ genre: 'bornes', bornes, marge }),
      amenerEnVue: (cible) => {
        if (this.#detruit || !this.#aUneTaille()) return;
        const p = L.latLng(cible.lat, cible.lng);
        if (!this.carte.getBounds().pad(-0.15).contains(p)) this.carte.panTo(p, { duration: 0.5 });
      },
    };
  }

  #aUneTaille(): boolean {
    return this.#conteneur.clientWidth > 0 && this.#conteneur.clientHeight > 0;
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
    const centre = this.carte.getCenter();
    this.carte.invalidateSize({ pan: false });
    const demande = this.#enAttente ?? (this.#touchee ? null : this.#dernier);
    this.#enAttente = null;
    // Otherwise the same centre exactly: Leaflet's pans round it to whole pixels, and a point picked under
    // the centre would drift with every change of layout. (`reset` is Leaflet's, missing from its types.)
    if (demande) this.#executer(demande, false);
    else this.carte.setView(centre, this.carte.getZoom(), { reset: true } as L.ZoomPanOptions);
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
    this.#executer(demande, true);
  }

  #executer(demande: Demande, anime: boolean): void {
    if (demande.genre === 'point') {
      const cible = L.latLng(demande.cible.lat, demande.cible.lng);
      if (anime) this.carte.flyTo(cible, demande.zoom, { duration: 0.6 });
      else this.carte.setView(cible, demande.zoom, { animate: false });
      return;
    }
    const { sudOuest, nordEst } = demande.bornes;
    const bornes = L.latLngBounds([sudOuest.lat, sudOuest.lng], [nordEst.lat, nordEst.lng]);
    // A margin wider than the map leaves no room for the box: keep a quarter of the smaller side at most.
    const taille = this.carte.getSize();
    const marge = Math.max(0, Math.min(demande.marge, Math.floor(Math.min(taille.x, taille.y) / 4)));
    // Pins stand above their point: the top margin also leaves room for the tallest of them, so the
    // highest marker is not drawn under the legend card.
    const bords = {
      paddingTopLeft: L.point(marge, marge + HAUTEUR_EPINGLE),
      paddingBottomRight: L.point(marge, marge),
    };
    if (anime) this.carte.flyToBounds(bornes, { ...bords, duration: 0.6 });
    else this.carte.fitBounds(bornes, { ...bords, animate: false });
  }

  mettreAJour(marqueurs: readonly MarqueurCarte[], lignes: readonly LigneCarte[]): void {
    if (this.#detruit) return;
    this.#majMarqueurs(marqueurs);
    this.#majLignes(lignes);
  }

  #majMarqueurs(defs: readonly MarqueurCarte[]): void {
    this.#groupeActif = defs.length > this.#seuilGroupe;
    const vus = new Set<string>();
    for (const def of defs) {
      vus.add(def.id);
      const entree = this.#marqueurs.get(def.id);
      if (entree) this.#majMarqueur(entree, def);
      else this.#ajouterMarqueur(def);
    }
    for (const [id, entree] of this.#marqueurs) {
      if (!vus.has(id)) {
        entree.marqueur.remove();
        this.#marqueurs.delete(id);
      }
    }
    this.#regrouper();
  }

  #montrer(e: EntreeMarqueur): void {
    if (!e.cache) return;
    e.cache = false;
    e.marqueur.addTo(this.carte);
  }

  #cacher(e: EntreeMarqueur): void {
    if (e.cache) return;
    e.cache = true;
    e.marqueur.remove();
  }

  /**
   * Markers sharing a grid cell at the current zoom go into one counted cluster; a picked or SOS
   * marker never does. Only what changed touches the page: a marker stays where it is unless it
   * enters or leaves a cluster, and each cluster is kept by its cell and moved or recounted in place.
   */
  #regrouper(): void {
    if (this.#detruit) return;
    const zoom = this.carte.getZoom();
    const actif = this.#groupeActif && zoom < ZOOM_SANS_GRAPPES;
    // A normal day: nothing is grouped, and only markers new since the last pass need showing.
    if (!actif && this.#grappes.size === 0 && this.#nouveaux.length === 0) return;
    if (!actif && this.#grappes.size === 0) {
      for (const e of this.#nouveaux) this.#montrer(e);
      this.#nouveaux = [];
      return;
    }
    this.#nouveaux = [];
    const cellules = new Map<string, EntreeMarqueur[]>();
    for (const e of this.#marqueurs.values()) {
      if (!actif || horsGroupe(e.def)) {
        this.#montrer(e);
        continue;
      }
      const p = this.carte.project([e.def.position.lat, e.def.position.lng], zoom);
      const cle = `${Math.floor(p.x / CELLULE)}:${Math.floor(p.y / CELLULE)}`;
      const membres = cellules.get(cle);
      if (membres) membres.push(e);
      else cellules.set(cle, [e]);
    }
    const gardees = new Set<string>();
    for (const [cle, membres] of cellules) {
      const seul = membres[0];
      if (membres.length === 1 && seul) {
        this.#montrer(seul);
        continue;
      }
      gardees.add(cle);
      let lat = 0;
      let lng = 0;
      for (const m of membres) {
        this.#cacher(m);
        lat += m.def.position.lat;
        lng += m.def.position.lng;
      }
      const centre = L.latLng(lat / membres.length, lng / membres.length);
      const grappe = this.#grappes.get(cle);
      if (!grappe) {
        const nouvelle: Grappe = {
          marqueur: L.marker(centre, {
            icon: iconeGrappe(membres.length),
            keyboard: false,
            zIndexOffset: ORDRE_GRAPPES,
          }),
          nombre: membres.length,
          membres,
        };
        nouvelle.marqueur.on('click', () => this.#ouvrirGrappe(nouvelle));
        nouvelle.marqueur.addTo(this.carte);
        this.#grappes.set(cle, nouvelle);
        continue;
      }
      grappe.membres = membres;
      if (!grappe.marqueur.getLatLng().equals(centre)) grappe.marqueur.setLatLng(centre);
      if (grappe.nombre !== membres.length) {
        grappe.nombre = membres.length;
        grappe.marqueur.setIcon(iconeGrappe(membres.length));
      }
    }
    for (const [cle, g] of this.#grappes) {
      if (!gardees.has(cle)) {
        g.marqueur.remove();
        this.#grappes.delete(cle);
      }
    }
  }

  /** A tap on a cluster zooms in on what it holds. */
  #ouvrirGrappe(g: Grappe): void {
    const bornes = L.latLngBounds(g.membres.map((m) => [m.def.position.lat, m.def.position.lng]));
    this.#touchee = true;
    this.carte.flyToBounds(bornes, { padding: [48, 48], maxZoom: ZOOM_SANS_GRAPPES, duration: 0.5 });
  }

  #ajouterMarqueur(def: MarqueurCarte): EntreeMarqueur {
    const icone = iconePour(def);
    const marqueur = L.marker([def.position.lat, def.position.lng], {
      icon: icone,
      opacity: def.opacite ?? 1,
      zIndexOffset: ordreEcran(def),
      keyboard: false,
      alt: def.infoBulle?.titre ?? '',
    });
    // Put on the map by the grouping pass that follows, unless a cluster holds it.
    const entree: EntreeMarqueur = { marqueur, def, icone, contenu: null, cache: true };
    marqueur.on('click', () => entree.def.surTouche?.());
    // Leaflet makes the marker's element anew each time it comes back on the map.
    marqueur.on('add', () => this.#marquerElement(entree));
    if (def.infoBulle) this.#lierBulle(entree);
    this.#marqueurs.set(def.id, entree);
    this.#nouveaux.push(entree);
    return entree;
  }

  #marquerElement(entree: EntreeMarqueur): void {
    const el = entree.marqueur.getElement();
    if (!el) return;
    el.dataset.marqueur = entree.def.id;
    el.setAttribute('alt', entree.def.infoBulle?.titre ?? '');
    el.classList.toggle('vue-carte__marqueur--choisi', entree.def.choisi === true);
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
    if (avant.position.lat !== def.position.lat || avant.position.lng !== def.position.lng) {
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
      (avant.choisi === true) !== (def.choisi === true)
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
    this.#marqueurs.clear();
    this.#lignes.clear();
    this.carte.remove();
  }
}
