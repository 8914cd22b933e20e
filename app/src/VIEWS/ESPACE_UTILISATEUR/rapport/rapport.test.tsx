/*
 * Mounts the real report screen on a local server and follows one visit: a first load that fails,
 * a press on retry, then the figures. The handler counts the report requests, so what it answers
 * depends on their order. Most figures are checked through their accessibility labels, which
 * covers the state's rounding and the screen's wording together.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { rendre } from '../../../../test/rendu';
import { REPONSE_INCONNUE, serveur_local_du_fichier } from '../../../../test/serveur_local';
import { Rapport } from './rapport';
import type { Rapport as DonneesDuRapport } from './rapport_state';

/**
 * Each value here comes back in an expectation below: `part` 0.75 is shown as 75 %, `taux` 0.25 as
 * 25 %, and the zone with 0 late complaints must still be named.
 */
const rapport: DonneesDuRapport = {
  du: '2026-06-01',
  au: '2026-06-15',
  periode_precedente: { du: '2026-05-17', au: '2026-05-31' },
  plaintes_deposees: 7,
  etapes_dans_les_delais: { dans_les_delais: 3, traitees: 4, part: 0.75, par_etape: [] },
  medianes_par_etape: [{ etape_traitement_id: 1, name: 'Réception', mediane_jours: 2.5, nombre: 4 }],
  niveau_des_zones: 'region',
  retards_par_zone: [
    { id: 1, name: 'Littoral', en_retard: 2, plaintes: 5 },
    { id: 2, name: 'Savanes', en_retard: 0, plaintes: 2 },
  ],
  categories_principales: [{ categorie_id: 9, name: 'Vol', nombre: 4, nombre_periode_precedente: 1 }],
  reouvertures: { reouvertes: 1, terminees: 4, taux: 0.25 },
  notes: { moyenne: 4, nombre: 2 },
};

// The report fails once, then answers: what the retry is for.
let rapports_demandes = 0;
const serveur = serveur_local_du_fichier((requete) => {
  // Both reference lists succeed, though empty: a refused one would leave them unread and have
  // them asked for again on the retry.
  if (requete.chemin === '/api/liste_region') return { corps: { statut: true, message: '', data: [] } };
  if (requete.chemin === '/api/liste_categorie_plainte') return { corps: { statut: true, message: '', data: [] } };
  if (requete.chemin !== '/api/rapport') return REPONSE_INCONNUE;
  // The count is never reset, so a second test added here would get the report at once, without
  // the failure.
  rapports_demandes++;
  if (rapports_demandes === 1) return { statut: 500, corps: { statut: false, message: 'panne' } };
  return { corps: { statut: true, message: '', data: rapport } };
});

describe('the report screen', () => {
  it('says a failure with a retry, then shows the figures, the chart in words and the categories', async () => {
    rendre(<Rapport />);
    await waitFor(() => expect(screen.getByTestId('rapport-erreur')).toBeTruthy());
    expect(screen.getByText(/^Le rapport n’a pas pu être chargé\. /)).toBeTruthy();
    // No figure may stand beside the error.
    expect(screen.queryByTestId('rapport-deposees')).toBeNull();

    fireEvent.press(screen.getByTestId('rapport-reessayer'));
    await waitFor(() => expect(screen.getByTestId('rapport-deposees')).toBeTruthy());
    expect(screen.queryByTestId('rapport-erreur')).toBeNull();
    expect(screen.getByTestId('rapport-deposees').props.accessibilityLabel).toBe('Plaintes déposées : 7');
    expect(screen.getByTestId('rapport-dans-les-delais').props.accessibilityLabel).toBe(
      'Étapes traitées dans les délais : 75 %, 3 / 4 étapes traitées',
    );
    expect(screen.getByTestId('rapport-reouvertures').props.accessibilityLabel).toContain('25 %');
    expect(screen.getByTestId('rapport-graphique').props.accessibilityLabel).toBe(
      'Plaintes en retard par zone — Littoral : 2, Savanes : 0',
    );
    expect(screen.getByTestId('rapport-categorie-9')).toHaveTextContent('Vol : 4 (avant : 1)');

    // The period of the first load: this month so far.
    const demandes = serveur.requetes.filter((r) => r.chemin === '/api/rapport');
    // One failed request and one retry: a third would mean that the screen loads more than it is
    // asked to.
    expect(demandes).toHaveLength(2);
    // The screen runs on the real clock, so only the form of the date can be checked: the default
    // period starts on day 01 whatever the month.
    expect(demandes[1].query.du).toMatch(/^\d{4}-\d{2}-01$/);
    expect(demandes[1].entetes.authorization).toBeDefined();
  });
});
