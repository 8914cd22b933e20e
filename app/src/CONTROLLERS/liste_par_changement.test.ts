/*
 * Checks how the staff controller refreshes its complaints against a running reference server.
 * `statuts_pendant` watches the HTTP client during a refresh and tells a full answer (200), an
 * unchanged one (304) and a list of changes apart. The first test meets all three in turn; the
 * second makes ten random steps and, after each, compares the lists kept by one controller with
 * those a new controller loads. The server keeps what earlier steps wrote, while preferences and
 * overlays are cleared before each test, which then connects again.
 */
import type { ModelPlainte } from '../MODELS/model_plainte';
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
import { Hasard } from '../../test/hasard';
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

/** The statuses the server answered the list and statistics with, in order, while `faire` ran; a list of changes only is 'changements'. */
async function statuts_pendant(faire: () => Promise<void>): Promise<(number | 'changements' | undefined)[]> {
  // The real function is taken before the spy replaces it; looked up inside the mock, it would be
  // the mock itself and call itself without end.
  const envoyer = client_http.envoyer;
  const statuts: (number | 'changements' | undefined)[] = [];
  const espion = jest.spyOn(client_http, 'envoyer').mockImplementation(async (requete) => {
    const issue = await envoyer(requete);
    // Other requests pass through unrecorded; the `?` in the pattern ends the route's name, so a
    // longer route with the same beginning does not match.
    if (/\/(liste_plainte|stats)\?/.test(requete.url)) {
      // A list of changes is recognised by its property name in the raw body, and is then recorded
      // in place of its status. A request without an answer is recorded as undefined.
      const changements = issue.genre === 'reponse' && issue.reponse.corps.includes('"liste_plaintes_changees"');
      statuts.push(changements ? 'changements' : issue.genre === 'reponse' ? issue.reponse.statut_http : undefined);
    }
    return issue;
  });
  try {
    await faire();
  } finally {
    // Restored even when `faire` throws, or later requests would still go through this spy.
    espion.mockRestore();
  }
  return statuts;
}

describe('a refresh of the staff area with the list kept from the last one', () => {
  it('keeps the very records when nothing changed, and reads the new list after an action', async () => {
    await connecter_au_serveur_de_reference(serveur, 'administrateur@example.org');
    const controleur = new DashboardController();
    expect(await statuts_pendant(() => controleur.verif_is_logged())).toEqual([200, 200]);
    const { liste_plaintes, liste_plaintes_en_attente, liste_plaintes_en_retard, liste_stats } = controleur;
    // Empty lists would make the comparisons below pass without proving anything.
    expect(liste_plaintes.length).toBeGreaterThan(0);
    expect(liste_plaintes_en_retard.length).toBeGreaterThan(0);

    expect(await statuts_pendant(() => controleur.verif_is_logged())).toEqual([304, 304]);
    // `toBe` asks for the very same array: a list rebuilt with equal content would fail.
    expect(controleur.liste_plaintes).toBe(liste_plaintes);
    expect(controleur.liste_plaintes_en_attente).toBe(liste_plaintes_en_attente);
    expect(controleur.liste_plaintes_en_retard).toBe(liste_plaintes_en_retard);
    expect(controleur.liste_stats).toBe(liste_stats);

    // Acted on: its first step is no longer late, and it is now being processed.
    const en_attente = liste_plaintes_en_attente.find((p) =>
      controleur.etape_en_retard_sur_plainte(p).some((e) => e.id === controleur.liste_etapes_de_traitement[0]!.id),
    )!;
    // The `!` above only quiets the type checker; this is what reports that no pending complaint
    // has its first step late.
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

    // One entry only, as this call refreshes the list without asking for the statistics.
    expect(await statuts_pendant(() => controleur.recuperer_liste_plaintes())).toEqual(['changements']);
    expect(surcouches()).toHaveLength(0);
    expect(controleur.liste_plaintes).not.toBe(liste_plaintes);
    // An action touches neither the filing date nor the id that the order rests on, so the changed
    // record must come back at its former place.
    expect(controleur.liste_plaintes.map((p) => p.code_plainte)).toEqual(liste_plaintes.map((p) => p.code_plainte));
    const relue = controleur.liste_plaintes.find((p) => p.id === en_attente.id)!;
    expect(relue.statut).toBe('en traitement');
    expect(controleur.liste_plaintes_en_attente.map((p) => p.id)).not.toContain(en_attente.id);
    expect(controleur.etape_en_retard_sur_plainte(relue).map((e) => e.id)).not.toContain(
      controleur.liste_etapes_de_traitement[0]!.id,
    );
  });
});

/**
 * Form fields are texts: null, undefined or a number becomes an empty one.
 */
const texte = (valeur: unknown): string => (typeof valeur === 'string' ? valeur : '');

