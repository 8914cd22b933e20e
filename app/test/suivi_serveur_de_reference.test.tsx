/*
 * Files a complaint over HTTP, then alternates between the filer's screen states and the
 * administrator's requests, checking after each change on one side what the other side reads. The
 * code and password returned by the filing helper are what the consultation helper types in, while
 * the staff list supplies the complaint id and the step ids that adding an action needs. The
 * single test is one long sequence: each stage starts from the status the previous one left on the
 * server, so its blocks cannot be reordered. Log lines and secrets gather in two lists shared by
 * the whole file and are compared at the very end.
 */
import { act, waitFor } from '@testing-library/react-native';
import React from 'react';
import { est_un_objet } from '../src/MODELS/lecture_json';
import { ModelCategorieDePlainteFromArray } from '../src/MODELS/model_categorie_de_plainte';
import { ModelEtapeTraitementDePlainteFromArray } from '../src/MODELS/model_etape_traitement';
import { ModelPlainteFromArray } from '../src/MODELS/model_plainte';
import type { ModelResponse } from '../src/MODELS/model_reponse';
import { ModelRegionFromArray } from '../src/MODELS/model_region';
import { ecouter_le_journal } from '../src/PLATEFORME/journal';
import { garder_la_plainte, lire_les_plaintes_gardees, oublier_toutes_les_plaintes } from '../src/PLATEFORME/plaintes_gardees';
import { ecrire_preference, effacer_toutes_les_preferences } from '../src/PLATEFORME/preferences';
import { vider_le_registre } from '../src/PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../src/PLATEFORME/surcouches';
import { GestionnaireDeRequete } from '../src/UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../src/UTILITAIRES/routes_externes';
import { PageConsultationDePlainteState } from '../src/VIEWS/consultation_de_plainte/page_consultation_de_plainte_state';
import { PageMesPlaintesState } from '../src/VIEWS/mes_plaintes/page_mes_plaintes_state';
import { lire_les_etats, suivre_des_la_garde } from '../src/CONTROLLERS/suivi_des_plaintes';
import { rendre } from './rendu';
import { connecter_au_serveur_de_reference, demarrer_serveur_de_reference, type ServeurDeReference } from './serveur_de_reference';

// The follow-up of a complaint from the filer's side, against the real server: deadlines, follow
// tokens, a finished complaint rated then reopened, and what staff read of it.

let serveur: ServeurDeReference;
const journal: string[] = [];
/**
 * Each secret is added as soon as it is known: the demonstration password, the complaint's
 * password, then its follow token. One that is not pushed here escapes the log check closing the
 * test.
 */
const secrets: string[] = [];
let arreter_l_ecoute: () => void;

beforeAll(async () => {
  serveur = await demarrer_serveur_de_reference({ demo: true });
  // Must come before the first request, because the build settings are read once, on first use.
  process.env.EXPO_PUBLIC_URL_SERVEUR = serveur.url;
  secrets.push(serveur.mot_de_passe_demo);
  // Listening starts before any request is sent, so the lines logged by the filing itself are
  // checked too.
  arreter_l_ecoute = ecouter_le_journal((ligne) => journal.push(ligne));
}, 90_000);

afterAll(async () => {
  // Optional calls here and on the server: if start-up threw, neither variable was assigned, and
  // the clean-up must not hide that first error.
  arreter_l_ecoute?.();
  await effacer_toutes_les_preferences();
  await oublier_toutes_les_plaintes();
  await serveur?.arreter();
});

afterEach(() => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
});

/**
 * Turns a refusal into an exception carrying the server's message, so a failed request stops the
 * test where it happened and not later on a missing field. The answer comes back unchanged, which
 * lets callers read `.data` on the same line.
 */
function reussie(reponse: ModelResponse): ModelResponse {
  if (!reponse.statut) throw new Error(`the server refused: ${reponse.message}`);
  return reponse;
}

/**
 * The day in UTC, not local time: at 00:30 in a UTC+1 zone this still gives the previous day.
 */
const aujourd_hui = () => new Date().toISOString().slice(0, 10);

interface Paire {
  code_plainte: string;
  mdp_plainte: string;
}

/**
 * Region, locality and category ids are taken from the server's own lists, so the filing does not
 * depend on fixed ids in the demonstration data.
 */
