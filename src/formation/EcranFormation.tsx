// The training's two screens of its own: the list of exercises (the training home) and the result of
// one. Both draw from the one EtatFormation and forward taps to it.
import { IonButton, IonContent } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { Anneau } from '../core/controles/Anneau';
import { Pastille } from '../core/controles/Pastille';
import type { EtatFormation } from './etatFormation';
import { duree, EXERCICES } from './exercices';
import './formation.css';

function useFormation(etat: EtatFormation): void {
  useSyncExternalStore(etat.abonner, etat.version);
}

export function EcranFormation({ etat }: { etat: EtatFormation }) {
  useFormation(etat);
  return (
    <div className="ion-page">
      <IonContent className="formation">
        <div className="formation__colonne">
          <h1 className="formation__titre">Formation</h1>
          <p className="formation__progression">{etat.progression}</p>
          <ol className="formation__liste">
            {EXERCICES.map((e, i) => {
              const r = etat.resultats[e.id];
              return (
                <li key={e.id}>
                  <button
                    type="button"
                    className="formation__exercice"
                    disabled={etat.preparation}
                    onClick={() => void etat.commencer(e.id)}
                  >
                    <span className="formation__numero" aria-hidden="true">
                      {i + 1}
                    </span>
                    <span className="formation__corps">
                      <span className="formation__objectif">{e.objectif}</span>
                      <span className="formation__detail">
                        {r?.meilleurMs != null
                          ? `Meilleur temps : ${duree(r.meilleurMs)}`
                          : r
                            ? `${r.essais} essai${r.essais > 1 ? 's' : ''}`
                            : 'Pas encore fait'}
                      </span>
                    </span>
                    {r?.reussi ? (
                      <Pastille texte="Réussi" couleur="#2F8556" />
                    ) : r ? (
                      <Pastille texte="À refaire" couleur="#C8A45C" />
                    ) : null}
                  </button>
                </li>
              );
            })}
          </ol>
          <button
            type="button"
            className="formation__exercice formation__libre"
            disabled={etat.preparation}
            onClick={() => void etat.villeLibre()}
          >
            <span className="formation__corps">
              <span className="formation__objectif">Ville libre</span>
              <span className="formation__detail">
                La ville vit : demandes, courses, SOS. Entraînez-vous librement.
              </span>
            </span>
          </button>
          {etat.preparation && (
            <div className="formation__attente" role="status">
              <Anneau taille={22} trait={2.5} />
            </div>
          )}
        </div>
      </IonContent>
    </div>
  );
}

export function EcranResultatFormation({ etat }: { etat: EtatFormation }) {
  useFormation(etat);
  const bilan = etat.bilan;
  if (!bilan) return null;
  const { exercice, constat, dureeMs } = bilan;
  const numero = EXERCICES.indexOf(exercice) + 1;
  const suivant = etat.suivant;
  return (
    <div className="ion-page">
      <IonContent className="formation">
        <div className="formation__colonne">
          <p className="formation__progression">{`Exercice ${numero} · ${exercice.objectif}`}</p>
          <h1
            className={`formation__titre ${constat.reussi ? 'formation__titre--reussi' : 'formation__titre--rate'}`}
          >
            {constat.reussi ? 'Exercice réussi' : 'Exercice non réussi'}
          </h1>
          <p className="formation__temps">{`Temps : ${duree(dureeMs)}`}</p>
          {constat.fautes.length > 0 && (
            <>
              <h2 className="formation__sous-titre">
                {constat.fautes.length > 1 ? `${constat.fautes.length} erreurs` : '1 erreur'}
              </h2>
              <ul className="formation__fautes">
                {constat.fautes.map((f) => (
                  <li key={f}>{f}</li>
                ))}
              </ul>
            </>
          )}
          <div className="formation__actions">
            <IonButton
              className="bouton-plein"
              expand="block"
              fill={constat.reussi && suivant ? 'outline' : 'solid'}
              disabled={etat.preparation}
              onClick={() => void etat.recommencer()}
            >
              Recommencer
            </IonButton>
            {suivant && (
              <IonButton
                className="bouton-plein"
                expand="block"
                fill={constat.reussi ? 'solid' : 'outline'}
                disabled={etat.preparation}
                onClick={() => void etat.exerciceSuivant()}
              >
                Exercice suivant
              </IonButton>
            )}
            <IonButton fill="clear" expand="block" onClick={() => etat.revenir()}>
              Revenir aux exercices
            </IonButton>
          </div>
        </div>
      </IonContent>
    </div>
  );
}