/** The fields the edition form sends, the complaint moved to `lieu`. */
function champs_de_modification(p: ModelPlainte, lieu: { id_region: number; id_localite: number }, motif: string) {
  // `plainte_pour_autrui` is deduced, not copied: the same name for filer and complainant gives
  // 'non', and two empty names count as the same.
  return {
    anonymat: texte(p.anonymat).toUpperCase(),
    civilite: texte(p.civilite),
    nom_poseur: texte(p.nom_poseur),
    tel_poseur: texte(p.tel_poseur),
    email_poseur: texte(p.email_poseur),
    plainte_pour_autrui: p.nom_poseur === p.nom_plaignant ? 'non' : 'oui',
    nom_plaignant: texte(p.nom_plaignant),
    numero_plaignant: texte(p.numero_plaignant),
    email_plaignant: texte(p.email_plaignant),
    id_region: String(lieu.id_region),
    id_localite: String(lieu.id_localite),
    categorie_id: String(p.categorie_id),
    date_incident: texte(p.date_incident),
    motif_reduit: motif,
    contenu_plainte: texte(p.contenu_plainte),
    date_plainte: texte(p.date_plainte),
    commentaire: texte(p.commentaire),
  };
}

describe('a list kept up to date with only what changed', () => {
  it('ends in the state a full load gives after random filings, actions and edits (fixed seed)', async () => {
    await connecter_au_serveur_de_reference(serveur, 'administrateur@example.org');
    const tenu = new DashboardController();
    await tenu.verif_is_logged();
    // The fixed seed draws the same sequence at each run, so a failing step can be replayed.
    const hasard = new Hasard(7);
    // Flattens the tree into pairs of a second-level id, sent as `id_region`, and the id of one of
    // its children.
    const lieux = tenu.liste_regions.flatMap((r) =>
      r.localites_enfants.flatMap((d) => d.localites_enfants.map((c) => ({ id_region: d.id, id_localite: c.id }))),
    );
    const etapes = tenu.liste_etapes_de_traitement;
    const issues: (number | 'changements' | undefined)[] = [];
    let depots = 0;
    for (let pas = 0; pas < 10; pas += 1) {
      // Drawn from the list as last refreshed, so a complaint filed or edited by an earlier step
      // can be chosen again.
      const une = hasard.choisir(tenu.liste_plaintes);
      const lieu = hasard.choisir(lieux);
      const ecriture = hasard.choisir(['depot', 'action', 'edition', 'rien'] as const);
      let reponse;
      // At most two filings: a further 'depot' matches no branch, so `reponse` stays undefined and
      // the step writes nothing, like 'rien'.
      if (ecriture === 'depot' && depots < 2) {
        depots += 1;
        reponse = await GestionnaireDeRequete.post_request(UrlRoutesExternes.url_enregistrer_plainte, {
          ...champs_de_modification(une, lieu, `Dépôt ${pas}`),
          anonymat: 'NON',
          plainte_pour_autrui: 'non',
          date_plainte: '',
        });
      } else if (ecriture === 'action') {
        reponse = await GestionnaireDeRequete.post_request(
          `${UrlRoutesExternes.url_ajouter_une_action_a_la_plainte}/${une.id}`,
          {
            date: '-',
            etape_traitement_id: String(hasard.choisir(etapes).id),
            type_action: 'public',
            intitule: 'Appel',
            description: 'Entretien.',
            statut: hasard.choisir(['en traitement', 'terminer']),
          },
          true,
        );
      } else if (ecriture === 'edition') {
        reponse = await GestionnaireDeRequete.post_request(
          `${UrlRoutesExternes.url_modifier_plainte}/${une.id}`,
          champs_de_modification(une, lieu, `Motif ${pas}`),
          true,
        );
      }
      // The step and the kind of write are in both arrays only to be shown on failure, and so is
      // the message, compared with itself; the status is what is tested.
      if (reponse) expect([pas, ecriture, reponse.message, reponse.statut]).toEqual([pas, ecriture, reponse.message, true]);

      issues.push(...(await statuts_pendant(() => tenu.recuperer_liste_plaintes())));
      // Loaded after the refresh and outside `statuts_pendant`, so its own requests do not enter
      // `issues`.
      const complet = new DashboardController();
      await complet.verif_is_logged();
      // The two controllers hold distinct objects, so the records are compared by their JSON form,
      // order included.
      const en_json = (liste: readonly ModelPlainte[]) => liste.map((p) => p.toJson());
      expect([pas, en_json(tenu.liste_plaintes)]).toEqual([pas, en_json(complet.liste_plaintes)]);
      expect([pas, en_json(tenu.liste_plaintes_en_attente)]).toEqual([pas, en_json(complet.liste_plaintes_en_attente)]);
      expect([pas, en_json(tenu.liste_plaintes_en_retard)]).toEqual([pas, en_json(complet.liste_plaintes_en_retard)]);
    }
    expect(surcouches()).toHaveLength(0);
    // Some steps changed nothing, the others were sent as changes: the whole list was never read again.
    expect(new Set(issues)).toEqual(new Set(['changements', 304]));
  });
});
