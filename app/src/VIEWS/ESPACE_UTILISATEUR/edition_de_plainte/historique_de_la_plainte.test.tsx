/*
 * Runs the history section against a live reference server, then checks the wording of single
 * lines without rendering anything. One server, started before the tests, serves the file. The
 * first two tests log in with a role, open a complaint for editing and render the section on its
 * own. What the first test saves is written to that server, and the section has to read it back.
 * The registry, the preferences and the locale are reset before each test; the server's data is
 * not.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import type { DashboardController } from '../../../CONTROLLERS/dashboard_controller';
import { effacer_toutes_les_preferences } from '../../../PLATEFORME/preferences';
import { vider_le_registre } from '../../../PLATEFORME/registre';
import { definir_locale, initialiser_traduction } from '../../../PLATEFORME/traduction';
import { edition_ouverte } from '../../../../test/edition_ouverte';
import { rendre } from '../../../../test/rendu';
import {
  connecter_au_serveur_de_reference,
  demarrer_serveur_de_reference,
  type ServeurDeReference,
} from '../../../../test/serveur_de_reference';
import { HistoriqueDeLaPlainte } from './historique_de_la_plainte';
import { ligne_d_historique } from './historique_state';

let serveur: ServeurDeReference;

beforeAll(async () => {
  serveur = await demarrer_serveur_de_reference({ demo: true });
  // The address exists only once the server has started, so this has to follow the await.
  process.env.EXPO_PUBLIC_URL_SERVEUR = serveur.url;
  await initialiser_traduction();
}, 90_000);

afterAll(async () => {
  // Jest runs this hook even when the start failed; the optional call then avoids adding a
  // TypeError to the real error.
  await serveur?.arreter();
});

beforeEach(async () => {
  vider_le_registre();
  await effacer_toutes_les_preferences();
  // Two tests below end in English while the expected texts start in French, so the locale has to
  // be set again each time.
  await definir_locale('fr');
});

/**
 * Picks the first complaint whose category is among those the controller holds by type, or
 * undefined when none is.
 */
function plainte_modifiable(controller: DashboardController) {
  const categories = [...controller.categories_par_type.values()].flat().map((c) => c.id);
  return controller.liste_plaintes.find((p) => categories.includes(p.categorie_id));
}

/** The section's lines, top to bottom, as their accessible names read. */
async function lignes_affichees(plainte_id: number): Promise<string[]> {
  rendre(<HistoriqueDeLaPlainte plainte_id={plainte_id} version="1" />);
  // The list is mounted only when there is at least one line, so an empty history or a failed load
  // ends here in a timeout.
  const liste = await screen.findByTestId('historique-liste', {}, { timeout: 10_000 });
  // The anchored pattern keeps the line groups, such as historique-12, and leaves out
  // historique-liste and historique-changement-12.
  return within(liste)
    .getAllByTestId(/^historique-\d+$/)
    .map((l) => String(l.props.accessibilityLabel));
}

