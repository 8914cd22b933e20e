/*
 * Exercises the controller registry, first by direct calls, then through screens mounted on a real
 * navigation stack. The test controller writes its start and its release to `journal`, and each
 * screen pushes the instance it received to `vus`. Comparing the two shows who shares a controller
 * and when it is started or released.
 */
import { act } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { rendre_la_pile } from '../../test/rendu';
import { useEtatDEcran } from './etat_d_ecran';
import { aller_a, remplacer_toute_la_pile, retour } from './navigation';
import {
  controleur_enregistre,
  enregistrer_ou_trouver,
  vider_le_registre,
  type Controleur,
  type ProprietaireDeRoute,
} from './registre';

/**
 * Never reset, so ids keep growing from one test to the next: expectations use the instance's own
 * id, not a fixed number.
 */
let numero = 0;
const journal: string[] = [];

class ControleurDeTest implements Controleur {
  readonly id = ++numero;
  demarrer(): void {
    journal.push(`démarre ${this.id}`);
  }
  liberer(): void {
    journal.push(`libère ${this.id}`);
  }
}

/** A screen whose state registers the test controller and remembers which one it got. */
const vus: ControleurDeTest[] = [];
function EcranQuiEnregistre(): React.JSX.Element {
  const etat = useEtatDEcran((proprietaire: ProprietaireDeRoute) => {
    const controleur = enregistrer_ou_trouver(ControleurDeTest, proprietaire);
    vus.push(controleur);
    return { controleur };
  });
  return <Text>controleur {etat.controleur.id}</Text>;
}

// The registry is emptied first because releasing a leftover controller writes to `journal`;
// clearing the journal before that would leave a stray line in it.
beforeEach(() => {
  vider_le_registre();
  journal.length = 0;
  vus.length = 0;
});

describe('controller registry', () => {
  it('gives one shared instance per class and starts it once', () => {
    const premier = enregistrer_ou_trouver(ControleurDeTest, { cle_route: 'a' });
    const second = enregistrer_ou_trouver(ControleurDeTest, { cle_route: 'b' });
    expect(second).toBe(premier);
    expect(journal).toEqual([`démarre ${premier.id}`]);
  });

  it('disposes the controller when the route that registered it leaves, not before', async () => {
    await rendre_la_pile({
      '/page_dashboard': EcranQuiEnregistre,
      '/page_liste_plainte': EcranQuiEnregistre,
    });
    await act(async () => void aller_a('/page_dashboard'));
    await act(async () => void aller_a('/page_liste_plainte'));
    const [du_tableau, de_la_liste] = vus;
    expect(de_la_liste).toBe(du_tableau);

    // Leaves the list screen, which only found the controller; the dashboard's route owns it, so
    // nothing is released yet.
    await act(async () => retour());
    expect(controleur_enregistre(ControleurDeTest)).toBe(du_tableau);
    expect(journal).toEqual([`démarre ${du_tableau!.id}`]);

    await act(async () => retour());
    expect(controleur_enregistre(ControleurDeTest)).toBeUndefined();
    expect(journal).toEqual([`démarre ${du_tableau!.id}`, `libère ${du_tableau!.id}`]);
  });

  it('a new stack from scratch gets a fresh, started controller, not the disposed one', async () => {
    await rendre_la_pile({ '/page_acceuil': EcranQuiEnregistre });
    const ancien = vus[0]!;
    await act(async () => remplacer_toute_la_pile('/page_acceuil'));
    const nouveau = vus[vus.length - 1]!;
    expect(nouveau).not.toBe(ancien);
    expect(controleur_enregistre(ControleurDeTest)).toBe(nouveau);
    // The release must come before the second start: while the old instance is still registered,
    // `enregistrer_ou_trouver` would hand it back instead of creating one.
    expect(journal).toEqual([`démarre ${ancien.id}`, `libère ${ancien.id}`, `démarre ${nouveau.id}`]);
  });
});
