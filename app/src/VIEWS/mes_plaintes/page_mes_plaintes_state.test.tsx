/*
 * Tests the state behind the list without its page: reading, forgetting one or all, a store that
 * refuses, and the date text. Most cases fill the store, build a state, start an operation that
 * opens a confirmation dialog, then answer it. The outcome is checked both in the store and in the
 * state, as the two must agree after each change.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';
import { View } from 'react-native';
import { mot_de_passe_genere } from '../../../test/fabriques';
import { rendre } from '../../../test/rendu';
import { garder_la_plainte, lire_les_plaintes_gardees, oublier_toutes_les_plaintes } from '../../PLATEFORME/plaintes_gardees';
import { retour } from '../../PLATEFORME/navigation';
import { fermer_toutes_les_surcouches } from '../../PLATEFORME/surcouches';
import { date_de_garde, PageMesPlaintesState } from './page_mes_plaintes_state';

/**
 * Reads the store itself, not the state under test.
 */
const codes = async () => (await lire_les_plaintes_gardees()).map((plainte) => plainte.code_plainte);

/**
 * Codes are kept one after the other, so the last one given is the newest and comes first in
 * etat.plaintes. Calling relire, and not ouvrir_la_liste, reads the store without asking the
 * server for states.
 */
async function etat_avec(...a_garder: string[]): Promise<PageMesPlaintesState> {
  for (const code of a_garder) await garder_la_plainte(code, mot_de_passe_genere());
  const etat = new PageMesPlaintesState();
  await etat.relire();
  return etat;
}

/** Starts `operation`, answers its dialog the way `reponse` says, and waits for the end. */
async function repondre_au_dialogue(operation: () => Promise<void>, reponse: () => void): Promise<void> {
  // The operation ends only once its dialog is answered. Awaiting it in the first act would hang,
  // so its promise is held here and awaited after the answer.
  let en_cours: Promise<void> = Promise.resolve();
  await act(async () => {
    en_cours = operation();
  });
  expect(screen.getAllByTestId('dialogue')).toHaveLength(1);
  await act(async () => {
    reponse();
    await en_cours;
  });
}

const confirmer = () => fireEvent.press(screen.getByTestId('bouton-confirmation-confirmer'));
const annuler = () => fireEvent.press(screen.getByTestId('bouton-confirmation-annuler'));

// No page is mounted here; the empty view gives the dialogs a rendered tree to be found in.
beforeEach(async () => {
  await oublier_toutes_les_plaintes();
  rendre(<View />);
});

// The refused change leaves its message open, and a leftover dialog would upset the count of one
// in repondre_au_dialogue.
afterEach(() => act(() => fermer_toutes_les_surcouches()));

describe('the kept list', () => {
  it('is read newest first, and says when it has been read', async () => {
    const etat = new PageMesPlaintesState();
    expect(etat.lecture_faite).toBe(false);
    await garder_la_plainte('AAAA1111', mot_de_passe_genere());
    await garder_la_plainte('BBBB2222', mot_de_passe_genere());
    await act(async () => etat.relire());
    expect(etat.lecture_faite).toBe(true);
    expect(etat.plaintes.map((plainte) => plainte.code_plainte)).toEqual(['BBBB2222', 'AAAA1111']);
  });
});

describe('forgetting', () => {
  it.each<[string, () => void, string[]]>([
    ['confirmed', confirmer, ['CCCC3333', 'AAAA1111']],
    ['cancelled', annuler, ['CCCC3333', 'BBBB2222', 'AAAA1111']],
    ['dismissed by back', retour, ['CCCC3333', 'BBBB2222', 'AAAA1111']],
  ])('one complaint, %s', async (_cas, reponse, restantes) => {
    // Newest first gives CCCC3333, BBBB2222, AAAA1111, so index 1 is the middle one: a wrong
    // removal at either end would show.
    const etat = await etat_avec('AAAA1111', 'BBBB2222', 'CCCC3333');
    await repondre_au_dialogue(
      () => etat.oublier(etat.plaintes[1]!),
      () => {
        // The dialog names the complaint about to go.
        expect(screen.getByText('BBBB2222')).toBeTruthy();
        reponse();
      },
    );
    expect(await codes()).toEqual(restantes);
    expect(etat.plaintes.map((plainte) => plainte.code_plainte)).toEqual(restantes);
  });

  it.each<[string, () => void, number]>([
    ['confirmed', confirmer, 0],
    ['cancelled', annuler, 2],
  ])('all of them, %s', async (_cas, reponse, restantes) => {
    const etat = await etat_avec('AAAA1111', 'BBBB2222');
    await repondre_au_dialogue(() => etat.tout_oublier(), reponse);
    expect(await codes()).toHaveLength(restantes);
    expect(etat.plaintes).toHaveLength(restantes);
  });

  it('a store that refuses the change says so and shows what is still kept', async () => {
    const etat = await etat_avec('AAAA1111');
    // Only one deletion fails, so the clean-up before the next test works again. The state catches
    // the error, shows the message and rereads the store, which still holds the complaint.
    jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValueOnce(new Error('Keychain locked'));
    await repondre_au_dialogue(() => etat.oublier(etat.plaintes[0]!), confirmer);
    expect(screen.getByText("Cet appareil n'a pas pu modifier les plaintes gardées.")).toBeTruthy();
    expect(etat.plaintes.map((plainte) => plainte.code_plainte)).toEqual(['AAAA1111']);
  });
});

// Date counts months from 0, so 2 must read 03 and 11 must read 12.
describe('date_de_garde', () => {
  // Built from local parts: the expected text holds whatever the machine's time zone.
  it.each([
    [new Date(2026, 2, 1, 9, 5).toISOString(), '01/03/2026 09:05'],
    [new Date(2026, 11, 31, 23, 59).toISOString(), '31/12/2026 23:59'],
    ['pas une date', '-'],
  ])('%s reads %s', (iso, attendu) => {
    expect(date_de_garde(iso)).toBe(attendu);
  });
});
