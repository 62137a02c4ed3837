// The overlays of the whole app (sheets, dialogs, alerts, snack bars), drawn from the navigator's list.
// Kept apart from the page stack: this is the part that needs the toolkit's React package, which the
// first screen does without.
import { IonAlert, IonModal, IonToast } from '@ionic/react';
import { LimiteErreur } from './controles/LimiteErreur';
import { apresFermeture, type Navigateur } from './navigation';

function valeursAlerte(data: unknown): Record<string, string> {
  const v = (data as { values?: unknown } | undefined)?.values;
  const sortie: Record<string, string> = {};
  if (v && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) sortie[k] = typeof x === 'string' ? x : String(x ?? '');
  }
  return sortie;
}

/**
 * Enter in a filled field of an alert presses its confirming button (the last one that does not
 * cancel), as a form would; in an empty field it does nothing, so no blank reason goes out by mistake.
 */
function validerParEntree(alerte: HTMLElement): void {
  alerte.addEventListener('keydown', (e) => {
    const champ = e.target;
    if (e.key !== 'Enter' || !(champ instanceof HTMLInputElement) || champ.value.trim() === '') return;
    const boutons = [...alerte.querySelectorAll<HTMLButtonElement>('.alert-button')];
    const oui = boutons.filter((b) => !b.classList.contains('alert-button-role-cancel')).at(-1);
    if (!oui) return;
    e.preventDefault();
    oui.click();
  });
}

/** The sheet's drag handle carries the toolkit's English label for screen readers: ours is French. */
function franciserPoignee(e: Event): void {
  const poignee = (e.target as HTMLElement | null)?.shadowRoot?.querySelector('.modal-handle');
  poignee?.setAttribute('aria-label', 'Ajuster la hauteur de la feuille');
}

/**
 * A sheet or dialog is named by its own title, as a reader announces it on opening. The toolkit puts
 * the dialog role inside its shadow root, where a light-DOM id cannot be referenced: the name is copied.
 */
function nommerParSonTitre(e: Event): void {
  const surcouche = e.target as HTMLElement | null;
  const titre = surcouche?.querySelector('h1, h2')?.textContent?.trim();
  const cadre = surcouche?.shadowRoot?.querySelector('[role="dialog"]');
  if (titre && cadre) cadre.setAttribute('aria-label', titre);
}

export default function Surcouches({ nav }: { nav: Navigateur }) {
  const feuilleOuverte = nav.surcouches.some((x) => x.ouvert && x.genre === 'feuille');
  return (
    <>
      {nav.surcouches.map((s) =>
        s.genre === 'alerte' ? (
          <IonAlert
            key={s.id}
            isOpen={s.ouvert}
            header={s.options.titre}
            message={s.options.message}
            inputs={s.options.inputs}
            buttons={s.options.boutons}
            // An alert with a field: the look of the app's dialogs, and the keyboard up at once (the
            // alert focuses its own frame when it has shown, so ours comes after).
            cssClass={s.options.inputs?.length ? ['alerte-champ', s.options.classe ?? ''] : s.options.classe}
            onDidPresent={(e) => {
              if (!s.options.inputs?.length) return;
              const alerte = e.target as HTMLElement | null;
              if (alerte) validerParEntree(alerte);
              setTimeout(() => alerte?.querySelector('input')?.focus(), 0);
            }}
            onDidDismiss={(e) => {
              const r = { role: e.detail.role, valeurs: valeursAlerte(e.detail.data) };
              apresFermeture(() => nav.surcoucheFermee(s.id, r));
            }}
          />
        ) : (
          <IonModal
            key={s.id}
            isOpen={s.ouvert}
            className={
              s.genre === 'dialogue' ? 'dialogue' : s.options.panneau ? 'feuille feuille--panneau' : 'feuille'
            }
            {...(s.genre === 'feuille' && s.options.panneau ? { showBackdrop: false } : {})}
            {...(s.genre === 'feuille' && !s.options.panneau
              ? {
                  breakpoints: [0, s.options.initial ?? 0.8, s.options.max ?? 0.95],
                  initialBreakpoint: s.options.initial ?? 0.8,
                  // The lists scroll at every height and the sheet's footer (its main button) stays in
                  // view; only the handle resizes the sheet.
                  expandToScroll: false,
                }
              : {})}
            // Before it shows, so that no reader hears the English label during the opening.
            onWillPresent={(e) => {
              franciserPoignee(e);
              nommerParSonTitre(e);
            }}
            onDidPresent={(e) => {
              franciserPoignee(e);
              nommerParSonTitre(e);
            }}
            onDidDismiss={() => apresFermeture(() => nav.surcoucheFermee(s.id, undefined))}
          >
            <LimiteErreur lieu={s.genre}>{s.rendu((r) => nav.fermerSurcouche(s.id, r))}</LimiteErreur>
          </IonModal>
        ),
      )}
      {nav.snacks.map((snack) => (
        <IonToast
          key={snack.id}
          isOpen={snack.ouvert}
          message={snack.texte}
          duration={snack.dureeMs}
          // Over an open sheet the bottom is its main button: the message shows at the top instead.
          position={feuilleOuverte ? 'top' : 'bottom'}
          cssClass="snack"
          onDidDismiss={() => apresFermeture(() => nav.snackFini(snack.id))}
        />
      ))}
    </>
  );
}
