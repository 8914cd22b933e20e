/*
 * Checks the moment until which a computed set of late complaints stays valid, so that it need not
 * be computed again before then. Seeded random categories and complaints are evaluated at chosen
 * instants, with etapes_en_retard_de as the plain reference. Against it stand prochaine_echeance,
 * which gives the next moment, and RegleDesRetards, which is read once for a whole list at a fixed
 * moment. prochaine_echeance_selon may reuse what such a rule found while it was being asked, but
 * only for exactly the same complaints in the same order. A last test covers the signature of the
 * delays.
 */
import { ModelCategorieDePlainte } from '../MODELS/model_categorie_de_plainte';
import { ModelPlainte } from '../MODELS/model_plainte';
import { fausse_action, fausse_categorie, fausse_etape, fausse_plainte, faux_delai } from '../../test/fabriques';
import { Hasard } from '../../test/hasard';
import { prochaine_echeance, prochaine_echeance_selon, signature_des_delais } from './echeance_des_retards';
import { etapes_en_retard_de, RegleDesRetards } from './retard_des_etapes';

const HEURE_MS = 3_600_000;
const DEBUT = new Date(2024, 2, 20, 12, 0, 0).getTime();
const ETAPES = [1, 2, 3].map((id) => fausse_etape({ id, name: `Étape ${id}`, rang_traitement: id }));

function categories_au_hasard(hasard: Hasard): ModelCategorieDePlainte[] {
  // Each step is left out at times, and a delay can be negative, so categories with gaps and steps
  // due before the filing are covered as well.
  return [1, 2].map((id) =>
    ModelCategorieDePlainte.fromJson(
      fausse_categorie({
        id,
        liste_delai_phase: ETAPES.filter(() => hasard.oui(0.8)).map((phase) =>
          faux_delai({ categorie_id: id, etape_traitement_id: phase.id, delai_en_jours: hasard.entier(-1, 6), phase }),
        ),
      }),
    ),
  );
}

function plaintes_au_hasard(hasard: Hasard): ModelPlainte[] {
  return Array.from({ length: 12 }, (_, i) => {
    // A negative draw of hours is subtracted and so lands after DEBUT: some complaints are filed
    // in the future and become late only during the walk.
    const depot = new Date(DEBUT - hasard.entier(-48, 24 * 8) * HEURE_MS - hasard.entier(0, 59) * 60_000);
    const deux = (n: number) => String(n).padStart(2, '0');
    // Written from local getters, as DEBUT is built from local parts, with the seconds fixed at
    // 00.
    const texte = `${depot.getFullYear()}-${deux(depot.getMonth() + 1)}-${deux(depot.getDate())} ${deux(depot.getHours())}:${deux(depot.getMinutes())}:00`;
    return ModelPlainte.fromJson(
      fausse_plainte({
        id: i + 1,
        categorie_id: hasard.entier(1, 3),
        date_plainte: texte,
        liste_toutes_actions: ETAPES.filter(() => hasard.oui(0.3)).map((e) => fausse_action({ etape_traitement_id: e.id })),
      }),
    );
  });
}

/**
 * The clock is passed in, so the late set can be computed afresh for any instant without touching
 * the system time.
 */
const en_retard_a = (plaintes: ModelPlainte[], categories: ModelCategorieDePlainte[], ms: number) =>
  plaintes.filter((p) => etapes_en_retard_de(p, categories, [], () => new Date(ms)).length > 0).map((p) => p.id);

/**
 * Counts steps rather than complaints: when a second step of an already late complaint falls due,
 * the set of ids does not change but this number does.
 */
const etapes_en_retard_a = (plaintes: ModelPlainte[], categories: ModelCategorieDePlainte[], ms: number) =>
  plaintes.reduce((n, p) => n + etapes_en_retard_de(p, categories, [], () => new Date(ms)).length, 0);