async function deposer(): Promise<Paire> {
  const regions = ModelRegionFromArray(reussie(await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_liste_region)).data);
  const categories = ModelCategorieDePlainteFromArray(
    reussie(await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_liste_categorie_plainte)).data,
  );
  // Goes one level below the regions and keeps the first entry that has children itself, so that
  // `localites_enfants[0]` exists in the form below.
  const departement = regions.flatMap((r) => r.localites_enfants).find((d) => d.localites_enfants.length > 0);
  // Parents and their direct children are searched together for a category with a delay in days on
  // at least one phase; the test later expects the complaint to have deadlines.
  const categorie = categories
    .flatMap((c) => [c, ...(c.categories_enfants ?? [])])
    .find((c) => (c.liste_delai_phase ?? []).some((delai) => delai.delai_en_jours !== undefined));
  expect(categorie).toBeDefined();
  const depot = reussie(
    await GestionnaireDeRequete.post_request(UrlRoutesExternes.url_enregistrer_plainte, {
      anonymat: 'NON',
      civilite: 'femme',
      nom_poseur: 'Awa Njoya',
      tel_poseur: '+237600000001',
      email_poseur: 'awa@example.org',
      plainte_pour_autrui: 'non',
      nom_plaignant: 'Awa Njoya',
      numero_plaignant: '+237600000001',
      email_plaignant: 'awa@example.org',
      id_region: departement!.id,
      id_localite: departement!.localites_enfants[0]!.id,
      categorie_id: categorie!.id,
      date_incident: aujourd_hui(),
      motif_reduit: 'Suivi par le plaignant',
      contenu_plainte: 'Plainte déposée par le test du suivi.',
      date_plainte: aujourd_hui(),
    }),
  );
  const data = depot.data as unknown as Paire;
  secrets.push(data.mdp_plainte);
  return { code_plainte: data.code_plainte, mdp_plainte: data.mdp_plainte };
}

/** The complaint as the administrator's list gives it, and the steps. */
async function dans_la_liste(code: string) {
  const liste = reussie(await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_recup_liste_plainte)).data;
  if (!est_un_objet(liste)) throw new Error('no list');
  const etapes = ModelEtapeTraitementDePlainteFromArray(liste.liste_etapes_de_traitement);
  // Looked up by code because the filing returns no id to the test, and the staff routes need one.
  const plainte = ModelPlainteFromArray(liste.liste_plaintes).find((p) => p.code_plainte === code);
  expect(plainte?.id).toBeDefined();
  return { plainte: plainte!, etapes };
}

/**
 * The action is sent as 'public', so it counts among those the filer is told about, and `statut`
 * also moves the complaint: the test uses it to go to 'en traitement', then to 'terminer'.
 */
async function ajouter_une_action(id: number, etape: number, statut: string): Promise<void> {
  reussie(
    await GestionnaireDeRequete.post_request(
      `${UrlRoutesExternes.url_ajouter_une_action_a_la_plainte}/${id}`,
      { date: aujourd_hui(), etape_traitement_id: etape, type_action: 'public', intitule: 'Étape franchie', description: 'Suite donnée', statut },
      true,
    ),
  );
}

/**
 * Builds a new screen state on each call, so what it shows comes from a new request. A state
 * obtained earlier keeps its old reading unless an action is made through it.
 */
async function consulter(paire: Paire): Promise<PageConsultationDePlainteState> {
  const etat = new PageConsultationDePlainteState({ cle_route: 'route-de-consultation' });
  etat.champ_code_plainte.text = paire.code_plainte;
  etat.champ_mot_de_passe_plainte.text = paire.mdp_plainte;
  await act(() => etat.recuperer_la_plainte());
  expect(etat.afficher_les_details).toBe(true);
  return etat;
}