describe('the history section against the reference server', () => {
  it('shows an administrator the edit old → new under the later action, and others the public action only', async () => {
    await connecter_au_serveur_de_reference(serveur, 'administrateur@example.org');
    const etat = await edition_ouverte(plainte_modifiable);
    const id = etat.controller.plainte_en_cours.id as number;
    // Read before the field is typed over. If the reason was empty the section shows a dash, and "
    // → Motif revu 7" is still part of "- → Motif revu 7".
    const ancien = etat.controller.plainte_en_cours.motif_reduit ?? '';
    const nouveau = `Motif revu ${id}`;
    etat.aller_a_letape(3);
    etat.champ_motif_reduit.text = nouveau;
    // The edit is saved before the action is recorded, which gives the action the later sequence
    // and so the higher place in the list.
    await etat.sauvegarder_la_plainte();
    etat.modal_ajouter_action();
    etat.choisir_letape(etat.controller.liste_etapes_de_traitement[0]);
    etat.choisir_le_type_d_action('PUBLIC');
    etat.choisir_le_statut('EN TRAITEMENT');
    etat.champ_intitule_action.text = 'Visite sur place';
    await etat.enregistrer_l_action_depuis_la_page();

    const admin = await lignes_affichees(id);
    const modification = admin.findIndex((l) => l.includes('Champ modifié : Motif'));
    const action = admin.findIndex((l) => l.includes('Action enregistrée (publique) : Visite sur place'));
    // findIndex gives -1 for a missing line, and a missing action would satisfy the next
    // comparison; this rules that out.
    expect(action).toBeGreaterThanOrEqual(0);
    expect(modification).toBeGreaterThan(action);
    expect(admin[modification]).toContain(`${ancien} → ${nouveau}`);
    expect(admin[modification]).toContain('administrateur@example.org');

    await connecter_au_serveur_de_reference(serveur, 'observateur@example.org');
    const observateur = await lignes_affichees(id);
    // Seeing the public action proves the observer's list did load, so the empty result below
    // means the edit was withheld.
    expect(observateur.some((l) => l.includes('Visite sur place'))).toBe(true);
    expect(observateur.filter((l) => l.includes('Champ modifié'))).toEqual([]);
  }, 60_000);

  it('says a load that fails in either language, and loads again when asked', async () => {
    await connecter_au_serveur_de_reference(serveur, 'delegue@example.org');
    // Outside the delegate's zone: refused as if it did not exist.
    const etat = await edition_ouverte((c) => c.liste_plaintes[0]);
    const hors_zone = 999_999;
    rendre(<HistoriqueDeLaPlainte plainte_id={hors_zone} version="1" />);
    const echec = await screen.findByTestId('historique-echec', {}, { timeout: 10_000 });
    expect(within(echec).getByText("L'historique de cette plainte n'a pas pu être chargé.")).toBeTruthy();
    // The state keeps the message untranslated and the view translates it when drawing, so
    // changing the language has to reword it without another load.
    await definir_locale('en');
    expect(await screen.findByText("This complaint's history could not be loaded.")).toBeTruthy();
    // The section stays usable: a complaint of the delegate's own loads in its place.
    screen.rerender(<HistoriqueDeLaPlainte plainte_id={etat.controller.plainte_en_cours.id} version="2" />);
    // With a complaint id, the failure is cleared only by an answer that holds a list, so the
    // alert going away means the second load succeeded.
    await waitFor(() => expect(screen.queryByTestId('historique-echec')).toBeNull(), { timeout: 10_000 });
    expect(screen.getByText('History')).toBeTruthy();
  }, 30_000);
});

describe('a history line', () => {
  it('reads each kind of change in French and English', async () => {
    const entree = (genre: string, champ: string | null, ancienne: unknown, nouvelle: unknown) => ({
      sequence: 1,
      genre,
      champ,
      ancienne,
      nouvelle,
      auteur: 'plaignant',
      moment: '2026-03-05T10:00:00.000Z',
    });
    // Each row holds an entry, its French text, its English text and the "before → after" text,
    // undefined for kinds that carry no such pair.
    const cas: [ReturnType<typeof entree>, string, string, string | undefined][] = [
      [entree('depot', null, null, { motif_reduit: 'x' }), 'Plainte déposée', 'Complaint filed', undefined],
      [
        entree('etape', 'etape_traitement_plainte_id', null, { id: 2, nom: 'Analyse' }),
        'Étape changée : Étape de traitement',
        'Step changed: Processing step',
        '- → Analyse',
      ],
      [
        entree('note', 'note', null, { note: 4 }),
        'Plainte notée par le plaignant : 4/5',
        'Rated by the filer: 4/5',
        undefined,
      ],
      // The words stay in the thread: neither they nor their hash are shown as a change.
      [
        entree('complement', 'reponse', null, { complement_id: 1, empreinte: 'ab'.repeat(32) }),
        'Échange avec le plaignant : Réponse du plaignant',
        "Exchange with the complainant: Complainant's answer",
        undefined,
      ],
    ];
    for (const [e, fr, en, changement] of cas) {
      await definir_locale('fr');
      const ligne = ligne_d_historique(e);
      expect([ligne.quoi, ligne.qui]).toEqual([fr, 'Le plaignant']);
      // The step row goes from null, read as a dash, to an object read by its name: "- → Analyse".
      expect(ligne.avant === undefined ? undefined : `${ligne.avant} → ${ligne.apres}`).toBe(changement);
      await definir_locale('en');
      // The words are translated when the line is built, so it is built again here; the earlier
      // one stays in French.
      expect([ligne_d_historique(e).quoi, ligne_d_historique(e).qui]).toEqual([en, 'The filer']);
    }
  });
});
