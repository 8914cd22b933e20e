/*
 * Checks that merging changes into a held list gives the same result as rebuilding the whole list.
 * Each seed draws a sorted list, splits it into changed, removed and untouched records, adds new
 * ones, and builds the expected list by filtering and sorting. The merge must match it in order
 * and in object identity; a last case pins the comparator alone.
 */
import { ModelPlainte } from '../MODELS/model_plainte';
import { Hasard } from '../../test/hasard';
import { avant_dans_la_liste, fusionner_la_liste } from './fusion_de_la_liste';

/**
 * Five dates for up to fifteen records make ties frequent, so the id tie-break is exercised as
 * well.
 */
const DATES = ['2024-01-05', '2024-01-05 10:00:00', '2024-02-01', '2024-02-01 08:30:00', '2024-03-10'];

function plainte(id: number, hasard: Hasard): ModelPlainte {
  return new ModelPlainte({ id, code_plainte: `PL-${id}`, date_plainte: hasard.choisir(DATES), statut: 'en attente' });
}

describe('a list brought up to date with what changed', () => {
  it('is the list the server would send whole, the records left alone kept (random changes, fixed seeds)', () => {
    for (let graine = 1; graine <= 200; graine += 1) {
      const hasard = new Hasard(graine);
      // The server's whole list, before and after some writes.
      const avant = Array.from({ length: hasard.entier(0, 12) }, (_, i) => plainte(i + 1, hasard)).sort(avant_dans_la_liste);
      const changees = avant.filter(() => hasard.oui(0.3)).map((p) => plainte(p.id!, hasard));
      const ajoutees = Array.from({ length: hasard.entier(0, 3) }, (_, i) => plainte(100 + i, hasard));
      // A changed record is never also removed: the merge puts every changed record in, even one
      // whose id is listed as gone.
      const retirees = avant.filter((p) => !changees.some((c) => c.id === p.id) && hasard.oui(0.2)).map((p) => p.id!);
      // Written since, then moved out of the scope: the server names it among those gone, held or not.
      const jamais_vue = hasard.oui(0.3) ? [999] : [];
      const apres = [
        ...avant.filter((p) => !retirees.includes(p.id!) && !changees.some((c) => c.id === p.id)),
        ...changees,
        ...ajoutees,
      ].sort(avant_dans_la_liste);

      // Reversed, so the changes rarely arrive in list order and the merge has to sort them
      // itself.
      const fusion = fusionner_la_liste(avant, [...ajoutees, ...changees].reverse(), [...retirees, ...jamais_vue]);
      expect([graine, fusion.map((p) => p.id)]).toEqual([graine, apres.map((p) => p.id)]);
      // Compares references: an untouched record must be the held object, a changed one its
      // replacement.
      for (const p of fusion) expect(p).toBe(apres.find((a) => a.id === p.id));
    }
  });

  it('orders as the server: the date as text, newest first, then the larger id', () => {
    const liste = [
      new ModelPlainte({ id: 1, date_plainte: '2024-03-01' }),
      new ModelPlainte({ id: 2, date_plainte: '2024-03-01 09:00:00' }),
      new ModelPlainte({ id: 3, date_plainte: '2024-03-01' }),
    ].sort(avant_dans_la_liste);
    expect(liste.map((p) => p.id)).toEqual([2, 3, 1]);
  });
});
