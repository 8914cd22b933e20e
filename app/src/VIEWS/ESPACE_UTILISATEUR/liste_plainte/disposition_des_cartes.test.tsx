/*
 * Checks that the cards have the height their layout constants announce, and that the list mounts
 * the right ones as it scrolls or its result changes. The first tests render the real list over a
 * test server's data, then read styles and test ids from the rendered tree; the table-driven ones
 * call the layout functions directly with numbers. Each rendered test fills `donnees` before the
 * state is built and loaded, and the state is released afterwards. With the present measures a
 * card is 160 high and takes 170 in the list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import React from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import type { ObjetJson } from '../../../MODELS/lecture_json';
import { cle_de_la_route_courante } from '../../../PLATEFORME/navigation';
import { vider_le_registre } from '../../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../../../PLATEFORME/surcouches';
import { initialiser_traduction } from '../../../PLATEFORME/traduction';
import { fausse_categorie, fausse_etape, faux_delai, fausse_plainte } from '../../../../test/fabriques';
import { rendre, rendre_la_pile } from '../../../../test/rendu';
import { ListePlainteState } from '../liste_plainte_state';
import {
  cartes_de_la_fenetre,
  cartes_pour_remplir,
  HAUTEUR_DE_CARTE,
  memes_cartes_en_vue,
  PAS_DES_CARTES,
} from './disposition_des_cartes';
import {
  chargement_termine,
  connecter_en_tant_que,
  serveur_du_personnel,
  type DonneesDuPersonnel,
} from './espace_du_personnel_de_test';
import { ListeDesCartes } from './liste_des_cartes';

// Fixes the device's language, so that the French texts expected below do not depend on the
// machine running the tests.
jest.mock('../../../PLATEFORME/locale_appareil', () => ({ locale_de_lappareil: () => 'fr_FR' }));

const RECEPTION = fausse_etape({ id: 31, name: 'Réception', rang_traitement: 1 });
/**
 * One day allowed for step 31: with complaints dated 2024-03-10, one that has no action on that
 * step is late, and one that has is not.
 */
const VOL = fausse_categorie({
  id: 3,
  name: 'Vol',
  liste_delai_phase: [faux_delai({ categorie_id: 3, etape_traitement_id: 31, delai_en_jours: 1, phase: RECEPTION })],
});
/**
 * Repeated four times to overflow a line; its trailing space is why the text is trimmed before
 * being compared.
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
/**
 * Given a function rather than the value, since `donnees` is assigned anew before each test and is
 * still undefined at this point.
 */
const serveur = serveur_du_personnel(() => donnees);
/**
 * Kept outside the test so that the state is released even when an assertion fails.
 */
let ouverte: ListePlainteState | undefined;

