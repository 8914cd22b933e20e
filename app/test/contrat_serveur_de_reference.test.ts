/*
 * Runs one complaint through its whole life against a started reference server: places and
 * categories are read, a complaint is filed, consulted with its code and password, found again by
 * a logged-in administrator, given an action, edited and read back. The steps share one test
 * because each needs ids, codes or the token obtained before it. Meanwhile log lines and secrets
 * pile up in two module-level arrays, compared at the very end.
 */
import { est_un_objet } from '../src/MODELS/lecture_json';
import { ModelCategorieDePlainteFromArray } from '../src/MODELS/model_categorie_de_plainte';
import { ModelEtapeTraitementDePlainteFromArray } from '../src/MODELS/model_etape_traitement';
import { ModelPlainte, ModelPlainteFromArray } from '../src/MODELS/model_plainte';
import type { ModelResponse } from '../src/MODELS/model_reponse';
import { ModelRegionFromArray } from '../src/MODELS/model_region';
import { ModelStatsFromArray } from '../src/MODELS/model_stat';
import { ModelUtilisateur } from '../src/MODELS/model_utilisateur';
import { ecouter_le_journal } from '../src/PLATEFORME/journal';
import { ecrire_preference, effacer_toutes_les_preferences } from '../src/PLATEFORME/preferences';
import { GestionnaireDeRequete } from '../src/UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../src/UTILITAIRES/routes_externes';
import { demarrer_serveur_de_reference, type ServeurDeReference } from './serveur_de_reference';

// The request manager and the record readers against the real reference server:
// every answer shape the app relies on must read without a parse failure.

let serveur: ServeurDeReference;
const journal: string[] = [];
/**
 * Filled as soon as a value is known: the demo password at start-up, the complaint's password
 * after filing, the token after login. A secret obtained by a new step has to be pushed here too,
 * or the final check ignores it.
 */
const secrets: string[] = [];
let arreter_l_ecoute: () => void;

beforeAll(async () => {
  serveur = await demarrer_serveur_de_reference({ demo: true });
  // The address is known once the server has started, so it is set here, before the first request.
  process.env.EXPO_PUBLIC_URL_SERVEUR = serveur.url;
  secrets.push(serveur.mot_de_passe_demo);
  arreter_l_ecoute = ecouter_le_journal((ligne) => journal.push(ligne));
}, 90_000);

afterAll(async () => {
  // Cleanup also runs when start-up failed, and then these two variables may still be unset; the
  // optional calls keep a second error from hiding the first.
  arreter_l_ecoute?.();
  await effacer_toutes_les_preferences();
  await serveur?.arreter();
});

/**
 * Hands back the same answer so that .data can be read in the same expression; a refusal stops the
 * test with the server's own message instead of a later shape error.
 */
function reussie(reponse: ModelResponse): ModelResponse {
  if (!reponse.statut) throw new Error(`the server refused: ${reponse.message}`);
  return reponse;
}

/**
 * An absent key gives undefined rather than an error, so callers check the type or pass the value
 * to a reader.
 */
function membre(data: unknown, cle: string): unknown {
  if (!est_un_objet(data)) throw new Error(`expected an object holding "${cle}", got ${JSON.stringify(data)}`);
  return data[cle];
}

/**
 * The date in UTC, cut from the ISO form: 2024-03-01T08:30:00.000Z gives 2024-03-01.
 */
function aujourd_hui(): string {
  return new Date().toISOString().slice(0, 10);
}

