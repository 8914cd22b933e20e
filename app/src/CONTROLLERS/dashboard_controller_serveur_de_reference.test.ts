/*
 * Runs the staff load end to end against a reference server holding demonstration data, for three
 * kinds of login and for a token the server does not know. Each test logs in first, which the load
 * needs in order to get past its check of the stored token and profile, then compares the
 * controller's lists with raw server answers or with each other. The last test goes through the
 * dashboard's state and records what the counters show as the load advances. Preferences, overlays
 * and the registry are reset around each test because they outlive a single controller.
 */
import { autorun } from 'mobx';
import { ecrire_preference, effacer_toutes_les_preferences, lire_preference } from '../PLATEFORME/preferences';
import { vider_le_registre } from '../PLATEFORME/registre';
import { fermer_toutes_les_surcouches, surcouches } from '../PLATEFORME/surcouches';
import { GestionnaireDeRequete } from '../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../UTILITAIRES/routes_externes';
import {
  connecter_au_serveur_de_reference,
  demarrer_serveur_de_reference,
  type ServeurDeReference,
} from '../../test/serveur_de_reference';
import { DashboardState, type FiltreDesCompteurs } from '../VIEWS/ESPACE_UTILISATEUR/dashboard_state';
import { DashboardController } from './dashboard_controller';

// Expectations come from the demonstration data as the server describes it, read here as raw JSON.
interface PlainteBrute {
  code_plainte: string;
  statut: string;
  motif_reduit: string;
  region: { parent_id: number };
}

let serveur: ServeurDeReference;

async function se_connecter(email: string): Promise<{ user: { ids_zone_intervention: number[] } }> {
  const { user } = await connecter_au_serveur_de_reference(serveur, email);
  return { user: user as unknown as { ids_zone_intervention: number[] } };
}

/**
 * Reads the list without the controller or its models, so a mistake in either cannot slip into the
 * expected values. It needs a login first, as the answer depends on the user.
 */
async function plaintes_brutes(): Promise<PlainteBrute[]> {
  const reponse = await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_recup_liste_plainte);
  expect(reponse.statut).toBe(true);
  return (reponse.data as unknown as { liste_plaintes: PlainteBrute[] }).liste_plaintes;
}

// The server's address is known only once it has started, so the variable is set here, before any
// test sends a request. The 90-second limit replaces Jest's default of five.
beforeAll(async () => {
  serveur = await demarrer_serveur_de_reference({ demo: true });
  process.env.EXPO_PUBLIC_URL_SERVEUR = serveur.url;
}, 90_000);

afterAll(async () => {
  // `serveur` is still undefined if the start failed; the optional call keeps that first error
  // from being followed by a second one.
  await serveur?.arreter();
});

beforeEach(async () => {
  await effacer_toutes_les_preferences();
  fermer_toutes_les_surcouches();
});

afterEach(() => {
  vider_le_registre();
});

