// The strip above the dashboard's tabs listing the open safety alerts; all logic in etatBandeau.
import { memo, useLayoutEffect, useRef } from 'react';
import type { ClientApi } from '../../core/api';
import { useApplication } from '../../core/application';
import { Age } from '../../core/controles/Age';
import { Icone } from '../../core/controles/Icone';
import { appeler } from '../../core/controles/messages';
import { clesParId } from '../../core/json';
import { useContexte } from '../../core/navigation';
import { lisibleSur } from '../../core/theme';
import { useEtat } from '../../core/useEtat';
import {
  _BandeauAlertesState,
  actionsAlerte,
  COULEUR_AUTRE,
  COULEUR_SOS,
  enteteBandeau,
  estSosNonPris,
  type GenreAction,
  LIBELLES_ACTIONS,
  lireAlerte,
  noticeAlerte,
  type VueAlerte,
} from './etatBandeau';
import './alertes.css';

export function _CarteAlerte({ alerte, agir }: { alerte: VueAlerte; agir: (g: GenreAction) => void }) {
  const v = alerte;
  return (
    <article className="carte-alerte" style={{ borderLeftColor: v.couleur }} data-alerte={v.id}>
      <div className="carte-alerte__entete">
        <strong className="carte-alerte__titre" style={{ color: lisibleSur(v.couleur) }} title={v.titre}>
          {v.titre}
        </strong>
        <Age horodatage={v.creeAt} className="carte-alerte__age" />
      </div>
      {v.detail !== '' && <div className="carte-alerte__detail">{v.detail}</div>}
      <div className="carte-alerte__actions">
        {actionsAlerte(v).map((g) => (
          <button
            key={g}
            type="button"
            className={g === 'prendre' ? 'action-alerte action-alerte--pleine' : 'action-alerte'}
            style={g === 'prendre' ? { background: v.couleur } : undefined}
            onClick={() => agir(g)}
          >
            {LIBELLES_ACTIONS[g]}
          </button>
        ))}
      </div>
    </article>
  );
}

/** One card from its record; a record no card can be drawn from shows a short notice instead. */
const CarteAlerteMemo = memo(function CarteAlerteMemo({
  record,
  etat,
}: {
  record: unknown;
  etat: _BandeauAlertesState;
}) {
  let vue: VueAlerte;
  try {
    vue = lireAlerte(record);
  } catch {
    return (
      <div className="carte-alerte carte-alerte--notice" role="note">
        {noticeAlerte(record)}
      </div>
    );
  }
  return <_CarteAlerte alerte={vue} agir={(g) => etat.agir(g, vue)} />;
});

export function BandeauAlertes({
  api,
  alertesRecues,
  actualiser,
  voirCarte,
}: {
  api: Pick<ClientApi, 'post'>;
  alertesRecues: readonly unknown[];
  actualiser: () => Promise<void> | void;
  voirCarte: (id: number) => Promise<void> | void;
}) {
  const contexte = useContexte();
  const app = useApplication();
  const { lanceur } = app.appareils;
  const etat = useEtat(
    () =>
      new _BandeauAlertesState(
        {
          api,
          contexte,
          actualiser,
          voirCarte,
          lanceur,
          journal: app.journal,
          appeler: (n) => void appeler(contexte, n, lanceur),
          document: typeof document === 'undefined' ? undefined : document,
        },
        alertesRecues,
      ),
  );
  etat.recevoir(alertesRecues);
  const sos = etat.sos;
  const couleur = sos ? COULEUR_SOS : COULEUR_AUTRE;
  const deplie = etat.deplie;
  const ordonnees = etat.ordonnees;
  const k = clesParId(ordonnees);
  // The newest untaken SOS heads the list: when one arrives, bring its actions back into view.
  const premier = ordonnees[0];
  const sosEnTete = estSosNonPris(premier) ? (premier as { id?: unknown }).id : null;
  const liste = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (deplie && sosEnTete !== null && liste.current) liste.current.scrollTop = 0;
  }, [deplie, sosEnTete]);
  return (
    <section
      className="bandeau-alertes"
      style={{ background: `${couleur}29`, borderColor: couleur }}
      aria-label="Alertes de sécurité"
    >
      <button
        type="button"
        className="bandeau-alertes__entete"
        aria-expanded={deplie}
        onClick={etat.basculer}
      >
        <Icone nom={sos ? 'sos' : 'warning'} taille={22} couleur={couleur} />
        <span className="bandeau-alertes__resume">{enteteBandeau(ordonnees)}</span>
        <span className="bandeau-alertes__bascule">
          {deplie ? 'Réduire' : 'Voir'}
          <Icone nom={deplie ? 'expand_less' : 'expand_more'} taille={20} />
        </span>
      </button>
      {deplie && (
        <div className="bandeau-alertes__liste" ref={liste}>
          {ordonnees.map((r, i) => (
            <CarteAlerteMemo key={k[i]} record={r} etat={etat} />
          ))}
        </div>
      )}
    </section>
  );
}
