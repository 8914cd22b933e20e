/*
 * Checks that the cards as rendered agree with the arithmetic the list relies on to place them
 * without measuring. `liste_affichee` loads complaints of several shapes from a local server,
 * builds the list's state by hand and renders the cards alone, without the page around them. The
 * tests then read the styles from the rendered tree and add them up, so a style changed without
 * its constant, or the reverse, makes them fail. The last cases check how many cards the first
 * render mounts.
 */
import { screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import React from 'react';
import { FlatList, StyleSheet, Text, type ViewStyle } from 'react-native';
import type { ObjetJson } from '../../../MODELS/lecture_json';
import { cle_de_la_route_courante } from '../../../PLATEFORME/navigation';
import { vider_le_registre } from '../../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../../../PLATEFORME/surcouches';
import { initialiser_traduction } from '../../../PLATEFORME/traduction';
import { fausse_categorie, fausse_etape, faux_delai, fausse_plainte } from '../../../../test/fabriques';
import { rendre, rendre_la_pile } from '../../../../test/rendu';
import { ListePlainteState } from '../liste_plainte_state';
import { cartes_pour_remplir, disposition_de_la_carte, HAUTEUR_DE_CARTE, PAS_DES_CARTES } from './disposition_des_cartes';
import { chargement_termine, connecter_en_tant_que, serveur_du_personnel, type DonneesDuPersonnel } from './espace_du_personnel_de_test';
import { ListeDesCartes } from './liste_des_cartes';

jest.mock('../../../PLATEFORME/locale_appareil', () => ({ locale_de_lappareil: () => 'fr_FR' }));

const RECEPTION = fausse_etape({ id: 31, name: 'Réception', rang_traitement: 1 });
/**
 * One day allowed for stage 31: with a complaint dated 2024-03-10, having no action on that stage
 * makes it late, and having one does not. The complaints below play on this.
 */
const VOL = fausse_categorie({
  id: 3,
  name: 'Vol',
  liste_delai_phase: [faux_delai({ categorie_id: 3, etape_traitement_id: 31, delai_en_jours: 1, phase: RECEPTION })],
});
/**
 * Ends with a space because of the repetition, hence the `trim` where it is looked for.
 */
const LONG = 'Détournement de fonds publics destinés à la réhabilitation des écoles du département, '.repeat(4);

// The cards of every shape: late, reopened, both, neither, and texts far wider than a phone.
const PLAINTES: [string, ObjetJson][] = [
  ['PL-RETARD', { liste_toutes_actions: [] }],
  ['PL-ROUVERTE', { reouverte: true, liste_toutes_actions: [{ id: 1, etape_traitement_id: 31 }] }],
  ['PL-LES-DEUX', { reouverte: true, liste_toutes_actions: [] }],
  ['PL-AUCUN', { liste_toutes_actions: [{ id: 2, etape_traitement_id: 31 }] }],
  ['PL-LONGUE', { nom_plaignant: LONG, categorie: { ...VOL, name: LONG }, liste_toutes_actions: [] }],
];

let donnees: DonneesDuPersonnel;
const serveur = serveur_du_personnel(() => donnees);
/**
 * Kept outside the tests so that `afterEach` releases the state even when an expectation has
 * failed.
 */
let ouverte: ListePlainteState | undefined;

beforeEach(async () => {
  vider_le_registre();
  serveur.requetes.length = 0;
  donnees = {
    plaintes: PLAINTES.map(([code, champs]) =>
      fausse_plainte({ code_plainte: code, categorie_id: 3, categorie: VOL, date_plainte: '2024-03-10', ...champs }),
    ),
    etapes: [RECEPTION],
    categories: [VOL],
  };
  await initialiser_traduction();
});

afterEach(() => {
  ouverte?.liberer();
  fermer_toutes_les_surcouches();
  vider_le_registre();
});

async function liste_affichee(): Promise<ListePlainteState> {
  await connecter_en_tant_que('Administrateur');
  await rendre_la_pile();
  // Built by hand, as no screen does it here: `demarrer` is called below once the filter is set,
  // and `liberer` after the test.
  const etat = new ListePlainteState({ cle_route: cle_de_la_route_courante() ?? '' });
  await chargement_termine(serveur, etat.controller);
  runInAction(() => {
    etat.controller.filtre_actif = 'tout';
    etat.controller.liste_plaintes_du_filtre = etat.controller.liste_plaintes;
  });
  etat.demarrer();
  ouverte = etat;
  rendre(<ListeDesCartes etat={etat} />);
  return etat;
}

/**
 * Merges nested or conditional style arrays into one object, later entries winning, so that a
 * single value can be read from it.
 */
const style_de = (element: { props: { style?: unknown } }): ViewStyle => StyleSheet.flatten(element.props.style as ViewStyle) ?? {};
type Noeud = { type: unknown; props: { style?: unknown }; children: (Noeud | string)[] };

/** The host elements right under `noeud`, through the components that render them. */
function enfants_hotes(noeud: Noeud): Noeud[] {
  return noeud.children.flatMap((enfant) =>
    typeof enfant === 'string' ? [] : typeof enfant.type === 'string' ? [enfant] : enfants_hotes(enfant),
  );
}

/**
 * A style left unset counts as 0: only the title has a `marginBottom`, for example.
 */
const nombre = (valeur: unknown): number => (typeof valeur === 'number' ? valeur : 0);

describe('the cards of the staff list, all of one height', () => {
  it('every card, whatever it says, has the height its lines add up to, each text on one line', async () => {
    await liste_affichee();
    for (const [code] of PLAINTES) {
      const carte = screen.getByTestId(`carte-plainte-${code}`);
      const style = style_de(carte);
      // The code is compared along with the height so that a failure names the card concerned.
      expect([code, style.height]).toEqual([code, HAUTEUR_DE_CARTE]);
      // The column of texts comes first under the card, the rank badge second.
      const colonne = enfants_hotes(carte as unknown as Noeud)[0]!;
      const rangees = enfants_hotes(colonne).map(style_de);
      // The title, four detail lines and the line of lateness and reopening, each of a fixed height.
      expect([code, rangees.length, rangees.every((r) => typeof r.height === 'number')]).toEqual([code, 6, true]);
      const ecart = nombre(style_de(colonne).gap);
      // For six rows: 22 + 2 for the title, 5 × 20 for the others, and 5 gaps of 2, that is 134.
      // Adding 2 × (12 + 1) for padding and border gives the card's 160.
      const contenu =
        rangees.reduce((n, r) => n + nombre(r.height) + nombre(r.marginBottom), 0) + ecart * (rangees.length - 1);
      expect([code, contenu + 2 * (nombre(style.padding) + nombre(style.borderWidth))]).toEqual([code, HAUTEUR_DE_CARTE]);
      for (const texte of within(carte).UNSAFE_getAllByType(Text)) {
        if (texte.props.children !== undefined) expect([code, texte.props.numberOfLines]).toEqual([code, 1]);
      }
    }
    // What a card says is still all there, cut on the screen only.
    expect(screen.getByTestId('carte-plainte-PL-LONGUE')).toHaveTextContent(LONG.trim(), { exact: false });
    expect(screen.getByTestId('carte-plainte-PL-LES-DEUX')).toHaveTextContent(/1 étapes en retard.*Réouverte/);
  });

  it('places card n at n times a card and its margins, the layout the list is given', async () => {
    await liste_affichee();
    const liste = screen.UNSAFE_getByType(FlatList);
    // The function itself and not a lookalike: a wrapper created in the render would be a new prop
    // each time.
    expect(liste.props.getItemLayout).toBe(disposition_de_la_carte);
    expect(liste.props.initialNumToRender).toBe(cartes_pour_remplir(nombre(style_de(liste).height)));
    const style = style_de(screen.getByTestId('carte-plainte-PL-AUCUN'));
    // 160 + 2 × 5 = 170: the list's step counts both vertical margins, since React Native does not
    // collapse them.
    const pas = nombre(style.height) + 2 * nombre(style.marginVertical);
    // Index 9 999 is far beyond the five complaints given: the position comes from the index
    // alone, here 170 × 9 999 = 1 699 830.
    for (const index of [0, 1, 4, 9_999]) {
      expect(disposition_de_la_carte(liste.props.data, index)).toEqual({ index, length: pas, offset: pas * index });
    }
  });

  it.each<[string, number, number]>([
    // A phone's box holds three cards: the list's usual first batch.
    ['a phone', 506, 8],
    ['exactly ten cards', 10 * PAS_DES_CARTES, 11],
    ['a tall window', 2400, 16],
  ])('mounts a box full of cards from the first render: %s', (_cas, hauteur, attendu) => {
    // 506 / 170 rounds up to 3, plus one is 4, raised to the minimum of 8. Ten cards exactly, 1
    // 700, give 10 + 1 = 11, and 2 400 gives 15 + 1 = 16.
    const n = cartes_pour_remplir(hauteur);
    expect(n).toBe(attendu);
    // Strictly greater, even for an exact multiple: the extra card is what keeps 1 700 from being
    // merely filled.
    expect(n * PAS_DES_CARTES).toBeGreaterThan(hauteur);
  });
});
