import { waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import type { DashboardController } from '../src/CONTROLLERS/dashboard_controller';
import type { ModelPlainte } from '../src/MODELS/model_plainte';
import { EditionDePlainteState } from '../src/VIEWS/ESPACE_UTILISATEUR/edition_de_plainte/edition_de_plainte_state';

/**
 * The edition screen's state as the list opens it: the staff controller's start-up load has landed (so
 * nothing it still sends can replace a list later), then the complaint `choisir` picks is put into it.
 */
export async function edition_ouverte(
  choisir: (controller: DashboardController) => ModelPlainte | undefined,
): Promise<EditionDePlainteState> {
  const etat = new EditionDePlainteState({ cle_route: 'route-de-l-edition' });
  const initiales = etat.controller.liste_stats;
  await waitFor(() => expect(etat.controller.liste_stats).not.toBe(initiales), { timeout: 10_000 });
  await waitFor(() => expect(etat.controller.chargement_en_cours).toBe(false));
  const plainte = choisir(etat.controller);
  if (plainte === undefined) throw new Error('no such complaint in the loaded list');
  runInAction(() => {
    etat.controller.plainte_en_cours = plainte;
  });
  etat.demarrer();
  return etat;
}
