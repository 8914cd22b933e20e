/*
 * Runs the complaint edition state against a real server process filled with demonstration data,
 * so that saves, refusals and reloads go through actual requests. The server is started once and
 * shared by the tests, which means a change saved by one is still there for the next. For that
 * reason the tests pick their complaint by a property of the loaded list and not by a fixed id.
 * Each one logs in first, opens the state with a chooser function, acts on it, then compares the
 * state, the open overlays and the dialog text.
 */
import { render } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import type { ReactElement } from 'react';
import type { DashboardController } from '../../../CONTROLLERS/dashboard_controller';
import { effacer_toutes_les_preferences } from '../../../PLATEFORME/preferences';
import { vider_le_registre } from '../../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches, surcouches } from '../../../PLATEFORME/surcouches';
import { edition_ouverte } from '../../../../test/edition_ouverte';
import {
  connecter_au_serveur_de_reference,
  demarrer_serveur_de_reference,
  type ServeurDeReference,
} from '../../../../test/serveur_de_reference';
import type { EditionDePlainteState } from './edition_de_plainte_state';

let serveur: ServeurDeReference;

beforeAll(async () => {
  // The address is known once the server has started, and it has to be in the environment before a
  // test sends its first request. The long timeout leaves room for that start.
  serveur = await demarrer_serveur_de_reference({ demo: true });
  process.env.EXPO_PUBLIC_URL_SERVEUR = serveur.url;
}, 90_000);

afterAll(async () => {
  // If the start failed, the variable is still undefined and this hook runs all the same; the
  // optional call keeps a second error from hiding the first.
  await serveur?.arreter();
});

beforeEach(async () => {
  // Overlays, registry and preferences outlive a test, so they are emptied before the login.
  // Otherwise a dialog or a session from the previous test would distort the overlay lists checked
  // below.
  fermer_toutes_les_surcouches();
  vider_le_registre();
  await effacer_toutes_les_preferences();
});

function connecte_en(email: string): Promise<unknown> {
  return connecter_au_serveur_de_reference(serveur, email);
}

/** What the topmost information dialog says. */
function message_affiche(): string {
  // Overlays are listed in opening order, so the last dialog is the topmost. With none open the
  // function returns an empty text, and a toContain check then fails with a readable message.
  const dialogue = surcouches()
    .filter((s) => s.genre === 'dialogue')
    .at(-1);
  if (!dialogue) return '';
  // A dialog holds a function that builds its element, so the text exists once it is rendered. The
  // tree is unmounted straight away to leave nothing mounted for the rest of the test.
  const vue = render(dialogue.construire() as ReactElement);
  const texte = JSON.stringify(vue.toJSON());
  vue.unmount();
  return texte;
}

function les_textes(etat: EditionDePlainteState): string[] {
  // Fields are found by their prefix, so a new champ_ field joins the comparison without a change
  // here. An entry looks like "champ_intitule_action=Tentative".
  return Object.entries(etat)
    .filter(([cle]) => cle.startsWith('champ_'))
    .map(([cle, champ]) => `${cle}=${(champ as { text: string }).text}`);
}

/** A complaint whose category the form finds among those of its type, so that a save keeps it. */
function plainte_modifiable(controller: DashboardController) {
  // The map's lists are flattened into one list of ids. When no complaint matches, the result is
  // undefined.
  const categories = [...controller.categories_par_type.values()].flat().map((c) => c.id);
  return controller.liste_plaintes.find((p) => categories.includes(p.categorie_id));
}