describe('the filer’s follow-up on the reference server', () => {
  it('a kept complaint is followed by token; a public action and the finish show as "Nouveau"; rating and reopening then reach staff', async () => {
    // The screen states are driven directly, without their screens; this empty render only mounts
    // the providers and the dialog host.
    rendre(<></>);
    const paire = await deposer();
    await garder_la_plainte(paire.code_plainte, paire.mdp_plainte);
    await suivre_des_la_garde(paire.code_plainte, paire.mdp_plainte);
    const [gardee] = await lire_les_plaintes_gardees();
    // At least 22 characters of a 64-letter alphabet, 6 bits each: 132 bits or more.
    expect(gardee?.jeton_de_suivi).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    // This is the baseline for the "Nouveau" check: no step and 0 public actions now, so one staff
    // action later reads as a new step, 1 new action and a changed status.
    expect(gardee?.dernier_etat_vu).toEqual({ statut: 'en attente', etape_id: undefined, nb_actions_publiques: 0 });
    secrets.push(gardee!.jeton_de_suivi!);

    // The promise clock of a fresh complaint: every step on time, due dates as d/m/y.
    const fraiche = await consulter(paire);
    const echeances = fraiche.plainte_consultee.echeances ?? [];
    // Needed before the next check, since `every` is true on an empty list.
    expect(echeances.length).toBeGreaterThan(0);
    expect(echeances.every((echeance) => echeance.etat === 'dans_les_delais')).toBe(true);
    expect(fraiche.plainte_consultee.suite).toMatchObject({ peut_noter: false, peut_rouvrir: false });

    await connecter_au_serveur_de_reference(serveur, 'administrateur@example.org');
    const { plainte, etapes } = await dans_la_liste(paire.code_plainte);
    await ajouter_une_action(plainte.id!, etapes[0]!.id!, 'en traitement');

    const mes_plaintes = new PageMesPlaintesState();
    await act(() => mes_plaintes.ouvrir_la_liste());
    expect(mes_plaintes.nouvelle_de(mes_plaintes.plaintes[0]!)).toEqual({
      genre: 'nouveau',
      lignes: [`Nouvelle étape : ${(etapes[0]!.name ?? '').toUpperCase()}`, '1 nouvelle action publique', 'Statut : en traitement'],
    });

    // Finished by the administrator: consulted (which marks it seen), it offers both choices.
    await ajouter_une_action(plainte.id!, etapes[etapes.length - 1]!.id!, 'terminer');
    const terminee = await consulter(paire);
    expect(terminee.plainte_consultee.statut).toBe('terminer');
    expect(terminee.plainte_consultee.echeances?.[0]?.etat).toBe('traitee');
    expect(terminee.plainte_consultee.suite).toMatchObject({ peut_noter: true, peut_rouvrir: true, note: undefined });
    // Polled, because the seen state may reach the device's store after the details are already
    // displayed.
    await waitFor(async () => expect((await lire_les_plaintes_gardees())[0]?.dernier_etat_vu?.statut).toBe('terminer'));

    terminee.choisir_la_note(4);
    terminee.champ_commentaire.text = 'Réponse rapide';
    await act(() => terminee.noter());
    // Rating uses up only the rating: reopening stays possible until it is used in its turn.
    expect(terminee.plainte_consultee.suite).toMatchObject({ peut_noter: false, note: 4, peut_rouvrir: true });
    // A second rating is refused by the server, whatever the screen offers.
    terminee.choisir_la_note(1);
    await act(() => terminee.noter());
    // The refused choice stays selected in the state; the staff list read next shows that the
    // server still holds 4.
    expect(terminee.note_choisie).toBe(1);

    const { plainte: notee } = await dans_la_liste(paire.code_plainte);
    expect(notee.evaluation).toMatchObject({ note: 4, commentaire: 'Réponse rapide' });
    expect(notee.reouverte).toBe(false);

    terminee.champ_motif.text = 'Rien n’a changé sur place';
    await act(() => terminee.rouvrir());
    expect(terminee.plainte_consultee.statut).toBe('en traitement');
    expect(terminee.plainte_consultee.suite).toMatchObject({ peut_rouvrir: false, reouverte: true });
    const { plainte: rouverte } = await dans_la_liste(paire.code_plainte);
    expect(rouverte.reouverte).toBe(true);
    expect(rouverte.statut).toBe('en traitement');

    // Forgotten on the server: the token reads as no longer followed.
    const jeton = gardee!.jeton_de_suivi!;
    reussie(await GestionnaireDeRequete.post_request(UrlRoutesExternes.url_oublier_suivi, { jeton }));
    // Answers come in the order of the tokens, and a forgotten token reads exactly like one that
    // never existed.
    expect(await lire_les_etats([jeton, 'pas-un-jeton'])).toEqual([{ suivie: false }, { suivie: false }]);

    await ecrire_preference('token', '');
    // Runs last so that the journal covers the whole sequence; comparing the filtered lines with
    // an empty list makes a failure print the offending lines.
    for (const secret of secrets) expect(journal.filter((ligne) => ligne.includes(secret))).toEqual([]);
  }, 60_000);
});