beforeEach(async () => {
  vider_le_registre();
  // Emptied in place: the server keeps the same array.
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

/**
 * The order matters: the stack must be rendered before the current route's key can be read, and
 * loading must be over before the filter's result is set by hand. Only then is the state started
 * and the list drawn.
 */
async function liste_affichee(): Promise<ListePlainteState> {
  await connecter_en_tant_que('Administrateur');
  await rendre_la_pile();
  const etat = new ListePlainteState({ cle_route: cle_de_la_route_courante() ?? '' });
  await chargement_termine(serveur, etat.controller);
  // One action for both assignments, so that observers do not see the new filter with the old
  // result.
  runInAction(() => {
    etat.controller.filtre_actif = 'tout';
    etat.controller.liste_plaintes_du_filtre = etat.controller.liste_plaintes;
  });
  etat.demarrer();
  ouverte = etat;
  rendre(<ListeDesCartes etat={etat} />);
  return etat;
}

const style_de = (element: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(element.props.style as ViewStyle) ?? {};
type Noeud = { type: unknown; props: { style?: unknown }; children: (Noeud | string)[] };

/** The host elements right under `noeud`, through the components that render them. */
function enfants_hotes(noeud: Noeud): Noeud[] {
  // Components are crossed until an element whose type is a string is met; the search stops there,
  // without going into that element's own children. Bare text is dropped.
  return noeud.children.flatMap((enfant) =>
    typeof enfant === 'string' ? [] : typeof enfant.type === 'string' ? [enfant] : enfants_hotes(enfant),
  );
}

/**
 * A style left out, such as the bottom margin of a detail line, counts as 0 in the sums.
 */
const nombre = (valeur: unknown): number => (typeof valeur === 'number' ? valeur : 0);

describe('the cards of the staff list, all of one height', () => {
  it('every card, whatever it says, has the height its lines add up to, each text on one line', async () => {
    await liste_affichee();
    for (const [code] of PLAINTES) {
      const carte = screen.getByTestId(`carte-plainte-${code}`);
      const style = style_de(carte);
      expect([code, style.height]).toEqual([code, HAUTEUR_DE_CARTE]);
      // The column of texts is the card's first host child; the rank comes after it.
      const colonne = enfants_hotes(carte as unknown as Noeud)[0]!;
      const rangees = enfants_hotes(colonne).map(style_de);
      // The title, four detail lines and the line of lateness and reopening, each of a fixed height.
      expect([code, rangees.length, rangees.every((r) => typeof r.height === 'number')]).toEqual([code, 6, true]);
      const ecart = nombre(style_de(colonne).gap);
      // 22 + 2 for the title, 5 × 20 for the other rows and 5 gaps of 2 make 134; padding and
      // border on both sides add 26, which gives 160.
      const contenu =
        rangees.reduce((n, r) => n + nombre(r.height) + nombre(r.marginBottom), 0) + ecart * (rangees.length - 1);
      expect([code, contenu + 2 * (nombre(style.padding) + nombre(style.borderWidth))]).toEqual([
        code,
        HAUTEUR_DE_CARTE,
      ]);
      // Goes through the Text components rather than the host elements, to read the numberOfLines
      // each was given.
      for (const texte of within(carte).UNSAFE_getAllByType(Text)) {
        if (texte.props.children !== undefined) expect([code, texte.props.numberOfLines]).toEqual([code, 1]);
      }
    }
    // What a card says is still all there, cut on the screen only.
    expect(screen.getByTestId('carte-plainte-PL-LONGUE')).toHaveTextContent(LONG.trim(), { exact: false });
    expect(screen.getByTestId('carte-plainte-PL-LES-DEUX')).toHaveTextContent(/1 étapes en retard.*Réouverte/);
  });

  it('a new result mounts the cards in sight only, then those around; each at n times a card, none measured', async () => {
    // Sixty cards, so that a window around card 20 can be told apart from both ends of the list.
    donnees.plaintes = Array.from({ length: 60 }, (_, rang) =>
      fausse_plainte({
        id: rang + 1,
        code_plainte: `PL-${rang}`,
        categorie_id: 3,
        categorie: VOL,
        date_plainte: '2024-03-10',
      }),
    );
    const etat = await liste_affichee();
    const boite = nombre(style_de(screen.getByTestId('liste-des-plaintes')).height);
    // From the top no card is cut above, so the box's height divided by the step, rounded up, is
    // the exact count.
    const en_vue = Math.ceil(boite / PAS_DES_CARTES);
    const autour = cartes_pour_remplir(boite);
    const montrees = () => screen.queryAllByTestId(/^carte-plainte-/).map((carte) => carte.props.testID as string);
    const rangs = (de: number, a: number) => Array.from({ length: a - de }, (_, i) => `carte-plainte-PL-${de + i}`);
    // A real wait, inside act, that lets the list's deferred second render take place before the
    // cards are counted again.
    const apres_l_image = () => act(() => new Promise((fin) => setTimeout(fin, 50)));
    // The offset is all that is sent: the height of the box is not part of the event.
    const defiler = (y: number) =>
      act(async () => {
        fireEvent.scroll(screen.getByTestId('liste-des-plaintes'), { nativeEvent: { contentOffset: { x: 0, y } } });
      });
    expect(montrees()).toEqual(rangs(0, en_vue));
    await apres_l_image();
    // At the top there is nothing to add above, so the extra cards all come below.
    expect(montrees()).toEqual(rangs(0, en_vue + autour));
    // Scrolled down to card 20: those in sight and a box's worth on each side, placed by their rank alone.
    await defiler(20 * PAS_DES_CARTES + 7);
    // The bottom edge of the box, in cards, rounded up: a card that shows even partly is counted.
    // The 7 extra points cut card 20 without hiding it.
    const fin = Math.ceil((20 * PAS_DES_CARTES + 7 + boite) / PAS_DES_CARTES);
    expect(montrees()).toEqual(rangs(20 - autour, fin + autour));
    // The first host element around the cards: the content they are placed in.
    let autour_des_cartes = screen.getByTestId('carte-plainte-PL-20').parent;
    while (autour_des_cartes && typeof autour_des_cartes.type !== 'string')
      autour_des_cartes = autour_des_cartes.parent;
    const contenu = style_de(autour_des_cartes!);
    // The content is as tall as all sixty cards, 60 × 170 = 10200, and its top padding takes the
    // place of the cards not mounted above. Both keep the mounted cards where their rank puts
    // them.
    expect([contenu.height, contenu.paddingTop]).toEqual([60 * PAS_DES_CARTES, (20 - autour) * PAS_DES_CARTES]);
    // Back at the top, a keystroke: the new result's cards in sight first, again.
    await defiler(0);
    await act(async () => {
      etat.champ_recherche.text = 'PL-1';
    });
    // The search matches PL-1 and PL-10 to PL-19, eleven cards in the order of the list.
    const trouvees = ['carte-plainte-PL-1', ...rangs(10, 20)];
    expect(montrees()).toEqual(trouvees.slice(0, en_vue));
    await apres_l_image();
    expect(montrees()).toEqual(trouvees.slice(0, en_vue + autour));
  });

  // A phone's box of 506 points shows three cards from the top, four when cut at both ends.
  it.each<[string, number, number, number, { premiere: number; fin: number }]>([
    ['at the top', 0, 100, 0, { premiere: 0, fin: 3 }],
    ['at the top, with those around', 0, 100, 4, { premiere: 0, fin: 7 }],
    ['further down, with those around', 50 * PAS_DES_CARTES, 100, 4, { premiere: 46, fin: 57 }],
    ['cut at both ends', 50 * PAS_DES_CARTES + 100, 100, 0, { premiere: 50, fin: 54 }],
    ['at the bottom', 100 * PAS_DES_CARTES - 506, 100, 4, { premiere: 93, fin: 100 }],
    ['past the end of a shorter result', 50 * PAS_DES_CARTES, 10, 4, { premiere: 3, fin: 10 }],
    ['a result shorter than the box', 0, 2, 4, { premiere: 0, fin: 2 }],
    ['no result', 7 * PAS_DES_CARTES, 0, 4, { premiere: 0, fin: 0 }],
  ])('the cards mounted in a phone’s box: %s', (_cas, defilement, total, autour, attendu) => {
    // Past the end, for example: at 50 × 170 the box would show ranks 50 to 53, but the result has
    // 10 cards. The excess of 43 is taken from both bounds, giving 7 to 10, and 4 more cards above
    // make 3 to 10.
    expect(cartes_de_la_fenetre(defilement, 506, total, autour)).toEqual(attendu);
  });

  it.each<[string, number, number, boolean]>([
    ['a few points within the same cards', 20, 60, true],
    ['a card coming in at the bottom', 0, 10, false],
    ['the top card gone', 160, PAS_DES_CARTES, false],
  ])('a scroll draws the list again only for other cards in sight: %s', (_cas, un, autre, memes) => {
    // From 20 to 60 the box of 506 ends within the fourth card both times. From 0 to 10 its bottom
    // edge goes from 506 to 516 and passes 510, where the fourth card begins. From 160 to 170 the
    // first card leaves.
    expect(memes_cartes_en_vue(un, autre, 506)).toBe(memes);
  });

  it.each<[string, number, number]>([
    // A phone's box shows four cards at most, the first and the last of them cut.
    ['a phone', 506, 4],
    ['exactly ten cards', 10 * PAS_DES_CARTES, 11],
    ['a tall window', 2400, 16],
  ])('mounts a box full of cards from the first render, and no more: %s', (_cas, hauteur, attendu) => {
    // For 506 points: 506 / 170 rounded up is 3, and one more for the card cut at the other end
    // makes 4.
    const n = cartes_pour_remplir(hauteur);
    expect(n).toBe(attendu);
    // However far it is scrolled, the box shows at most this many, one cut at each end.
    expect((n - 1) * PAS_DES_CARTES).toBeLessThan(hauteur + PAS_DES_CARTES);
    // With one card cut at each end, the n - 2 whole ones between them must fit in the box with
    // room to spare: 2 × 170 = 340, under 506.
    expect((n - 2) * PAS_DES_CARTES).toBeLessThan(hauteur);
  });
});
