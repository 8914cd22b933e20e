/*
 * Checks the drop-down selector from two sides: rendered, with presses and key events, and through
 * the pure function that maps a key to a gesture. The rendered tests read the result off the
 * button, whose accessibility label carries the chosen value and whose expanded state tells
 * whether the list is open. Each of them has to open the list first, because the menu is not
 * mounted before the first opening.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { rendre } from '../../../test/rendu';
import { geste_du_clavier, SelecteurDeroulant, type GesteDuClavier } from './selecteur_deroulant';

/**
 * The order counts: an entry's position ends its testID and is the index the tests expect, so 'EN
 * TRAITEMENT' is entry 1.
 */
const STATUTS = ['EN ATTENTE', 'EN TRAITEMENT', 'TERMINER'];

/**
 * Holds the value as a screen would. The selector only reports a choice, so without this state the
 * button's label would stay the same after one.
 */
function SelecteurTenu({ initiale }: { initiale?: string }): React.JSX.Element {
  const [valeur, definir] = useState(initiale);
  return (
    <SelecteurDeroulant<string>
      testID="selecteur-statut"
      entrees={STATUTS}
      valeur={valeur}
      libelle_de={(texte) => texte}
      quand_choisi={definir}
      largeur={300}
      libelle="Traitement de la plainte"
    />
  );
}

/** A key as the browser hands it to the list, with what the handler did to it. */
function touche(key: string): { nativeEvent: { key: string; preventDefault: jest.Mock; stopPropagation: jest.Mock } } {
  return { nativeEvent: { key, preventDefault: jest.fn(), stopPropagation: jest.fn() } };
}

// The list lies in the menu's portal, which stays transparent here: nothing lays it out to fade it in.
const cache = { includeHiddenElements: true };
/**
 * A function rather than a stored element, so each call reads the props of the latest render.
 */
const entree = (i: number) => screen.getByTestId(`selecteur-statut-entree-${i}`, cache);

/** The menu's portal draws the list a moment after the press. */
async function ouvrir(): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId('selecteur-statut')));
  await screen.findByTestId('selecteur-statut-entree-liste', cache);
}

