// The dashboard's header: the day's figures, the freshness stamp, the ⋮ menu and the tabs.
import { memo, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useApplication, useHorloge, useHorlogeBackOffice } from '../../core/application';
import { abonnerTicAges, ticAgesAvec } from '../../core/controles/Age';
import { IonHeader, IonToolbar } from '../../core/controles/elementsIonic';
import { Icone } from '../../core/controles/Icone';
import { fcfa } from '../../core/format';
import { affiche } from '../../core/json';
import { useContexte } from '../../core/navigation';
import type { Observable } from '../../core/observable';
import { ouvertDuTableau } from '../journal/observerTableau';
import type { _EcranTableauState } from './etatTableau';
import { _Onglet } from './fiches';
import { chauffeursLibres, type Tableau } from './lecture';
import { type Aides, comptesRecherche, enAttenteLongue, entetesOnglets } from './listesTableau';
import { heure, niveauFraicheur, SEUILS_FRAICHEUR } from './rafraichissement';
import './fraicheur.css';

/**
 * "à jour 14:32:05", ochre then red past `SEUILS_FRAICHEUR` without a successful refresh. React draws
 * the stamp when it appears; each refresh then writes its time into the stamp's text, and its colour
 * when that is due to change: no render and no commit at every poll, no wake-up while nothing changes.
 */
export function Fraicheur({ source }: { source: Observable<number | null> }) {
  const horloge = useHorloge();
  const present = useSyncExternalStore(
    (ecouter) => source.abonner(ecouter),
    () => source.valeur !== null,
  );
  const el = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the element exists only while `present`.
  useLayoutEffect(() => {
    const div = el.current;
    if (!div) return;
    let reveil: ReturnType<typeof setTimeout> | undefined;
    const dessiner = () => {
      clearTimeout(reveil);
      reveil = undefined;
      const derniere = source.valeur;
      if (derniere === null) return;
      const texte = `à jour ${heure(derniere)}`;
      const noeud = div.firstChild;
      if (noeud instanceof Text && noeud === div.lastChild) {
        if (noeud.data !== texte) noeud.data = texte;
      } else div.textContent = texte;
      const maintenant = horloge();
      const classe = `fraicheur fraicheur--${niveauFraicheur(derniere, Math.max(maintenant, derniere))}`;
      if (div.className !== classe) div.className = classe;
      const age = maintenant - derniere;
      const seuil = SEUILS_FRAICHEUR.find((s) => age <= s);
      if (seuil !== undefined) reveil = setTimeout(dessiner, seuil - Math.max(0, age) + 1);
    };
    dessiner();
    const fin = source.abonner(() => {
      dessiner();
      // A refresh draws the stamp anyway: the ages' tick, when due, is drawn in the same frame.
      if (source.valeur !== null) ticAgesAvec();
    });
    return () => {
      fin();
      clearTimeout(reveil);
    };
  }, [source, horloge, present]);
  if (!present) return null;
  // A box of fixed size around the text lays itself out alone: a poll's new time relays out and
  // repaints that box, not the header around it.
  return (
    <div className="fraicheur__place">
      <div className="fraicheur__boite">
        <span ref={el} className="fraicheur" role="status" />
      </div>
    </div>
  );
}

const ICONE_CARTE =
  'M20.5 3l-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM10 5.47l4 1.4v11.66l-4-1.4V5.47zm-5 .99l3-1.01v11.7l-3 1.16V6.46zm14 11.08l-3 1.01V6.86l3-1.16v11.84z';

/**
 * "2 > 6 min" beside the requests' count: how many have waited past the red threshold. Read again at
 * each tick of the ages, as their colours are.
 */
function AttenteLongue({ demandes }: { demandes: readonly unknown[] }) {
  const horloge = useHorlogeBackOffice();
  useSyncExternalStore(horloge.abonner, () => horloge.ecart);
  const n = useSyncExternalStore(abonnerTicAges, () => enAttenteLongue(demandes, horloge.maintenant()));
  if (n === 0) return null;
  return (
    // The title does not carry the number: only the text changes when one more request passes 6 min.
    <span className="onglet__attente" title="Demandes en attente depuis plus de 6 min">
      {`${n} > 6 min`}
    </span>
  );
}

