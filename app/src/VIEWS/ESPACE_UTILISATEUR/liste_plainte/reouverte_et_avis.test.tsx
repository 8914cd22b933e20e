/*
 * Follows two pieces of filer feedback to the screen: the mark of a reopened complaint, on the
 * card and on the edition header, and the rating, on the header. Records go through
 * ModelPlainte.fromJson, so a field the server leaves out is covered too. One test switches the
 * shared translation to English, hence the reset to French after each.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import type { ObjetJson } from '../../../MODELS/lecture_json';
import { ModelPlainte } from '../../../MODELS/model_plainte';
import * as traduction from '../../../PLATEFORME/traduction';
import { fausse_plainte } from '../../../../test/fabriques';
import { rendre } from '../../../../test/rendu';
import { EnteteDeLaPlainte } from '../edition_de_plainte/entete_de_la_plainte';
import { lignes_de_la_carte } from './lignes_de_la_carte';

const lue = (champs: ObjetJson) => ModelPlainte.fromJson(fausse_plainte({ code_plainte: 'PL-7Q2K', ...champs }));
const AVIS = { note: 4, commentaire: 'Réponse rapide' };

// The locale outlives a test; without this reset the rating test would look for its French label
// in English.
afterEach(() => traduction.definir_locale('fr'));

describe('a complaint its filer reopened', () => {
  // The line appears for a value of exactly true; false and a missing field both give undefined.
  it.each<[string, ObjetJson, string | undefined]>([
    ['reopened', { reouverte: true }, 'Réouverte'],
    ['not reopened', { reouverte: false }, undefined],
    ['from a server that does not say', {}, undefined],
  ])('%s: the card line', (_cas, champs, attendu) => {
    expect(lignes_de_la_carte(lue(champs), 'Operateur', 0, 5).reouverte).toBe(attendu);
  });

  it('reads "Reopened" in English, on the card and on the edition header', async () => {
    await traduction.definir_locale('en');
    expect(lignes_de_la_carte(lue({ reouverte: true }), 'Observateur', 0, 5).reouverte).toBe('Reopened');
    rendre(<EnteteDeLaPlainte plainte={lue({ reouverte: true })} user_type="Operateur" />);
    expect(screen.getByTestId('entete-reouverte')).toHaveTextContent('Reopened');
  });
});

describe('the filer’s rating on the edition header', () => {
  it.each<[string, string, ObjetJson, boolean]>([
    ['an administrator', 'Administrateur', { evaluation: AVIS }, true],
    // Should another scope ever receive it, it still shows to administrators only.
    ['an operator', 'Operateur', { evaluation: AVIS }, false],
    ['an administrator, no rating given', 'Administrateur', { evaluation: null }, false],
  ])('%s', (_cas, user_type, champs, visible) => {
    rendre(<EnteteDeLaPlainte plainte={lue(champs)} user_type={user_type} />);
    // In the operator's case the record does carry the rating, so its absence shows that the
    // header itself withholds it.
    if (visible) {
      expect(screen.getByText('Avis du plaignant : 4/5')).toBeTruthy();
      expect(screen.getByText('Réponse rapide')).toBeTruthy();
    } else {
      // queryByTestId returns null when nothing matches, where getByTestId would throw.
      expect(screen.queryByTestId('avis-du-plaignant')).toBeNull();
    }
    expect(screen.queryByTestId('entete-reouverte')).toBeNull();
  });
});