describe('until when the late set holds', () => {
  it('holds up to the moment it gives, when one more step falls late (random lists, fixed seeds)', () => {
    for (let graine = 1; graine <= 60; graine += 1) {
      const hasard = new Hasard(graine);
      const categories = categories_au_hasard(hasard);
      const plaintes = plaintes_au_hasard(hasard);
      let maintenant = DEBUT;
      // Walked from one moment to the next, as refreshes with nothing new would.
      for (let pas = 0; pas < 40; pas += 1) {
        const prochaine = prochaine_echeance(plaintes, categories, maintenant);
        const avant = en_retard_a(plaintes, categories, maintenant);
        const bien_plus_tard = maintenant + 400 * 24 * HEURE_MS;
        // Infinity promises that no further step will fall late, so the set must be the same even
        // 400 days on.
        if (prochaine === Infinity) {
          expect([graine, en_retard_a(plaintes, categories, bien_plus_tard)]).toEqual([graine, avant]);
          break;
        }
        // Strictly later, or the walk would stand still on the same moment.
        expect(prochaine).toBeGreaterThan(maintenant);
        // The set is checked halfway and at the last millisecond before the limit: the given
        // moment is the first one at which something changes.
        const milieu = Math.floor((maintenant + prochaine) / 2);
        for (const moment of [milieu, prochaine - 1]) {
          expect([graine, moment, en_retard_a(plaintes, categories, moment)]).toEqual([graine, moment, avant]);
        }
        expect(etapes_en_retard_a(plaintes, categories, prochaine)).toBeGreaterThan(
          etapes_en_retard_a(plaintes, categories, prochaine - 1),
        );
        maintenant = prochaine;
      }
    }
  });

  it('read once for a whole list, gives the late set and the moment of the rule complaint by complaint', () => {
    for (let graine = 1; graine <= 40; graine += 1) {
      const hasard = new Hasard(graine);
      // A second category under a taken id, which the rule never reads, and complaints sharing a filing text
      // under other categories and actions: what is read once must not leak from one complaint to another.
      const categories = [...categories_au_hasard(hasard), ...categories_au_hasard(hasard).slice(0, 1)];
      const plaintes = plaintes_au_hasard(hasard);
      // Each twin keeps the filing text but gets another id, no actions and, for categories 1 and
      // 2, the other one of the two (3 - 1 = 2, 3 - 2 = 1).
      const jumelles = plaintes.map(
        (p, i) => new ModelPlainte({ ...p, id: 100 + i, categorie_id: 3 - (p.categorie_id ?? 1), liste_toutes_actions: [] }),
      );
      const toutes = [...plaintes, ...jumelles];
      for (const decalage_h of [0, 30, 24 * 4 + 7, 24 * 9]) {
        const moment = DEBUT + decalage_h * HEURE_MS;
        // One rule serves the whole list, while the expected ids come from a separate evaluation
        // of each complaint.
        const regle = new RegleDesRetards(categories, moment);
        const lu_une_fois = toutes.filter((p) => regle.est_en_retard(p)).map((p) => p.id);
        expect([graine, decalage_h, lu_une_fois]).toEqual([graine, decalage_h, en_retard_a(toutes, categories, moment)]);
        // Asked after the rule has seen all of toutes in order, so this is the case where the
        // moment found on the way may be used.
        expect(prochaine_echeance_selon(toutes, regle)).toBe(prochaine_echeance(toutes, categories, moment));
      }
    }
  });

  it('takes the moment found on the way only for the very complaints the rule was asked of, in order', () => {
    // With twelve complaints this is the first six.
    const plus_tot = (plaintes: readonly ModelPlainte[]) => plaintes.slice(0, Math.ceil(plaintes.length / 2));
    const cas: [string, (plaintes: ModelPlainte[], autres: ModelPlainte[]) => ModelPlainte[]][] = [
      ['none of them', () => []],
      ['the earlier half', plus_tot],
      ['as many others', (_plaintes, autres) => autres],
      ['all of them twice over', (plaintes) => [...plaintes, ...plaintes]],
      ['all of them, the last first', (plaintes) => [plaintes.at(-1)!, ...plaintes.slice(0, -1)]],
    ];
    let differentes = 0;
    for (let graine = 1; graine <= 30; graine += 1) {
      const hasard = new Hasard(graine);
      const categories = categories_au_hasard(hasard);
      const plaintes = plaintes_au_hasard(hasard);
      const autres = plaintes_au_hasard(hasard);
      for (const [nom, demandees] of cas) {
        // A new rule for each case, so it has been asked only of the complaints that this case
        // chooses.
        const regle = new RegleDesRetards(categories, DEBUT);
        for (const plainte of demandees(plaintes, autres)) regle.est_en_retard(plainte);
        const attendue = prochaine_echeance(plaintes, categories, DEBUT);
        // Counts the draws where the complaints asked of have another deadline than the list. A
        // separate rule is used so that the one under test is not disturbed.
        if (prochaine_echeance_selon(demandees(plaintes, autres), new RegleDesRetards(categories, DEBUT)) !== attendue) differentes += 1;
        expect([graine, nom, prochaine_echeance_selon(plaintes, regle)]).toEqual([graine, nom, attendue]);
      }
    }
    // The complaints asked of had, in many draws, another moment of their own than the list's.
    expect(differentes).toBeGreaterThan(20);
  });

  it('signs the delays only: a renamed category signs the same, a changed delay does not', () => {
    const de = (nom: string, jours: number) => [
      ModelCategorieDePlainte.fromJson(
        fausse_categorie({ id: 1, name: nom, liste_delai_phase: [faux_delai({ etape_traitement_id: 1, delai_en_jours: jours })] }),
      ),
    ];
    // Equal signatures mean that a late set computed under one list of categories also holds under
    // the other, as far as delays go; the name plays no part.
    expect(signature_des_delais(de('Vol', 3))).toBe(signature_des_delais(de('Racket', 3)));
    expect(signature_des_delais(de('Vol', 3))).not.toBe(signature_des_delais(de('Vol', 4)));
  });
});