function Onglets({
  etat,
  vue,
  onglet,
  ongletListe,
  enConsole,
  aides,
}: {
  etat: _EcranTableauState;
  vue: Tableau;
  onglet: number;
  ongletListe: number;
  enConsole: boolean;
  aides: Aides;
}) {
  const trouves = useMemo(() => comptesRecherche(vue, aides), [vue, aides]);
  return (
    <div className="onglets" role="tablist">
      {entetesOnglets(vue).map((o, i) => (
        <button
          key={o.libelle}
          type="button"
          role="tab"
          aria-selected={ongletListe === i}
          className={ongletListe === i ? 'onglets__onglet onglets__onglet--actif' : 'onglets__onglet'}
          onClick={() => etat.choisirOnglet(i)}
        >
          <_Onglet
            libelle={o.libelle}
            nombre={o.nombre}
            enEvidence={o.evidence}
            enPlus={i === 0 && <AttenteLongue demandes={vue.demandes} />}
            trouves={trouves === null || i === ongletListe ? null : (trouves[i] ?? null)}
          />
        </button>
      ))}
      {!enConsole && (
        <button
          type="button"
          role="tab"
          aria-selected={onglet === 3}
          aria-label="Carte"
          className={
            onglet === 3
              ? 'onglets__onglet onglets__onglet--carte onglets__onglet--actif'
              : 'onglets__onglet onglets__onglet--carte'
          }
          onClick={() => etat.choisirOnglet(3)}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
            <path d={ICONE_CARTE} />
          </svg>
        </button>
      )}
    </div>
  );
}

/** Drawn from its props alone, so that a refresh which changes none of them leaves it as it is. */
export const EnteteTableau = memo(function EnteteTableau({
  etat,
  vue,
  onglet,
  ongletListe,
  enConsole,
  menu,
  basculerMenu,
  aides,
}: {
  etat: _EcranTableauState;
  vue: Tableau;
  onglet: number;
  ongletListe: number;
  enConsole: boolean;
  menu: boolean;
  basculerMenu: () => void;
  /** The search and the chips: the other tabs say how many of theirs the search finds. */
  aides: Aides;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <div className="tableau__barre">
          <div className="tableau__titre">
            <div className="tableau__titre-principal">Dispatch</div>
            <div className="tableau__titre-chiffres">
              {affiche(vue.terminees)} course(s) aujourd'hui ·{' '}
              <span className="tableau__titre-montant">{fcfa(vue.encaisse)}</span> ·{' '}
              {chauffeursLibres(vue.chauffeurs)} chauffeur(s) libre(s)
            </div>
          </div>
          <Fraicheur source={etat.fraicheur} />
          <div className="menu">
            <button
              type="button"
              className="bouton-icone"
              aria-label="Menu"
              aria-haspopup="menu"
              aria-expanded={menu}
              onClick={basculerMenu}
            >
              <Icone nom="more_vert" />
            </button>
          </div>
        </div>
        <Onglets
          etat={etat}
          vue={vue}
          onglet={onglet}
          ongletListe={ongletListe}
          enConsole={enConsole}
          aides={aides}
        />
      </IonToolbar>
    </IonHeader>
  );
});

/** An entry of the ⋮ menu: the menu closes, then the entry acts. */
function EntreeMenu({
  fermer,
  faire,
  children,
}: {
  fermer: () => void;
  faire: () => void;
  children: string;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className="menu__entree"
      onClick={() => {
        fermer();
        faire();
      }}
    >
      {children}
    </button>
  );
}

/** The ⋮ menu: the operator's name, replaying the practice, signing out. */
export function MenuTableau({ etat, fermer }: { etat: _EcranTableauState; fermer: () => void }) {
  const app = useApplication();
  const { formation } = app;
  const contexte = useContexte();
  return (
    <>
      <div className="menu__fond" onClick={fermer} />
      <div className="menu__liste" role="menu">
        <div
          className="menu__entree menu__entree--inactive"
          role="menuitem"
          aria-disabled="true"
          tabIndex={-1}
        >
          {affiche(etat._operateur?.nom)}
        </div>
        <EntreeMenu
          fermer={fermer}
          faire={() => void app.ouvrirJournal(contexte, () => ouvertDuTableau(etat.vue))}
        >
          Journal du poste
        </EntreeMenu>
        <EntreeMenu fermer={fermer} faire={() => void etat.reglerSeuilDepot()}>
          {`Seuil de dépôt : ${fcfa(etat.seuilDepot)}`}
        </EntreeMenu>
        {formation && (
          <EntreeMenu fermer={fermer} faire={() => formation.revenirAuxExercices()}>
            Revenir aux exercices
          </EntreeMenu>
        )}
        <EntreeMenu fermer={fermer} faire={() => void etat._deconnecter()}>
          Se déconnecter
        </EntreeMenu>
      </div>
    </>
  );
}
