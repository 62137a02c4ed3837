import { IonButton, IonContent, IonFab, IonHeader, IonToolbar } from '@ionic/react';
import {
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type Application, useApplication, useHorloge } from '../../core/application';
import { Anneau } from '../../core/controles/Anneau';
import { Icone } from '../../core/controles/Icone';
import { LimiteErreur } from '../../core/controles/LimiteErreur';
import { appeler } from '../../core/controles/messages';
import { exposer } from '../../core/essais';
import { fcfa } from '../../core/format';
import { affiche, clesParId, estObjet, type Json } from '../../core/json';
import { type Contexte, useContexte } from '../../core/navigation';
import { cederLaMain } from '../../core/taches';
import { useEtat } from '../../core/useEtat';
import { ACTIONS_DEMANDE, type ActionCourse, actionsEnCours } from './actionsFiches';
import type { PropsCarteDispatch } from './CarteDispatch';
import {
  _EcranTableauState,
  type DependancesTableau,
  type FeuillesTableau,
  type Selection,
} from './etatTableau';
import {
  _Liste,
  _Onglet,
  type Action,
  type ActionsChauffeur,
  type ActionsCourse,
  FicheChauffeur,
  FicheCourse,
  Gele,
} from './fiches';
import { chauffeursLibres } from './lecture';
import { correspond, FILTRES_CHAUFFEURS, garderChauffeur, heure, niveauFraicheur } from './recherche';
import type { VueCourse } from './vues';
import './tableau.css';

// The alert banner's code is fetched as soon as the dashboard shows (see EcranTableau), so that an
// alert finds it there; until then a plain strip says how many alerts there are.
const chargerBandeau = () => import('../alertes/BandeauAlertes');
const BandeauAlertes = lazy(() => chargerBandeau().then((m) => ({ default: m.BandeauAlertes })));

// The dispatch map and its engine load after the first board: the lists do not wait for them. The
// engine is made ready in a task of its own before the map is first drawn, so that running its code
// and creating the map are not one long task.
const CarteDispatch = lazy(async () => {
  const [m] = await Promise.all([
    import('./CarteDispatch'),
    import('../../core/carte/VueCarte').then((v) => v.chargerMoteur()),
  ]);
  await cederLaMain();
  return { default: m.CarteDispatch };
});

/** Records the map takes per step while it draws a board it has not shown yet. */
export const MARQUEURS_PAR_ETAPE = 800;

/**
 * The lists as the map may take them now. A board of thousands reaches the map in steps of
 * `MARQUEURS_PAR_ETAPE` records, one task each, requests first (their customers wait); once it has
 * caught up, the map gets the lists as they are, and a normal day's board is drawn in one go.
 */
export function useListesEtagees(
  demandes: readonly unknown[],
  chauffeurs: readonly unknown[],
): [readonly unknown[], readonly unknown[]] {
  const total = demandes.length + chauffeurs.length;
  // Creating the map is a step's worth of work by itself: a big board's first step is a small one.
  const [limite, setLimite] = useState(() =>
    total <= MARQUEURS_PAR_ETAPE ? MARQUEURS_PAR_ETAPE : MARQUEURS_PAR_ETAPE / 4,
  );
  useEffect(() => {
    if (total <= limite) return;
    let annule = false;
    void cederLaMain().then(() => {
      if (!annule) setLimite((l) => l + MARQUEURS_PAR_ETAPE);
    });
    return () => {
      annule = true;
    };
  }, [total, limite]);
  return useMemo(() => {
    if (total <= limite) return [demandes, chauffeurs];
    if (demandes.length >= limite) return [demandes.slice(0, limite), []];
    return [demandes, chauffeurs.slice(0, limite - demandes.length)];
  }, [demandes, chauffeurs, total, limite]);
}