describe('the selector', () => {
  it('names its button with the label and value, and opens a named list box whose chosen entry is selected', async () => {
    rendre(<SelecteurTenu initiale="EN TRAITEMENT" />);
    const bouton = screen.getByTestId('selecteur-statut');
    expect(bouton.props.accessibilityLabel).toBe('Traitement de la plainte : EN TRAITEMENT');
    expect(bouton).toBeCollapsed();
    await ouvrir();
    expect(screen.getByTestId('selecteur-statut')).toBeExpanded();
    const liste = screen.getByTestId('selecteur-statut-entree-liste', cache);
    expect([liste.props.role, liste.props['aria-label']]).toEqual(['listbox', 'Traitement de la plainte']);
    const entrees = STATUTS.map((_, i) => entree(i));
    // Role, selected state and tab index of each entry: only the active entry has 0, and on
    // opening that is the chosen one.
    expect(entrees.map((e) => [e.props.role, e.props.accessibilityState.selected, e.props.tabIndex])).toEqual([
      ['option', false, -1],
      ['option', true, 0],
      ['option', false, -1],
    ]);
  });

  it('the arrows move the one tab stop, Enter chooses it and closes', async () => {
    rendre(<SelecteurTenu initiale="EN ATTENTE" />);
    await ouvrir();
    const liste = () => screen.getByTestId('selecteur-statut-entree-liste', cache);
    const arret = () => STATUTS.findIndex((_, i) => entree(i).props.tabIndex === 0);
    // Starting from entry 0, each key builds on the one before. The second ArrowDown stays on 2
    // because the move is capped at the last index, min(3, 2). The walk ends on 1, so Enter has to
    // pick an entry other than the initial one.
    for (const [cle, attendu] of [
      ['ArrowDown', 1],
      ['End', 2],
      ['ArrowDown', 2],
      ['Home', 0],
      ['ArrowDown', 1],
    ] as const) {
      const evenement = touche(cle);
      await act(async () => fireEvent(liste(), 'keyDownCapture', evenement));
      expect(arret()).toBe(attendu);
      // The entry under the focus does not see the key: it would take it for a press of its own.
      expect(evenement.nativeEvent.stopPropagation).toHaveBeenCalled();
    }
    await act(async () => fireEvent(liste(), 'keyDownCapture', touche('Enter')));
    expect(screen.getByTestId('selecteur-statut').props.accessibilityLabel).toBe('Traitement de la plainte : EN TRAITEMENT');
    expect(screen.getByTestId('selecteur-statut')).toBeCollapsed();
  });

  it('Escape closes without choosing, when the key comes up, and the page dialog around never sees it', async () => {
    rendre(<SelecteurTenu initiale="EN TRAITEMENT" />);
    await ouvrir();
    const liste = () => screen.getByTestId('selecteur-statut-entree-liste', cache);
    // Moves the tab stop to entry 2 first, so the unchanged label at the end proves that moving
    // alone chooses nothing.
    await act(async () => fireEvent(liste(), 'keyDownCapture', touche('ArrowDown')));
    const en_bas = touche('Escape');
    await act(async () => fireEvent(liste(), 'keyDownCapture', en_bas));
    expect(screen.getByTestId('selecteur-statut')).toBeExpanded();
    // On the way down the handler returns before touching the event, leaving Escape to the key-up
    // handler.
    expect(en_bas.nativeEvent.stopPropagation).not.toHaveBeenCalled();
    const en_haut = touche('Escape');
    await act(async () => fireEvent(liste(), 'keyUp', en_haut));
    expect(screen.getByTestId('selecteur-statut')).toBeCollapsed();
    // Kept from the page dialog around the selector, which closes on the same key.
    expect(en_haut.nativeEvent.stopPropagation).toHaveBeenCalled();
    expect(screen.getByTestId('selecteur-statut').props.accessibilityLabel).toBe('Traitement de la plainte : EN TRAITEMENT');
  });

  it('a press on an entry chooses it and closes the list', async () => {
    rendre(<SelecteurTenu />);
    // With no value the name is the label alone, without the colon.
    expect(screen.getByTestId('selecteur-statut').props.accessibilityLabel).toBe('Traitement de la plainte');
    await ouvrir();
    await act(async () => fireEvent.press(entree(2)));
    expect(screen.getByTestId('selecteur-statut').props.accessibilityLabel).toBe('Traitement de la plainte : TERMINER');
    expect(screen.getByTestId('selecteur-statut')).toBeCollapsed();
  });
});

describe('the keys of an open list', () => {
  // Columns: key, active entry, number of entries, expected gesture. With no entries only Escape
  // still acts; otherwise ArrowDown would give min(1, -1), an index of -1. Keys that yield
  // undefined, such as Tab, keep their usual effect.
  it.each<[string, number, number, GesteDuClavier]>([
    ['ArrowDown', 0, 3, { aller_a: 1 }],
    ['ArrowDown', 2, 3, { aller_a: 2 }],
    ['ArrowUp', 1, 3, { aller_a: 0 }],
    ['ArrowUp', 0, 3, { aller_a: 0 }],
    ['Home', 2, 3, { aller_a: 0 }],
    ['End', 0, 3, { aller_a: 2 }],
    ['Enter', 1, 3, 'choisir'],
    [' ', 1, 3, 'choisir'],
    ['Escape', 1, 3, 'fermer'],
    ['Escape', 0, 0, 'fermer'],
    ['ArrowDown', 0, 0, undefined],
    ['a', 0, 3, undefined],
    ['Tab', 0, 3, undefined],
  ])('%s on entry %i of %i: %j', (cle, actif, nombre, attendu) => {
    expect(geste_du_clavier(cle, actif, nombre)).toEqual(attendu);
  });
});
