/*
 * Exercises the "next" key chain through rendered fields rather than by calling the chain itself.
 * Each test renders a small screen, fires `submitEditing` on a field found by its test id, then
 * reads which field instances had `focus` or `blur` called on them. A field with a successor hands
 * the focus over; one without either runs its own submit handler or is blurred. The focus is never
 * really moved, so the recorded calls are the only evidence, and they must be cleared between
 * tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { rendre_la_pile } from '../../test/rendu';
import { ChampEncadre } from '../UTILITAIRES/champ_encadre';
import { ChampTexte } from '../UTILITAIRES/champ_texte';
import { ouvrir_page_dialogue } from './page_dialogue';

/** The field instances whose `focus` and `blur` were called, by test id, in call order. */
function appels(methode: 'focus' | 'blur'): string[] {
  // React Native's Jest setup puts `focus` and `blur` mocks on the prototype that the text fields
  // share, so any one instance leads to the calls of them all. At least one TextInput must be on
  // screen, or the lookup throws.
  const prototype = Object.getPrototypeOf(screen.UNSAFE_getAllByType(TextInput)[0]?.instance) as Record<string, jest.Mock>;
  const mock = prototype[methode];
  if (!mock) throw new Error(`no ${methode}`);
  // `contexts` holds the `this` of each call, which is what ties a call to a field.
  return mock.mock.contexts.map((instance: { props: { testID?: string } }) => instance.props.testID ?? '?');
}

function entree(id: string) {
  return screen.getByTestId(id);
}

const envoye = jest.fn();

/** A form as the screens build theirs: a picker field and a long text among one-line fields. */
function Formulaire(): React.JSX.Element {
  // The initializer keeps the same controllers across renders. `champs.e` serves two fields on
  // purpose: the chain tells fields apart by their ref, not by their controller.
  const [champs] = useState(() => ({ a: new ChampTexte(), b: new ChampTexte(), c: new ChampTexte(), d: new ChampTexte(), e: new ChampTexte() }));
  return (
    <View>
      <ChampEncadre controleur={champs.a} testID="a" />
      <ChampEncadre controleur={champs.b} testID="date" readOnly onPress={() => undefined} />
      <ChampEncadre controleur={champs.c} testID="c" />
      <ChampEncadre controleur={champs.d} testID="long" taille_en_nombre_de_ligne={300} />
      <ChampEncadre controleur={champs.e} testID="envoi" onSubmitEditing={envoye} />
      <ChampEncadre controleur={champs.e} testID="seul-apres" readOnly />
    </View>
  );
}

// The mocks outlive a render, so without this the calls of one test would show up in the lists of
// the next.
beforeEach(() => {
  jest.clearAllMocks();
});

describe('the keyboard’s "next" key', () => {
  // From "a" the picker "date" is skipped because it is read-only, so "c" gets the focus. After
  // "envoi" only a read-only field remains: no focus moves, the key reads "go" and `envoye` runs
  // once.
  it.each([
    { depuis: 'a', focus: ['c'], touche: 'next', sans_envoi: true },
    { depuis: 'c', focus: ['long'], touche: 'next', sans_envoi: true },
    { depuis: 'envoi', focus: [], touche: 'go', sans_envoi: false },
  ])('in $depuis gives the focus to $focus (key "$touche")', async ({ depuis, focus, touche, sans_envoi }) => {
    await rendre_la_pile({ '/page_acceuil': Formulaire });
    expect(entree(depuis)).toHaveProp('returnKeyType', touche);
    // The field keeps the focus until the next one takes it.
    expect(entree(depuis)).toHaveProp('submitBehavior', 'submit');
    fireEvent(entree(depuis), 'submitEditing');
    expect(appels('focus')).toEqual(focus);
    expect(appels('blur')).toEqual([]);
    expect(envoye).toHaveBeenCalledTimes(sans_envoi ? 0 : 1);
  });

  it('reaches a field shown later, as the victim’s are once "OUI" is chosen', async () => {
    function AvecUnChampTardif(): React.JSX.Element {
      const [champ] = useState(() => new ChampTexte());
      const [tardif, afficher] = useState(false);
      return (
        <View>
          <ChampEncadre controleur={champ} testID="premier" />
          <Pressable testID="afficher-le-tardif" onPress={() => afficher(true)}>
            <Text>OUI</Text>
          </Pressable>
          {tardif && <ChampEncadre controleur={champ} testID="tardif" />}
        </View>
      );
    }
    await rendre_la_pile({ '/page_acceuil': AvecUnChampTardif });
    fireEvent(entree('premier'), 'submitEditing');
    expect(appels('blur')).toEqual(['premier']);
    fireEvent.press(screen.getByTestId('afficher-le-tardif'));
    // The same field now finds a successor, since the late one joined the end of the chain when it
    // mounted. The blur recorded above stays in its own list.
    fireEvent(entree('premier'), 'submitEditing');
    expect(appels('focus')).toEqual(['tardif']);
  });

  it('the last field leaves the keyboard, as it did, when nothing comes after it', async () => {
    function DeuxChamps(): React.JSX.Element {
      const [champ] = useState(() => new ChampTexte());
      return (
        <View>
          <ChampEncadre controleur={champ} testID="premier" />
          <ChampEncadre controleur={champ} testID="dernier" />
        </View>
      );
    }
    await rendre_la_pile({ '/page_acceuil': DeuxChamps });
    // Nothing lies after the last rank, and the search does not wrap round to "premier": the empty
    // focus list proves it.
    fireEvent(entree('dernier'), 'submitEditing');
    expect(appels('focus')).toEqual([]);
    expect(appels('blur')).toEqual(['dernier']);
  });

  it('stays within a dialog page: the screen’s fields under it are not next', async () => {
    function Ecran(): React.JSX.Element {
      const [champ] = useState(() => new ChampTexte());
      return (
        <View>
          <ChampEncadre controleur={champ} testID="sous-la-page" />
        </View>
      );
    }
    await rendre_la_pile({ '/page_acceuil': Ecran });
    // The page must be mounted, with its fields registered in their effects, before a key is
    // pressed.
    await act(async () => {
      void ouvrir_page_dialogue(() => <Formulaire />);
    });
    fireEvent(entree('envoi'), 'submitEditing');
    fireEvent(entree('c'), 'submitEditing');
    expect(appels('focus')).toEqual(['long']);
    // This is the telling step. In a chain shared with the page, this field would have registered
    // first and "a" would follow it; on its own it has no successor and is blurred.
    fireEvent(entree('sous-la-page'), 'submitEditing');
    expect(appels('blur')).toEqual(['sous-la-page']);
  });
});
