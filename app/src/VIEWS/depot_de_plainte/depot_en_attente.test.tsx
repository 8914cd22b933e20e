/*
 * Plays a filing whose answer is lost on the way back, then the banner that reports its later
 * success. The app talks to a local server through a relay that can drop answers, so the server
 * may have handled a post the app believes failed. The first test fills and sends a wizard state,
 * then makes the queue retry and compares the two posts the server received. The second test needs
 * the first to have run: it shows the announcement still held by the shared queue.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { file_des_depots } from '../../CONTROLLERS/file_des_depots';
import { recu_remis } from '../../CONTROLLERS/recu_a_remettre';
import { aller_a, cle_de_la_route_courante, route_courante } from '../../PLATEFORME/navigation';
import { effacer_toutes_les_preferences } from '../../PLATEFORME/preferences';
import { lire_les_recus_a_confirmer } from '../../PLATEFORME/recus_a_confirmer';
import { vider_le_registre } from '../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../../PLATEFORME/surcouches';
import { fausse_enveloppe } from '../../../test/fabriques';
import { demarrer_un_relais, type Relais } from '../../../test/relais';
import { rendre, rendre_la_pile } from '../../../test/rendu';
import { demarrer_serveur_local, type ServeurLocal } from '../../../test/serveur_local';
import { BandeauDesDepots } from '../composants/bandeau_des_depots';
import { PageDepotDePlainteState } from './page_depot_de_plainte_state';

const RECU = { code_plainte: 'PL-ATTENTE-1', mdp_plainte: 'motdepasse-attente' };

let serveur: ServeurLocal;
let relais: Relais;

beforeAll(async () => {
  // The filing path answers with the fixed receipt; every other path gets an empty list, enough
  // for the reference data.
  serveur = await demarrer_serveur_local((requete) =>
    requete.chemin === '/api/enregistrer_plainte'
      ? { corps: { ...fausse_enveloppe(RECU), message: 'Votre plainte a bien été enregistrée.' } }
      : { corps: fausse_enveloppe([]) },
  );
  relais = await demarrer_un_relais(serveur.url);
  // The app is pointed at the relay and not at the server, otherwise no answer could be lost.
  process.env.EXPO_PUBLIC_URL_SERVEUR = relais.url;
});

afterAll(async () => {
  // The queue stops first so that it no longer sends, then the relay closes, then the server
  // behind it.
  file_des_depots.arreter();
  await relais.fermer();
  await serveur.fermer();
});

afterEach(async () => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
  await effacer_toutes_les_preferences();
});

describe('a filing whose answer never comes back', () => {
  it('ends the wizard on the waiting message, then goes by itself under the same key, its receipt kept', async () => {
    await rendre_la_pile();
    await act(async () => void aller_a('/page_depot_de_plainte'));
    // The test drives a state of its own, tied to the key of the route just opened, instead of
    // pressing through the three steps.
    const etat = new PageDepotDePlainteState({ cle_route: cle_de_la_route_courante() ?? '' });
    etat.champ_motif_reduit.text = 'Sans réseau';
    relais.perdre_les_reponses(1);
    await act(() => etat.envoyer_la_plainte());

    expect(route_courante()).toBe('/page_acceuil');
    expect(screen.getByText('Votre plainte partira dès que le réseau revient')).toBeTruthy();
    expect(file_des_depots.en_attente).toHaveLength(1);

    // Waiting for the empty queue inside act lets the retry and the renders it causes finish
    // before the checks below.
    await act(async () => {
      file_des_depots.envoyer_bientot(true);
      await waitFor(() => expect(file_des_depots.depots).toHaveLength(0));
    });
    // Two posts arrive, because the first reached the server and only its answer was dropped.
    const depots = serveur.requetes.filter((r) => r.chemin === '/api/enregistrer_plainte');
    expect(depots).toHaveLength(2);
    const [premiere, seconde] = depots.map((r) => r.entetes['idempotency-key']);
    // The format is checked before the equality: two missing keys would be equal too, but
    // undefined fails this match.
    expect(premiere).toMatch(/^[0-9a-f]{64}$/);
    expect(seconde).toBe(premiere);
    expect(depots[1].champs.motif_reduit).toBe('Sans réseau');
    expect(await lire_les_recus_a_confirmer()).toEqual([RECU]);
    expect(file_des_depots.annonces.map((a) => a.genre)).toEqual(['envoye']);
  });

  // The queue's announcement of the test above.
  it('the banner offers the receipt of a filing sent in the background, and opens it', async () => {
    rendre(<BandeauDesDepots />);
    expect(await screen.findByText('Votre plainte en attente a été envoyée.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Voir le reçu' })));
    expect(recu_remis()).toEqual(RECU);
    // queryByTestId gives null for an absent banner, where getByTestId would throw.
    expect(screen.queryByTestId('bandeau-des-depots')).toBeNull();
  });
});