describe('the staff load against the demonstration data', () => {
  it('an administrator gets every complaint, the pending ones, and the known late ones with their days', async () => {
    await se_connecter('administrateur@example.org');
    const brutes = await plaintes_brutes();
    const controleur = new DashboardController();
    await controleur.verif_is_logged();

    expect(surcouches()).toHaveLength(0);
    expect(controleur.chargement_en_cours).toBe(false);
    expect(controleur.le_pls_en_back.user_type).toBe('Administrateur');
    // Compares order as well as content: the controller must keep the server's sequence.
    expect(controleur.liste_plaintes.map((p) => p.code_plainte)).toEqual(brutes.map((p) => p.code_plainte));
    expect(controleur.liste_plaintes_en_attente.map((p) => p.code_plainte)).toEqual(
      brutes.filter((p) => p.statut === 'en attente').map((p) => p.code_plainte),
    );
    expect(controleur.liste_etapes_de_traitement.map((e) => e.name)).toEqual([
      'Réception',
      'Analyse',
      'Enquête',
      'Résolution',
      'Clôture',
    ]);
    expect(controleur.liste_stats.length).toBeGreaterThan(0);

    const par_motif = (motif: string) => controleur.liste_plaintes.find((p) => p.motif_reduit === motif)!;
    // Days late are the complaint's age less the step's delay: 45 − 1 = 44 for the first step, 45
    // − 30 = 15 for the last.
    const retards = (motif: string) =>
      controleur.etape_en_retard_sur_plainte(par_motif(motif)).map((e) => [e.name, e.nb_jour_retard]);
    // Filed 45 days ago in a gravity-1 category (1/3/7/14/30 days), never acted on.
    expect(retards('Agression au marché')).toEqual([
      ['Réception', 44],
      ['Analyse', 42],
      ['Enquête', 38],
      ['Résolution', 31],
      ['Clôture', 15],
    ]);
    // `toContain` compares by identity, so the late list must hold the very record found in
    // `liste_plaintes`, not a copy.
    expect(controleur.liste_plaintes_en_retard).toContain(par_motif('Agression au marché'));
    // Every step acted on, or filed today: never late.
    const maintenant = new Date();
    // Built from local date parts, since `toISOString` would give the UTC day, which can differ
    // around midnight. Months count from 0, hence the `+ 1`, and padding turns 3 into 03.
    const aujourd_hui = [maintenant.getFullYear(), maintenant.getMonth() + 1, maintenant.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    // Five matches the number of steps listed above, with one action per step in the demonstration
    // data.
    const traitees = controleur.liste_plaintes.filter((p) => p.liste_toutes_actions?.length === 5);
    const du_jour = controleur.liste_plaintes.filter((p) => p.date_plainte === aujourd_hui);
    // Without these two checks, an empty selection would let the loop below pass without testing
    // anything.
    expect(traitees.length).toBeGreaterThan(0);
    expect(du_jour.length).toBeGreaterThan(0);
    const jamais_en_retard = [...traitees, ...du_jour];
    for (const plainte of jamais_en_retard) expect(controleur.liste_plaintes_en_retard).not.toContain(plainte);
    expect(controleur.liste_plaintes_en_retard.length).toBeLessThan(controleur.liste_plaintes.length);
  });

  it('an operator sees the regions and complaints of their zones only', async () => {
    const { user } = await se_connecter('operateur@example.org');
    const controleur = new DashboardController();
    await controleur.verif_is_logged();

    const zones = user.ids_zone_intervention;
    expect(zones.length).toBeGreaterThan(0);
    // The default sort compares as text, putting 10 before 9, which does no harm because both
    // sides are sorted alike. The spread keeps the login's own array in its order.
    expect(controleur.liste_regions.map((r) => r.id).sort()).toEqual([...zones].sort());
    expect(controleur.liste_plaintes.length).toBeGreaterThan(0);
    // The controller narrows the regions to the user's zones but applies no such filter to
    // complaints, so this holds only if the server has restricted the list.
    for (const plainte of controleur.liste_plaintes) expect(zones).toContain(plainte.region?.parent_id);
  });

  it('an expired token ends the login: the store is emptied', async () => {
    await se_connecter('observateur@example.org');
    // Only the token is replaced. The stored profile stays readable, so the load passes its local
    // check and the refusal comes from the server.
    await ecrire_preference('token', 'jeton-inconnu-du-serveur');
    const controleur = new DashboardController();
    await controleur.verif_is_logged();
    // `verif_is_logged` does not itself await the logout, so the store may be emptied slightly
    // after it resolves.
    await new Promise((fin) => setTimeout(fin, 50));
    expect(await lire_preference('token')).toBeNull();
    expect(await lire_preference('pls_json')).toBeNull();
    expect(controleur.chargement_en_cours).toBe(false);
  });

  it('the counters show the server’s counts before the list, equal to its lengths, then follow the list', async () => {
    await se_connecter('administrateur@example.org');
    const filtres: FiltreDesCompteurs[] = ['en attente', 'en retard', 'tout'];
    // The dashboard's state starts the load as the screen does.
    const etat = new DashboardState({ cle_route: '/page_dashboard' });
    const controleur = etat.controller;
    // No screen draws them here: the list need not wait for one.
    controleur.compteurs.a_l_ecran = false;
    const vus: { compteurs: boolean; plaintes: number; nombres: number[] }[] = [];
    // `autorun` runs once immediately and again after each change to an observable it read, so
    // `vus` becomes a history whose first entry predates the load's results.
    const arreter = autorun(() => {
      vus.push({
        compteurs: controleur.compteurs.du_serveur !== undefined,
        plaintes: controleur.liste_plaintes.length,
        nombres: filtres.map((filtre) => etat.nombre_du_compteur(filtre)),
      });
    });
    try {
      // This promise is already resolved until `demarrer` replaces it, so awaiting it means
      // something only because the load has been started.
      await controleur.chargement_initial;
    } finally {
      arreter();
    }
    expect(surcouches()).toHaveLength(0);
    const longueurs = () => filtres.map((filtre) => etat.liste_du_filtre(filtre).length);
    const [en_attente, en_retard, total] = longueurs();
    expect(en_attente).toBeGreaterThan(0);
    expect(en_retard).toBeGreaterThan(0);
    expect(total).toBeGreaterThan(en_retard);
    const avant_la_liste = vus.find((vu) => vu.compteurs);
    // Zero complaints beside the final numbers proves that the counts came from the server, before
    // any list was there to measure.
    expect(avant_la_liste).toEqual({ compteurs: true, plaintes: 0, nombres: [en_attente, en_retard, total] });
    expect(vus[vus.length - 1]).toEqual({ compteurs: true, plaintes: total, nombres: longueurs() });

    // A pending complaint is acted on: the refresh reads what changed, and the counters follow the list.
    const attente = etat.liste_du_filtre('en attente')[0]!;
    const action = await GestionnaireDeRequete.post_request(
      `${UrlRoutesExternes.url_ajouter_une_action_a_la_plainte}/${attente.id}`,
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
    expect(action.statut).toBe(true);
    await etat.actualiser();
    // One complaint left the pending state and none was added, so this counter drops by one while
    // the total stays put.
    expect(etat.nombre_du_compteur('en attente')).toBe(en_attente - 1);
    expect(etat.nombre_du_compteur('tout')).toBe(total);
    // The server's earlier count is still held unchanged, so the lower number shown above can only
    // come from the list.
    expect(controleur.compteurs.du_serveur?.en_attente).toBe(en_attente);
  });
});
