/*
 * Loads the staff area through one controller against a reference server with demonstration data,
 * then loads it again to see what a refresh keeps. A wrapper around the HTTP client notes the
 * status of the list and statistics answers while the requests still reach the server. Statuses
 * show what was sent again, and identity checks show whether the controller kept its arrays. An
 * action is then posted, so the next list request must bring new content and move that complaint
 * out of the pending list.
 */
import * as client_http from '../PLATEFORME/client_http';
import { effacer_toutes_les_preferences } from '../PLATEFORME/preferences';
import { fermer_toutes_les_surcouches, surcouches } from '../PLATEFORME/surcouches';
import { GestionnaireDeRequete } from '../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../UTILITAIRES/routes_externes';
import {
  connecter_au_serveur_de_reference,
  demarrer_serveur_de_reference,
  type ServeurDeReference,
} from '../../test/serveur_de_reference';
import { DashboardController } from './dashboard_controller';

let serveur: ServeurDeReference;

beforeAll(async () => {
  serveur = await demarrer_serveur_de_reference({ demo: true });
  process.env.EXPO_PUBLIC_URL_SERVEUR = serveur.url;
}, 90_000);

afterAll(async () => {
  await serveur?.arreter();
});

beforeEach(async () => {
  await effacer_toutes_les_preferences();
  fermer_toutes_les_surcouches();
});

/** The statuses the server answered the list and statistics with, in order, while `faire` ran. */
async function statuts_pendant(faire: () => Promise<void>): Promise<(number | undefined)[]> {
  // Taken before the spy is installed: inside the mock, `client_http.envoyer` is the mock itself,
  // and calling it there would recurse without end.
  const envoyer = client_http.envoyer;
  const statuts: (number | undefined)[] = [];
  const espion = jest.spyOn(client_http, 'envoyer').mockImplementation(async (requete) => {
    const issue = await envoyer(requete);
    // The pattern needs a query string after the path, so the load's other requests pass through
    // unrecorded.
    if (/\/(liste_plainte|stats)\?/.test(requete.url)) {
      statuts.push(issue.genre === 'reponse' ? issue.reponse.statut_http : undefined);
    }
    return issue;
  });
  try {
    await faire();
  } finally {
    // Restored even when `faire` throws; otherwise the next call would wrap this mock and record
    // into both arrays.
    espion.mockRestore();
  }
  return statuts;
}

describe('a refresh of the staff area with the list kept from the last one', () => {
  it('keeps the very records when nothing changed, and reads the new list after an action', async () => {
    await connecter_au_serveur_de_reference(serveur, 'administrateur@example.org');
    const controleur = new DashboardController();
    // A new controller holds no statistics tag and no list, so both answers come in full: the list
    // first, then the statistics, since the load awaits its steps one by one.
    expect(await statuts_pendant(() => controleur.verif_is_logged())).toEqual([200, 200]);
    const { liste_plaintes, liste_plaintes_en_attente, liste_plaintes_en_retard, liste_stats } = controleur;
    expect(liste_plaintes.length).toBeGreaterThan(0);
    expect(liste_plaintes_en_retard.length).toBeGreaterThan(0);

    expect(await statuts_pendant(() => controleur.verif_is_logged())).toEqual([304, 304]);
    // `toBe` compares identity: these fields are observed by reference, so an equal but new array
    // would still redraw every observer.
    expect(controleur.liste_plaintes).toBe(liste_plaintes);
    expect(controleur.liste_plaintes_en_attente).toBe(liste_plaintes_en_attente);
    expect(controleur.liste_plaintes_en_retard).toBe(liste_plaintes_en_retard);
    expect(controleur.liste_stats).toBe(liste_stats);

    // Acted on: its first step is no longer late, and it is now being processed.
    const en_attente = liste_plaintes_en_attente.find((p) =>
      controleur.etape_en_retard_sur_plainte(p).some((e) => e.id === controleur.liste_etapes_de_traitement[0]!.id),
    )!;
    // The `!` above only silences the type checker; this stops the test here if no pending
    // complaint is late on the first step.
    expect(en_attente).toBeDefined();
    const reponse = await GestionnaireDeRequete.post_request(
      `${UrlRoutesExternes.url_ajouter_une_action_a_la_plainte}/${en_attente.id}`,
      {
        date: '-',
        etape_traitement_id: String(controleur.liste_etapes_de_traitement[0]!.id),
        type_action: 'public',
        intitule: 'Appel du plaignant',
        description: 'Entretien téléphonique.',
        statut: 'en traitement',
      },
      true,
    );
    expect(reponse.statut).toBe(true);

    // Only the list is requested this time, hence a single status.
    expect(await statuts_pendant(() => controleur.recuperer_liste_plaintes())).toEqual([200]);
    expect(surcouches()).toHaveLength(0);
    expect(controleur.liste_plaintes).not.toBe(liste_plaintes);
    expect(controleur.liste_plaintes.map((p) => p.code_plainte)).toEqual(liste_plaintes.map((p) => p.code_plainte));
    const relue = controleur.liste_plaintes.find((p) => p.id === en_attente.id)!;
    expect(relue.statut).toBe('en traitement');
    expect(controleur.liste_plaintes_en_attente.map((p) => p.id)).not.toContain(en_attente.id);
    // Only the step acted on is checked, because the complaint may still be late on later ones.
    expect(controleur.etape_en_retard_sur_plainte(relue).map((e) => e.id)).not.toContain(
      controleur.liste_etapes_de_traitement[0]!.id,
    );
  });
});
