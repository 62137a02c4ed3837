// What the screens say to the map view; the Leaflet details stay in the engine.
import type { ImageMarqueur } from '../marqueurs';
import type { Bornes, Point } from '../polyline';

/** A point of an image as fractions of its size: (0.5, 1.0) is the bottom centre. */
export interface Ancre {
  x: number;
  y: number;
}

export interface InfoBulle {
  titre?: string;
  texte: string;
  /** Where the bubble points, on the marker's image; top centre by default. */
  ancre?: Ancre;
}

export interface MarqueurCarte {
  id: string;
  position: Point;
  icone: ImageMarqueur;
  /** Bottom centre by default. */
  ancre?: Ancre;
  opacite?: number;
  /** Drawing order: a higher order is drawn above a lower one. */
  ordre?: number;
  infoBulle?: InfoBulle;
  /** Tap on the marker; the info bubble opens either way. */
  surTouche?: () => void;
  surToucheInfo?: () => void;
  /** Highlighted (the operator picked it); never hidden inside a cluster. */
  choisi?: boolean;
  /** Never hidden inside a cluster (e.g. a driver with an SOS). */
  horsGroupe?: boolean;
  /** An alarm: drawn above every other marker, pulsing, and never inside a cluster. */
  alarme?: boolean;
  /** What a cluster counts it as (see `GenreGrappe`). */
  genre?: string;
}

/** One kind of marker a cluster counts: its arc of the ring, in the order the kinds are given. */
export interface GenreGrappe {
  genre: string;
  /** CSS colour of its arc. */
  couleur: string;
  /** Its name in the cluster's description. */
  libelle: string;
}

export interface LigneCarte {
  id: string;
  points: readonly Point[];
  /** CSS colour. */
  couleur: string;
  largeur: number;
  /** Dash and gap lengths in pixels; solid when absent. */
  motif?: readonly number[];
  ordre?: number;
}

export interface CameraInitiale {
  cible: Point;
  zoom: number;
}

/** Camera moves; while the map has no size (hidden tab) the last one waits for it. */
export interface ControleurCarte {
  animerVersPoint(cible: Point, zoom: number): void;
  animerVersBornes(bornes: Bornes, marge: number): void;
  /** Where the camera is now, to come back to it later. */
  vue?(): CameraInitiale;
  /** Pans, at the same zoom, only when the point is not already well inside the view. */
  amenerEnVue?(cible: Point): void;
  /** Whether every point is in view now (false while the map has no size). */
  voit?(points: readonly Point[]): boolean;
}