describe('contract with the reference server', () => {
  it('every endpoint answers in shapes the readers accept', async () => {
    const regions = ModelRegionFromArray(reussie(await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_liste_region)).data);
    const categories = ModelCategorieDePlainteFromArray(
      reussie(await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_liste_categorie_plainte)).data,
    );
    // The first second-level place with at least one child, which is what lets the filing below
    // read localites_enfants[0].
    const departement = regions.flatMap((r) => r.localites_enfants).find((d) => d.localites_enfants.length > 0);
    // Each parent category comes just before its children in the flattened list, and the first one
    // with an id is taken.
    const categorie = categories.flatMap((c) => [c, ...(c.categories_enfants ?? [])]).find((c) => c.id !== undefined);
    expect(departement).toBeDefined();
    expect(categorie).toBeDefined();

    // id_region receives the id of the second-level place and id_localite that of its first child.
    // The filer and the complainant are the same person, in line with plainte_pour_autrui being
    // 'non'.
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
        id_localite: departement!.localites_enfants[0].id,
        categorie_id: categorie!.id,
        date_incident: aujourd_hui(),
        motif_reduit: 'Essai de contrat',
        contenu_plainte: 'Plainte déposée par le test de contrat.',
        date_plainte: aujourd_hui(),
      }),
    );
    const code_plainte = membre(depot.data, 'code_plainte');
    const mdp_plainte = membre(depot.data, 'mdp_plainte');
    // Stricter than recu_de_la_reponse, which would also accept a finite number: here both values
    // must arrive as strings.
    expect(typeof code_plainte).toBe('string');
    expect(typeof mdp_plainte).toBe('string');
    secrets.push(String(mdp_plainte));

    // The password is sent in lower case, so this step passes only if the server accepts that
    // form; the login below does the same.
    const consultee = ModelPlainte.fromJson(
      reussie(
        await GestionnaireDeRequete.post_request(UrlRoutesExternes.url_recup_plainte, {
          code_plainte: String(code_plainte),
          mot_de_passe_plainte: String(mdp_plainte).toLowerCase(),
        }),
      ).data,
    );
    expect(consultee.code_plainte).toBe(code_plainte);

    const connexion = reussie(
      await GestionnaireDeRequete.post_request(UrlRoutesExternes.url_se_connecter, {
        identifiant: 'administrateur@example.org',
        mot_de_passe: serveur.mot_de_passe_demo.toLowerCase(),
      }),
    );
    const profil = ModelUtilisateur.fromJson(membre(connexion.data, 'user'));
    const token = membre(connexion.data, 'token');
    expect(profil.user_type).toBe('Administrateur');
    expect(typeof token).toBe('string');
    secrets.push(String(token));
    // Stored before the profile, list, statistics and edit requests that follow.
    await ecrire_preference('token', String(token));

    expect(ModelUtilisateur.fromJson(reussie(await GestionnaireDeRequete.get_request(UrlRoutesExternes.info_user)).data).email).toBe(
      'administrateur@example.org',
    );

    const liste = reussie(await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_recup_liste_plainte)).data;
    const etapes = ModelEtapeTraitementDePlainteFromArray(membre(liste, 'liste_etapes_de_traitement'));
    const plaintes = ModelPlainteFromArray(membre(liste, 'liste_plaintes'));
    expect(etapes.length).toBeGreaterThan(0);
    // Filing returned a code and no id was read from it, so the complaint is found by its code;
    // the id then completes the paths of the two updates.
    const la_notre = plaintes.find((p) => p.code_plainte === code_plainte);
    expect(la_notre?.id).toBeDefined();

    // Nothing is asserted on the result: the step fails if the server refuses or the reader
    // throws.
    ModelStatsFromArray(reussie(await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_get_stats)).data);

    reussie(
      await GestionnaireDeRequete.post_request(
        `${UrlRoutesExternes.url_ajouter_une_action_a_la_plainte}/${la_notre!.id}`,
        {
          date: aujourd_hui(),
          etape_traitement_id: etapes[0].id,
          type_action: 'public',
          intitule: 'Réception',
          description: 'Dossier reçu',
          statut: 'en traitement',
        },
        true,
      ),
    );

    // Sends the record back field by field from the list, with a new motif_reduit and a comment.
    // The anonymity value is upper-cased to match the 'NON' used at filing.
    reussie(
      await GestionnaireDeRequete.post_request(
        `${UrlRoutesExternes.url_modifier_plainte}/${la_notre!.id}`,
        {
          anonymat: la_notre!.anonymat?.toUpperCase(),
          civilite: la_notre!.civilite,
          nom_poseur: la_notre!.nom_poseur,
          tel_poseur: la_notre!.tel_poseur,
          email_poseur: la_notre!.email_poseur,
          plainte_pour_autrui: 'non',
          nom_plaignant: la_notre!.nom_plaignant,
          numero_plaignant: la_notre!.numero_plaignant,
          email_plaignant: la_notre!.email_plaignant,
          id_region: la_notre!.id_region,
          id_localite: la_notre!.id_localite,
          categorie_id: la_notre!.categorie_id,
          date_incident: la_notre!.date_incident,
          motif_reduit: 'Essai de contrat, corrigé',
          contenu_plainte: la_notre!.contenu_plainte,
          date_plainte: la_notre!.date_plainte,
          commentaire: 'Relu',
        },
        true,
      ),
    );

    // Read again from the server, so the checks bear on what it stored and not on the objects
    // sent. The action's title went out as intitule and comes back as intitule_de_laction.
    const relue = ModelPlainteFromArray(
      membre(reussie(await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_recup_liste_plainte)).data, 'liste_plaintes'),
    ).find((p) => p.id === la_notre!.id);
    expect(relue?.motif_reduit).toBe('Essai de contrat, corrigé');
    expect(relue?.liste_toutes_actions?.map((a) => a.intitule_de_laction)).toContain('Réception');

    // Kept last so that the lines logged by all the requests above are covered.
    const tout = journal.join('\n');
    for (const secret of secrets) expect(tout).not.toContain(secret);
  }, 60_000);
});