describe('recording an action on the reference server', () => {
  it('an administrator records a private action on a late step: after the reload that step is no longer late', async () => {
    await connecte_en('administrateur@example.org');
    const etat = await edition_ouverte((c) => c.liste_plaintes_en_retard[0]);
    const [en_retard] = etat.etapes_en_retard;
    expect(en_retard).toBeDefined();
    etat.modal_ajouter_action();
    // The choice takes a step from the controller's own list, so the late step is looked up there
    // by its id.
    etat.choisir_letape(etat.controller.liste_etapes_de_traitement.find((e) => e.id === en_retard!.id));
    etat.choisir_le_type_d_action('PRIVEE');
    etat.choisir_le_statut('EN TRAITEMENT');
    etat.champ_intitule_action.text = 'Note interne';
    etat.champ_description_action.text = 'Relance du service concerné.';
    // Noted before the save, because the reload replaces the current complaint with a newly read
    // record.
    const id = etat.controller.plainte_en_cours.id;

    await etat.enregistrer_l_action_depuis_la_page();

    const plainte = etat.controller.plainte_en_cours;
    expect(plainte.id).toBe(id);
    // toContain compares by identity: the current complaint must be the very object in the
    // reloaded list, not an older copy.
    expect(etat.controller.liste_plaintes).toContain(plainte);
    expect(etat.etapes_en_retard.map((e) => e.id)).not.toContain(en_retard!.id);
    expect(plainte.liste_toutes_actions?.at(-1)).toMatchObject({
      etape_traitement_id: en_retard!.id,
      type_action: 'privee',
      intitule_de_laction: 'Note interne',
    });
    // The title is emptied for the next action, while the status and the chosen visibility stay.
    expect([etat.champ_statut.text, etat.champ_intitule_action.text, etat.champ_type_action.text]).toEqual([
      'EN TRAITEMENT',
      '',
      'PRIVEE',
    ]);
    // The page opened for the action is gone and the confirmation dialog is the one overlay left.
    expect(surcouches().map((s) => s.genre)).toEqual(['dialogue']);
    expect(message_affiche()).toContain("L'action a bien été enregistrée.");
    expect(etat.controller.chargement_en_cours).toBe(false);
  });

  it("an operator's action is refused by the server: the message shows and the page stays with its values", async () => {
    await connecte_en('operateur@example.org');
    const etat = await edition_ouverte((c) => c.liste_plaintes[0]);
    expect(etat.peut_ajouter_une_action).toBe(false);
    // The page is opened directly although the right is false, so that the refusal comes from the
    // server.
    etat.modal_ajouter_action();
    etat.champ_intitule_action.text = 'Tentative';
    const avant = les_textes(etat);

    await etat.enregistrer_l_action_depuis_la_page();

    expect(surcouches().map((s) => s.genre)).toEqual(['page', 'dialogue']);
    expect(message_affiche()).toContain("Vous n'êtes pas autorisé à traiter cette plainte");
    expect(les_textes(etat)).toEqual(avant);
    expect(etat.controller.chargement_en_cours).toBe(false);
  });
});

describe('correcting a complaint on the reference server', () => {
  it('every demonstration complaint fills the form with its own place and category, without a note', async () => {
    await connecte_en('administrateur@example.org');
    const etat = await edition_ouverte((c) => c.liste_plaintes[0]);
    const c = etat.controller;
    for (const plainte of c.liste_plaintes) {
      // MobX expects observable state to change inside an action, and this assignment is made from
      // a test.
      runInAction(() => {
        c.plainte_en_cours = plainte;
      });
      etat.preremplir_les_champs();
      // The complaint's id_region is compared with the selected department, not the region: that
      // field carries the department's id.
      expect([etat.message_de_la_plainte, c.departement_selectionne.id, c.commune_selectionnee.id]).toEqual([
        undefined,
        plainte.id_region,
        plainte.id_localite,
      ]);
      expect(c.categorie_selectionnee.id).toBe(plainte.categorie_id);
    }
  });

  it("an administrator's new reason is saved, read back after the reload, and the form returns to step 1", async () => {
    await connecte_en('administrateur@example.org');
    const etat = await edition_ouverte(plainte_modifiable);
    const id = etat.controller.plainte_en_cours.id;
    // The time makes the text differ from one run to the next, so reading it back proves that this
    // save was stored.
    const motif = `Motif corrigé ${Date.now()}`;
    // Starting from step 3 makes the return to step 1 visible.
    etat.aller_a_letape(3);
    etat.champ_motif_reduit.text = motif;

    await etat.sauvegarder_la_plainte();

    expect(message_affiche()).toContain('La plainte a bien été modifiée.');
    const relue = etat.controller.plainte_en_cours;
    expect([relue.id, relue.motif_reduit, etat.champ_motif_reduit.text, etat.etape_du_formulaire]).toEqual([
      id,
      motif,
      motif,
      1,
    ]);
    expect(etat.controller.liste_plaintes).toContain(relue);
    expect(etat.message_de_la_plainte).toBeUndefined();
    expect(etat.controller.chargement_en_cours).toBe(false);
  });

  it('a refused save keeps step 3 and every value', async () => {
    await connecte_en('administrateur@example.org');
    const etat = await edition_ouverte(plainte_modifiable);
    etat.aller_a_letape(3);
    // The empty reason is what gets this save refused; the comment typed next is an unsaved value
    // that must survive the refusal.
    etat.champ_motif_reduit.text = '';
    etat.champ_commentaire.text = 'Commentaire en cours';
    const avant = les_textes(etat);
    const plainte = etat.controller.plainte_en_cours;

    await etat.sauvegarder_la_plainte();

    expect(message_affiche()).toContain("La plainte n'a pas été modifiée");
    expect([etat.etape_du_formulaire, etat.controller.plainte_en_cours]).toEqual([3, plainte]);
    expect(les_textes(etat)).toEqual(avant);
    expect(etat.controller.chargement_en_cours).toBe(false);
  });
});
