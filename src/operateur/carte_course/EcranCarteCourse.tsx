// One ride followed on a full-screen map; its loading and reloading live in carteCourse.
import { IonButton, IonContent } from '@ionic/react';
import { useMemo } from 'react';
import type { ClientApi } from '../../core/api';
import { useApplication, useHorlogeBackOffice } from '../../core/application';
import { BoutonToutVoir } from '../../core/carte/BoutonToutVoir';
import type { ControleurCarte } from '../../core/carte/types';
import { VueCarte } from '../../core/carte/VueCarte';
import { Anneau } from '../../core/controles/Anneau';
import { EntetePage } from '../../core/controles/EntetePage';
import { Icone } from '../../core/controles/Icone';
import { appeler } from '../../core/controles/messages';
import { Pastille } from '../../core/controles/Pastille';
import { couleurStatut } from '../../core/format';
import { type Contexte, useContexte } from '../../core/navigation';
import { useEtat } from '../../core/useEtat';
import {
  _EcranCarteCourseState,
  type CourseSurCarte,
  type EntreeLegendeCourse,
  legendeCourse,
  ligneArrivee,
  lignesCourse,
  marqueursCourse,
  numeros,
} from './carteCourse';
import './EcranCarteCourse.css';

export interface PropsEcranCarteCourse {
  /**
   * Only get is required, so a test can pass a plain object with that one function in place of the
   * whole client.
   */
  api: Pick<ClientApi, 'get'>;
  id: number;
  fermer: () => void;
}

/**
 * The bar is a filled block in either case; a dashed line is told apart in the legend only by its
 * thickness, 3 px against 5.
 */
function _Legende({ couleur, libelle, pointille }: EntreeLegendeCourse) {
  return (
    <div className="suivi-course__entree">
      <span className="suivi-course__barre" style={{ background: couleur, height: pointille ? 3 : 5 }} />
      <span>{libelle}</span>
    </div>
  );
}

/**
 * Rendered only once a ride is loaded, so its hooks can rely on course being there. The departure
 * point only sets the initial camera. The map hands its controller to etat through carteCreee, and
 * the button that shows everything goes through the same etat, so both must receive the same
 * instance.
 */
function CarteSuivie({ etat, course }: { etat: _EcranCarteCourseState; course: CourseSurCarte }) {
  const horloge = useHorlogeBackOffice();
  // The position's age is drawn again with every reload (every 8 s), by the back office's clock.
  const marqueurs = useMemo(() => marqueursCourse(course, horloge.maintenant()), [course, horloge]);
  // Recomputed only when the course object changes, so a render for another reason hands the map
  // the same array. This relies on a reload giving a new object; changing the ride in place would
  // leave the old lines drawn.
  const lignes = useMemo(() => lignesCourse(course), [course]);
  // The label serves as the React key of each entry, so two entries of one legend must not share a
  // label.
  const legende = useMemo(() => legendeCourse(course), [course]);
  return (
    <div className="suivi-course__carte">
      <VueCarte
        cameraInitiale={{ cible: course.depart.point, zoom: 14 }}
        marqueurs={marqueurs}
        lignes={lignes}
        surCreation={(c: ControleurCarte) => etat.carteCreee(c)}
      />
      <div className="carte-legende suivi-course__legende">
        {legende.map((e) => (
          <_Legende key={e.libelle} {...e} />
        ))}
      </div>
      <BoutonToutVoir className="suivi-course__cadrer" surTouche={() => etat._cadrer()} />
    </div>
  );
}

/**
 * The passenger's button is always drawn, whereas the driver's needs both a driver and a usable
 * number. A ride with no driver yet, or with a driver whose number comes out as null, therefore
 * shows a single button.
 */
function PanneauCourse({ course }: { course: CourseSurCarte }) {
  const contexte = useContexte();
  const { lanceur } = useApplication().appareils;
  // When there is nothing to say about the arrival the line is left out entirely; an unknown
  // arrival still has a text, with its own style.
  const arrivee = ligneArrivee(course);
  // The numbers to dial come from here and not from the ride's raw fields, so a change in how they
  // are prepared applies to both buttons.
  const tel = numeros(course);
  return (
    <div className="suivi-course__panneau">
      {arrivee && (
        <div className={arrivee.inconnue ? 'suivi-course__inconnue' : 'suivi-course__eta'}>
          {arrivee.texte}
        </div>
      )}
      <div className="suivi-course__trajet">{`${course.depart.adresse} → ${course.arrivee.adresse}`}</div>
      <div className="suivi-course__appels">
        {course.chauffeur && tel.chauffeur !== null && (
          <IonButton
            fill="outline"
            className="bouton-contour suivi-course__appel"
            onClick={() => void appeler(contexte, tel.chauffeur!, lanceur)}
          >
            <Icone nom="phone" taille={18} />
            <span className="suivi-course__nom">{course.chauffeur.nom}</span>
          </IonButton>
        )}
        <IonButton
          fill="outline"
          className="bouton-contour suivi-course__appel"
          onClick={() => void appeler(contexte, tel.passager, lanceur)}
        >
          <Icone nom="phone" taille={18} />
          <span className="suivi-course__nom">{course.passager.nom}</span>
        </IonButton>
      </div>
    </div>
  );
}

/** One ride followed on a full-screen map, reloaded every 8 s while the page is open. */
export function EcranCarteCourse({ api, id, fermer }: PropsEcranCarteCourse) {
  // The state object is built by a function from api and id, and the map and this page both work
  // from that one object.
  const etat = useEtat(() => new _EcranCarteCourseState(api, id));
  // Null until a load succeeds, and this single value decides the title, the status badge and the
  // body.
  const course = etat._course;
  // The body has three faces: the map with its panel once there is a ride, otherwise a spinner
  // while there is no error, otherwise the error text. The ride is tested first, so an error that
  // arrives while a ride is held does not replace the map. Scrolling of the content is turned off,
  // as the map fills the page and takes the dragging itself.
  return (
    <div className="ion-page">
      <EntetePage titre={course ? course.reference : 'Course sur la carte'} retour={fermer}>
        {course && (
          <div slot="end" className="suivi-course__statut">
            <Pastille texte={course.statutLibelle} couleur={couleurStatut(course.statut)} />
          </div>
        )}
      </EntetePage>
      <IonContent scrollY={false}>
        {course ? (
          <div className="suivi-course">
            <CarteSuivie etat={etat} course={course} />
            <PanneauCourse course={course} />
          </div>
        ) : (
          <div className="suivi-course__attente">
            {etat._erreur === null ? (
              <Anneau taille={40} trait={4} couleur="#C8A45C" />
            ) : (
              <p className="suivi-course__erreur">{etat._erreur}</p>
            )}
          </div>
        )}
      </IonContent>
    </div>
  );
}

/** Pushes the ride map as a full page; completes when it is closed. */
EcranCarteCourse.ouvrir = (contexte: Contexte, api: Pick<ClientApi, 'get'>, id: number): Promise<void> =>
  contexte.nav
    .pousser<void>((_ctx, fermer) => <EcranCarteCourse api={api} id={id} fermer={() => fermer()} />)
    .then(() => undefined);
