// "Journal du poste": the view over _EcranJournalState.
import './journal.css';
import { IonButton, IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import type { Ouvert } from '../../core/application';
import { EntetePage } from '../../core/controles/EntetePage';
import { fcfa } from '../../core/format';
import { type GenreEntree, type Journal, LIBELLES_GENRE } from '../../core/journal/journal';
import type { Contexte } from '../../core/navigation';
import { useContexte } from '../../core/navigation';
import type { Partage } from '../../core/plateforme/partage';
import { useEtat } from '../../core/useEtat';
import { type BilanPoste, duree } from './bilanPoste';
import { _EcranJournalState } from './etatJournal';
import { GraphiquePoste } from './GraphiquePoste';
import { detailEntree, horodatage, issueEntree } from './lignesJournal';

/**
 * Object.keys keeps the order in which the label table declares its kinds, so the filter's options
 * follow that table, and a kind added there appears here without further change. The cast is
 * needed because Object.keys is typed as string[].
 */
const GENRES = Object.keys(LIBELLES_GENRE) as GenreEntree[];

/**
 * Renders a dt/dd pair inside a div, which HTML allows only as a group within a dl, so it belongs
 * under the list in CoupDOeil.
 */
function Chiffre({ libelle, children }: { libelle: string; children: ReactNode }) {
  return (
    <div className="journal__chiffre">
      <dt>{libelle}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * Shows figures already computed by bilanPoste and does no arithmetic of its own. They cover the
 * whole shift: neither the search nor the kind filter changes them, since the state derives them
 * from every loaded entry. A null median goes through duree and shows as a dash, while a zero
 * count stays 0. Only the plus sign is added to the discrepancy here, as a negative amount already
 * carries its minus: 500 gives +500 F, -500 gives -500 F.
 */
function CoupDOeil({ bilan }: { bilan: BilanPoste }) {
  return (
    <section className="journal__bilan" aria-label="Le poste en un coup d’œil">
      <h2 className="journal__titre-section">Le poste en un coup d’œil</h2>
      <dl className="journal__chiffres">
        <Chiffre libelle="Demandes vues">{bilan.vues}</Chiffre>
        <Chiffre libelle="Attribuées d’ici">{bilan.attribuees}</Chiffre>
        <Chiffre libelle="Attente médiane">{duree(bilan.attenteMediane)}</Chiffre>
        <Chiffre libelle="Refusées">{bilan.refusees}</Chiffre>
        <Chiffre libelle="Annulées">{bilan.annulees}</Chiffre>
        <Chiffre libelle="Par téléphone">{bilan.telephone}</Chiffre>
        <Chiffre libelle="Alertes traitées">{bilan.alertes}</Chiffre>
        <Chiffre libelle="Espèces reçues">{fcfa(bilan.especesRecues)}</Chiffre>
        <Chiffre libelle="Écarts">{`${bilan.ecarts > 0 ? '+' : ''}${fcfa(bilan.ecarts)}`}</Chiffre>
      </dl>
      <p className="indice journal__legende">
        Demandes par heure ; en dessous, l’attente médiane avant attribution.
      </p>
      <div className="journal__graphique">
        <GraphiquePoste heures={bilan.heures} />
      </div>
    </section>
  );
}

/**
 * The visibles getter filters again at each read, so it is read once per render and serves both
 * the empty notice and the list. Three cases are kept apart: entrees null means still loading and
 * shows no notice, an empty array says the journal holds nothing, and entries that all fail the
 * filter say that none matches. An option's value is a string, so the null kind travels as '' and
 * is turned back into null on change.
 */
export function EcranJournal({ etat, fermer }: { etat: _EcranJournalState; fermer: () => void }) {
  const visibles = etat.visibles;
  return (
    <div className="ion-page">
      <EntetePage titre="Journal du poste" retour={fermer} />
      <IonContent>
        <div className="journal">
          {etat.bilan && <CoupDOeil bilan={etat.bilan} />}
          <div className="journal__actions">
            <IonButton className="bouton-contour" fill="outline" onClick={() => void etat.exporter()}>
              Exporter (CSV)
            </IonButton>
            <IonButton className="bouton-contour" fill="outline" onClick={() => void etat.partagerResume()}>
              Partager le résumé
            </IonButton>
          </div>
          <input
            className="recherche"
            type="search"
            aria-label="Rechercher dans le journal"
            placeholder="Rechercher : référence, chauffeur, motif"
            value={etat.recherche}
            onChange={(e) => etat.chercher(e.currentTarget.value)}
          />
          <select
            className="recherche journal__genre"
            aria-label="Genre"
            value={etat.genre ?? ''}
            onChange={(e) =>
              etat.choisirGenre(e.currentTarget.value === '' ? null : (e.currentTarget.value as GenreEntree))
            }
          >
            <option value="">Tous les genres</option>
            {GENRES.map((g) => (
              <option key={g} value={g}>
                {LIBELLES_GENRE[g]}
              </option>
            ))}
          </select>
          {etat.entrees !== null && visibles.length === 0 && (
            <p className="indice">
              {etat.entrees.length === 0 ? 'Rien au journal pour l’instant.' : 'Aucune entrée ne correspond.'}
            </p>
          )}
          <ol className="journal__liste">
            {visibles.map((e) => (
              <li key={e.id} className={`journal__entree journal__entree--${e.issue}`} data-genre={e.genre}>
                <div className="journal__ligne1">
                  <span className="journal__heure">{horodatage(e.a)}</span>
                  <span className="journal__genre-libelle">{LIBELLES_GENRE[e.genre]}</span>
                  <span className="journal__issue">{issueEntree(e)}</span>
                </div>
                {detailEntree(e) !== '' && <div className="journal__detail">{detailEntree(e)}</div>}
              </li>
            ))}
          </ol>
        </div>
      </IonContent>
    </div>
  );
}

/**
 * A component of its own because useContexte and useEtat are hooks, which must run during a
 * render, whereas ouvrirJournal is a plain function.
 */
function PageJournal(props: {
  journal: Journal;
  partage: Partage;
  maintenant: () => number;
  ouvert: () => Ouvert;
  fermer: () => void;
}) {
  const contexte = useContexte();
  // Passed as a factory rather than an instance: the state holds the search text, the chosen kind
  // and the loaded entries, which a new object at each render would lose. Once built, it keeps the
  // journal and the other dependencies it was given.
  const etat = useEtat(
    () =>
      new _EcranJournalState({
        journal: props.journal,
        partage: props.partage,
        contexte,
        maintenant: props.maintenant,
        ouvert: props.ouvert,
      }),
  );
  return <EcranJournal etat={etat} fermer={props.fermer} />;
}

/** Pushes the journal as a full page; completes when it is closed. */
export function ouvrirJournal(
  contexte: Contexte,
  o: { journal: Journal; partage: Partage; maintenant: () => number; ouvert: () => Ouvert },
): Promise<void> {
  // The arrow around fermer drops whatever argument the header's back control may pass, so that it
  // cannot become the page's result. The final then discards the resolved value; a rejection still
  // reaches the caller.
  return contexte.nav
    .pousser<void>((_ctx, fermer) => <PageJournal {...o} fermer={() => fermer()} />)
    .then(() => undefined);
}