function CarteEtagee(props: PropsCarteDispatch) {
  const [demandes, chauffeurs] = useListesEtagees(props.demandes, props.chauffeurs);
  return <CarteDispatch {...props} demandes={demandes} chauffeurs={chauffeurs} />;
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

/** From 1024 px wide the lists and the live map sit side by side. */
const REQUETE_CONSOLE = '(min-width: 1024px)';

// One query object for the run: reading `matches` is then a field read at every render.
let requeteConsole: MediaQueryList | null | undefined;
function mediaConsole(): MediaQueryList | null {
  requeteConsole ??= typeof matchMedia === 'undefined' ? null : matchMedia(REQUETE_CONSOLE);
  return requeteConsole;
}

function abonnerConsole(f: () => void): () => void {
  const m = mediaConsole();
  m?.addEventListener('change', f);
  return () => m?.removeEventListener('change', f);
}

function useConsole(): boolean {
  return useSyncExternalStore(abonnerConsole, () => mediaConsole()?.matches ?? false);
}

/** Ages at which the freshness strip changes colour (see `niveauFraicheur`). */
const SEUILS_FRAICHEUR = [15_000, 60_000] as const;

/**
 * "à jour 14:32:05", ochre past 15 s and red past 60 s without a successful refresh. It is drawn again
 * only when its colour is due to change, not every second: no wake-up, no frame while nothing changes.
 */
export function Fraicheur({ derniere }: { derniere: number | null }) {
  const horloge = useHorloge();
  const [tic, redessiner] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each wake-up (`tic`) plans the next one.
  useEffect(() => {
    if (derniere === null) return;
    const age = horloge() - derniere;
    const seuil = SEUILS_FRAICHEUR.find((s) => age <= s);
    if (seuil === undefined) return;
    const m = setTimeout(() => redessiner((n) => n + 1), seuil - Math.max(0, age) + 1);
    return () => clearTimeout(m);
  }, [derniere, horloge, tic]);
  if (derniere === null) return null;
  const niveau = niveauFraicheur(derniere, Math.max(horloge(), derniere));
  return (
    <div className={`fraicheur fraicheur--${niveau}`} role="status">
      à jour {heure(derniere)}
    </div>
  );
}

/**
 * One tab's list: frozen while another tab shows, inside its own error boundary, with the dashboard's
 * pull-to-refresh.
 */
function PageListe({
  n,
  ouverte,
  lieu,
  vide,
  recharger,
  etat,
  children,
  jusqua,
}: {
  n: number;
  ouverte: number;
  lieu: string;
  vide: string;
  recharger: () => void;
  etat: _EcranTableauState;
  children: ReactNode[];
  /** The index of the picked card in this list, drawn whatever the scroll. */
  jusqua?: number;
}) {
  const actif = ouverte === n;
  return (
    <Gele actif={actif}>
      <LimiteErreur lieu={lieu} className={actif ? '' : 'liste--cachee'} recharger={recharger}>
        <_Liste actif={actif} rafraichir={etat._rafraichir} vide={vide} jusqua={jusqua}>
          {children}
        </_Liste>
      </LimiteErreur>
    </Gele>
  );
}

/** What the dashboard's state is given: the application's shared pieces and the dashboard's own dialogs. */
export function dependancesTableau(app: Application, contexte: Contexte): DependancesTableau {
  const feuilles: FeuillesTableau = {
    ...app.ecrans,
    // The dashboard's own dialogs load when first opened.
    compter: async (...a) => (await import('./DialogueComptage')).ouvrirComptage(...a),
    confirmerFinService: async (...a) => (await import('./dialogues')).confirmerFinService(...a),
    afficherCode: async (...a) => (await import('./dialogues')).afficherCode(...a),
    confirmerCourseCreee: async (...a) => (await import('./dialogues')).confirmerCourseCreee(...a),
  };
  return {
    api: app.api,
    contexte,
    sonnerie: app.appareils.sonnerie,
    haptique: app.appareils.haptique,
    notifications: app.notifications,
    feuilles,
    ouvrirConnexion: () => app.ouvrirConnexion(),
    premierPlan: (f) => app.appareils.premierPlan(f),
    maintenant: () => app.appareils.maintenant(),
  };
}

/**
 * The dashboard. Its state (polling, rings, SOS alarm) lives above every error boundary: a part of the
 * screen that cannot be drawn shows a notice while the rest goes on.
 */
export function EcranTableau() {
  const app = useApplication();
  const contexte = useContexte();
  const etat = useEtat(() => new _EcranTableauState(dependancesTableau(app, contexte)));
  // The benchmark drives refreshes through this (test builds only).
  exposer('__keltoTableau', etat);
  // The screen stays on while the dashboard shows: a sleeping tablet is a missed SOS.
  useEffect(() => app.appareils.eveil.garder(), [app]);
  useEffect(() => {
    void chargerBandeau();
  }, []);
  return (
    <LimiteErreur lieu="tableau" className="limite-erreur--page" recharger={() => void etat._rafraichir()}>
      <VueTableau etat={etat} />
    </LimiteErreur>
  );
}

/** What the dashboard draws from its state; the fuzz test renders it with generated boards. */
export function VueTableau({ etat }: { etat: _EcranTableauState }) {
  useSyncExternalStore(etat.abonner, etat.version);
  const contexte = useContexte();
  const { appareils, formation, onglet: souvenir } = useApplication();
  const { lanceur } = appareils;
  const recharger = () => void etat._rafraichir();
  const enConsole = useConsole();
  const [onglet, choisirOnglet] = useState(souvenir.lire);
  const setOnglet = useCallback(
    (n: number) => {
      choisirOnglet(n);
      souvenir.retenir(n);
    },
    [souvenir],
  );
  // A marker tapped: its card is brought into view once its list is drawn.
  const defilerVersChoix = useRef(false);
  const [menu, setMenu] = useState(false);
  const champRecherche = useRef<HTMLInputElement>(null);
  const caisse = etat.caisse;
  // On the console the map is always beside the lists: the fourth tab does not exist there.
  const ongletListe = enConsole && onglet === 3 ? 0 : onglet;

  const actionCourse = useCallback(
    (a: ActionCourse, r: Json, v?: VueCourse): Action => {
      switch (a) {
        case 'refuser':
          return { libelle: 'Refuser', genre: 'danger', faire: () => void etat._annuler(r) };
        case 'attribuer':
          return { libelle: 'Attribuer', genre: 'plein', faire: () => void etat._attribuer(r) };
        case 'carte': {
          const id = v?.id ?? null;
          return { libelle: 'Carte', icone: 'map', faire: () => id !== null && void etat._voirCarte(id) };
        }
        case 'chauffeur': {
          const tel = v?.chauffeurTelephone ?? null;
          return {
            libelle: 'Chauffeur',
            icone: 'call',
            faire: () => tel !== null && void appeler(contexte, tel, lanceur),
          };
        }
        case 'code':
          return { libelle: 'Code', faire: () => void etat._voirCode(r) };
        case 'annuler':
          return { libelle: 'Annuler', genre: 'danger', faire: () => void etat._annuler(r) };
      }
    },
    [contexte, etat, lanceur],
  );
  const surDemandes = useMemo<ActionsCourse>(
    () => ({
      actions: (r) => ACTIONS_DEMANDE.map((a) => actionCourse(a, r)),
      // A request card has no tap action of its own; on the console a tap picks its marker.
      surTap: (_r, v) => {
        const id = v.id;
        return enConsole && id !== null ? () => etat.choisir({ genre: 'demande', id }) : null;
      },
      appeler: (n) => void appeler(contexte, n, lanceur),
      vue: (id) => etat.marquerVue(id),
    }),
    [contexte, etat, enConsole, lanceur, actionCourse],
  );
  const surEnCours = useMemo<ActionsCourse>(
    () => ({
      actions: (r, v) => actionsEnCours(v).map((a) => actionCourse(a, r, v)),
      surTap: (_r, v) => {
        const id = v.id;
        return id === null ? null : () => void etat._voirCarte(id);
      },
      appeler: (n) => void appeler(contexte, n, lanceur),
    }),
    [contexte, etat, lanceur, actionCourse],
  );
  const surChauffeurs = useMemo<ActionsChauffeur>(
    () => ({
      caisse,
      appeler: (n) => void appeler(contexte, n, lanceur),
      basculer: (r, valeur) => void etat._basculerService(r, valeur),
      especes: (r) => void etat._recevoirEspeces(r),
      choisir: enConsole ? (id) => etat.choisir({ genre: 'chauffeur', id }) : undefined,
    }),
    [contexte, caisse, etat, enConsole, lanceur],
  );
  const surMarqueur = useMemo(
    () =>
      enConsole
        ? (selection: Selection) => {
            etat.choisir(selection);
            setOnglet(selection.genre === 'demande' ? 0 : 2);
            defilerVersChoix.current = true;
          }
        : undefined,
    [etat, enConsole, setOnglet],
  );
  useEffect(() => {
    if (!defilerVersChoix.current) return;
    defilerVersChoix.current = false;
    document.querySelector('.carte--choisie')?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  });

  // Back and Escape close the menu through the navigation, like any other layer on top.
  useEffect(() => {
    if (!menu) return;
    return contexte.nav.retenirMenu(() => setMenu(false));
  }, [menu, contexte]);

  // Keyboard: "/" finds, 1–4 choose a tab, Escape clears the search (overlays close by themselves).
  useEffect(() => {
    const touche = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey) return;
      const nav = contexte.nav;
      // An open menu takes Escape for itself (the app's root closes it).
      if (nav.pages.at(-1)?.contexte !== contexte || nav.surcouches.some((x) => x.ouvert) || nav.menuOuvert)
        return;
      const cible = e.target as HTMLElement | null;
      const saisie =
        !!cible && (cible.tagName === 'INPUT' || cible.tagName === 'TEXTAREA' || cible.isContentEditable);
      if (e.key === 'Escape') {
        if (etat.recherche !== '') {
          etat.chercher('');
          e.preventDefault();
        }
        if (cible === champRecherche.current) champRecherche.current?.blur();
        return;
      }
      if (saisie) return;
      if (e.key === '/') {
        e.preventDefault();
        champRecherche.current?.focus();
      } else if (/^[1-4]$/.test(e.key)) {
        const n = Number(e.key) - 1;
        if (!enConsole || n < 3) setOnglet(n);
      }
    };
    document.addEventListener('keydown', touche);
    return () => document.removeEventListener('keydown', touche);
  }, [contexte, etat, enConsole, setOnglet]);

  // A hidden list is frozen (see `Gele`): what it was last given is kept rather than built again at
  // every refresh for nothing; it is built afresh when its tab shows.
  const pages = useRef(new Map<string, readonly unknown[]>());
  const garder = <T,>(n: number, quoi: string, construire: () => T[]): T[] => {
    const cle = `${quoi}${n}`;
    const garde = pages.current.get(cle) as T[] | undefined;
    if (garde && n !== ongletListe) return garde;
    const neuf = construire();
    pages.current.set(cle, neuf);
    return neuf;
  };
  const listePage = (n: number, construire: () => unknown[]) => garder(n, 'liste', construire);
  const fichesPage = (n: number, construire: () => ReactNode[]) => garder(n, 'fiches', construire);

  const vue = etat.vue;
  if (vue === null) {
    return (
      <div className="ion-page">
        <IonContent>
          <div className="centre">
            {etat._erreur === null ? (
              <Anneau taille={40} trait={4} couleur="#C8A45C" />
            ) : (
              <>
                <p className="tableau__erreur-initiale">{etat._erreur}</p>
                <IonButton
                  fill="outline"
                  expand="block"
                  className="bouton-contour tableau__reessayer"
                  onClick={() => void etat._rafraichir()}
                >
                  Réessayer
                </IonButton>
              </>
            )}
          </div>
        </IonContent>
      </div>
    );
  }

  const libres = chauffeursLibres(vue.chauffeurs);
  const onglets = [
    { libelle: 'Demandes', nombre: vue.demandes.length, evidence: vue.demandes.length !== 0 },
    { libelle: 'En cours', nombre: vue.en_cours.length, evidence: false },
    { libelle: 'Chauffeurs', nombre: vue.chauffeurs.length, evidence: vue.clotures >= 1 },
  ];
  const q = etat.recherche;
  const listes = [
    listePage(0, () => vue.demandes.filter((r) => correspond(r, q))),
    listePage(1, () => vue.en_cours.filter((r) => correspond(r, q))),
    listePage(2, () => vue.chauffeurs.filter((r) => correspond(r, q) && garderChauffeur(r, etat.filtres))),
  ];
  const totaux = [vue.demandes.length, vue.en_cours.length, vue.chauffeurs.length];
  const filtre = q.trim() !== '' || (ongletListe === 2 && etat.filtres.size > 0);
  const vide = (normal: string) =>
    q.trim() !== ''
      ? `Aucun résultat pour « ${q.trim()} ».`
      : filtre
        ? 'Aucun chauffeur avec ces filtres.'
        : normal;
  const choix = etat.selection;
  const indexChoisi = (liste: readonly unknown[]) =>
    choix === null ? -1 : liste.findIndex((r) => estObjet(r) && r.id === choix.id);
  const maintenant = etat.maintenant();

  return (
    <div className={enConsole ? 'ion-page tableau tableau--console' : 'ion-page tableau'}>
      <IonHeader>
        <IonToolbar>
          <div className="tableau__barre">
            <div className="tableau__titre">
              <div className="tableau__titre-principal">Dispatch</div>
              <div className="tableau__titre-chiffres">
                {affiche(vue.terminees)} course(s) aujourd'hui ·{' '}
                <span className="tableau__titre-montant">{fcfa(vue.encaisse)}</span> · {libres} chauffeur(s)
                libre(s)
              </div>
            </div>
            <Fraicheur derniere={etat.derniereMaj} />
            <div className="menu">
              <button
                type="button"
                className="bouton-icone"
                aria-label="Menu"
                aria-haspopup="menu"
                aria-expanded={menu}
                onClick={() => setMenu(!menu)}
              >
                <Icone nom="more_vert" />
              </button>
            </div>
          </div>
          <div className="onglets" role="tablist">
            {onglets.map((o, i) => (
              <button
                key={o.libelle}
                type="button"
                role="tab"
                aria-selected={ongletListe === i}
                className={ongletListe === i ? 'onglets__onglet onglets__onglet--actif' : 'onglets__onglet'}
                onClick={() => setOnglet(i)}
              >
                <_Onglet libelle={o.libelle} nombre={o.nombre} enEvidence={o.evidence} />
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
                onClick={() => setOnglet(3)}
              >
                <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
                  <path d="M20.5 3l-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM10 5.47l4 1.4v11.66l-4-1.4V5.47zm-5 .99l3-1.01v11.7l-3 1.16V6.46zm14 11.08l-3 1.01V6.86l3-1.16v11.84z" />
                </svg>
              </button>
            )}
          </div>
        </IonToolbar>
      </IonHeader>
      {/* Outside the toolbar, whose containment would clip it. */}
      {menu && (
        <>
          <div className="menu__fond" onClick={() => setMenu(false)} />
          <div className="menu__liste" role="menu">
            <div
              className="menu__entree menu__entree--inactive"
              role="menuitem"
              aria-disabled="true"
              tabIndex={-1}
            >
              {affiche(etat._operateur?.nom)}
            </div>
            {formation && (
              <button
                type="button"
                role="menuitem"
                className="menu__entree"
                onClick={() => {
                  setMenu(false);
                  formation.revenirAuxExercices();
                }}
              >
                Revenir aux exercices
              </button>
            )}
            <button
              type="button"
              role="menuitem"
              className="menu__entree"
              onClick={() => {
                setMenu(false);
                void etat._deconnecter();
              }}
            >
              Se déconnecter
            </button>
          </div>
        </>
      )}
      <div className="tableau__corps">
        {vue.alertes.length > 0 && (
          <LimiteErreur lieu="alertes" recharger={recharger}>
            <Suspense
              fallback={
                <div
                  className="bandeau bandeau--alertes-attente"
                  role="alert"
                >{`${vue.alertes.length} alerte${vue.alertes.length > 1 ? 's' : ''}`}</div>
              }
            >
              <BandeauAlertes
                api={etat.api}
                alertesRecues={vue.alertes}
                actualiser={etat._rafraichir}
                voirCarte={etat._voirCarte}
              />
            </Suspense>
          </LimiteErreur>
        )}
        {vue.serviceCoupe && (
          <div className="bandeau bandeau--coupe">
            Les apps Kelto Course sont coupées (interrupteur général du back-office).
          </div>
        )}
        {etat._erreur !== null && (
          <div className="bandeau bandeau--erreur" role="alert">
            {etat._erreur}
          </div>
        )}
        <div className="tableau__pages">
          <div
            className={
              onglet === 3 && !enConsole ? 'tableau__listes tableau__listes--cachees' : 'tableau__listes'
            }
          >
            <div className="tableau__outils">
              <input
                ref={champRecherche}
                className="recherche"
                type="search"
                enterKeyHint="search"
                aria-label="Rechercher"
                placeholder="Rechercher : référence, nom, téléphone, plaque"
                value={q}
                onChange={(e) => etat.chercher(e.currentTarget.value)}
              />
              {ongletListe === 2 && (
                <fieldset className="puces" aria-label="Filtres des chauffeurs">
                  {FILTRES_CHAUFFEURS.map((f) => (
                    <button
                      key={f.cle}
                      type="button"
                      className={etat.filtres.has(f.cle) ? 'puce puce--active' : 'puce'}
                      aria-pressed={etat.filtres.has(f.cle)}
                      onClick={() => etat.basculerFiltre(f.cle)}
                    >
                      {f.libelle}
                    </button>
                  ))}
                </fieldset>
              )}
              {filtre && (
                <div className="tableau__compte indice" aria-live="polite">
                  {`${listes[ongletListe]?.length ?? 0} sur ${totaux[ongletListe] ?? 0}`}
                </div>
              )}
            </div>
            <div className="tableau__pile">
              <PageListe
                n={0}
                ouverte={ongletListe}
                lieu="demandes"
                jusqua={choix?.genre === 'demande' ? indexChoisi(listes[0] ?? []) : -1}
                recharger={recharger}
                etat={etat}
                vide={vide('Aucune demande en attente.')}
              >
                {fichesPage(0, () =>
                  fiches(listes[0] ?? [], (r, k, id) => (
                    <FicheCourse
                      key={k}
                      record={r}
                      fournisseur={surDemandes}
                      attente
                      nouvelle={etat.estNouvelle(id, maintenant)}
                      choisie={choix?.genre === 'demande' && choix.id === id}
                    />
                  )),
                )}
              </PageListe>
              <PageListe
                n={1}
                ouverte={ongletListe}
                lieu="en cours"
                recharger={recharger}
                etat={etat}
                vide={vide('Aucune course en cours.')}
              >
                {fichesPage(1, () =>
                  fiches(listes[1] ?? [], (r, k) => (
                    <FicheCourse key={k} record={r} fournisseur={surEnCours} />
                  )),
                )}
              </PageListe>
              <PageListe
                n={2}
                ouverte={ongletListe}
                lieu="chauffeurs"
                jusqua={choix?.genre === 'chauffeur' ? indexChoisi(listes[2] ?? []) : -1}
                recharger={recharger}
                etat={etat}
                vide={vide('Aucun chauffeur. Créez-les dans le back-office (Kelto Course › Chauffeurs).')}
              >
                {fichesPage(2, () =>
                  fiches(listes[2] ?? [], (r, k, id) => (
                    <FicheChauffeur
                      key={k}
                      record={r}
                      fournisseur={surChauffeurs}
                      choisie={choix?.genre === 'chauffeur' && choix.id === id}
                    />
                  )),
                )}
              </PageListe>
            </div>
          </div>
          <div
            className={onglet === 3 || enConsole ? 'tableau__carte' : 'tableau__carte tableau__carte--cachee'}
            aria-hidden={!(onglet === 3 || enConsole)}
          >
            <Gele actif={onglet === 3 || enConsole}>
              <LimiteErreur lieu="carte" recharger={recharger}>
                <Suspense fallback={<div className="carte-dispatch" />}>
                  <CarteEtagee
                    demandes={vue.demandes}
                    chauffeurs={vue.chauffeurs}
                    surDemande={etat._attribuer}
                    surCourse={etat._voirCarte}
                    selection={enConsole ? choix : null}
                    surChoix={surMarqueur}
                    alertes={vue.alertes}
                  />
                </Suspense>
              </LimiteErreur>
            </Gele>
          </div>
        </div>
        {/* Over every tab; the lists leave room under their last card for it. */}
        <IonFab vertical="bottom" horizontal="end" className="tableau__fab">
          <IonButton className="fab-etendu" onClick={() => void etat._courseTelephone()}>
            <Icone nom="phone_in_talk" taille={22} />
            <span className="fab-etendu__libelle">Course par téléphone</span>
          </IonButton>
        </IonFab>
      </div>
    </div>
  );
}
