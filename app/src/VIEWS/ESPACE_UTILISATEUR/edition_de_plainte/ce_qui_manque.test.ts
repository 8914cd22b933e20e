/*
 * Checks the order in which ce_qui_manque picks the one message to show when several things are
 * wrong at once. Each row changes a complete situation just enough to trigger one answer.
 */
import { ModelPlainte } from '../../../MODELS/model_plainte';
import { fausse_plainte } from '../../../../test/fabriques';
import {
  ACTIONS_NON_RECUES,
  AUCUNE_PLAINTE_OUVERTE,
  CATEGORIE_INTROUVABLE,
  ce_qui_manque,
  PLAINTE_HORS_DE_LA_LISTE,
} from './ce_qui_manque';

/**
 * A function, so that each call builds a new model and no row shares one with another.
 */
const complete = () => ModelPlainte.fromJson(fausse_plainte({ id: 7 }));

describe('what the edition screen says is missing, first things first', () => {
  it.each([
    ['nothing', {}, undefined],
    ['a refusal, before anything else', { refus: 'Details Non autorisé', hors_de_la_liste: true }, 'Details Non autorisé'],
    ['a complaint gone from the list', { hors_de_la_liste: true, categorie_trouvee: false }, PLAINTE_HORS_DE_LA_LISTE],
    ['no complaint at all', { plainte: new ModelPlainte() }, AUCUNE_PLAINTE_OUVERTE],
    ['a category not among its type', { categorie_trouvee: false }, CATEGORIE_INTROUVABLE],
    ['no category record', { plainte: ModelPlainte.fromJson(fausse_plainte({ id: 7, categorie: null })) }, CATEGORIE_INTROUVABLE],
    ['no action list', { plainte: ModelPlainte.fromJson(fausse_plainte({ id: 7, liste_toutes_actions: null })) }, ACTIONS_NON_RECUES],
  ])('%s', (_cas, etat, attendu) => {
    // The row's own fields are spread last and override the defaults: the "no category record" row
    // keeps categorie_trouvee true, which shows that the absent record is enough.
    expect(
      ce_qui_manque({ refus: undefined, hors_de_la_liste: false, plainte: complete(), categorie_trouvee: true, ...etat }),
    ).toBe(attendu);
  });
});
