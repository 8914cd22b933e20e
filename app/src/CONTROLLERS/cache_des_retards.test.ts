/*
 * Checks that the late set kept between refreshes matches what a fresh computation would give.
 * Complaints are built at ages counted back from one fixed instant, and the cache receives its
 * time as an argument, so no test has to wait for a delay to run out. The first tests walk the
 * moment at which a kept set expires; the last compares the set updated after random changes with
 * the plain rule applied to the whole merged list.
 */
import { ModelCategorieDePlainte } from '../MODELS/model_categorie_de_plainte';
import { ModelPlainte } from '../MODELS/model_plainte';
import { fausse_action, fausse_categorie, fausse_etape, fausse_plainte, faux_delai } from '../../test/fabriques';
import { Hasard } from '../../test/hasard';
import { CacheDesRetards } from './cache_des_retards';
import { fusionner_la_liste } from './fusion_de_la_liste';
import { RegleDesRetards } from './retard_des_etapes';

const HEURE_MS = 3_600_000;
const JOUR_MS = 24 * HEURE_MS;
/**
 * Month 2 is March, as months count from zero. The instant is built in local time, like the dates
 * `plainte` writes.
 */
const MAINTENANT = new Date(2024, 2, 20, 12, 0, 0).getTime();
const ETAPE = fausse_etape({ id: 1, name: 'Réception' });

function categories(delai_en_jours: number): ModelCategorieDePlainte[] {
  return [
    ModelCategorieDePlainte.fromJson(
      fausse_categorie({
        id: 5,
        liste_delai_phase: [faux_delai({ categorie_id: 5, etape_traitement_id: 1, delai_en_jours, phase: ETAPE })],
      }),
    ),
  ];
}

/** Filed `heures` hours before MAINTENANT, in local time as the server writes it. */
function plainte(id: number, heures: number, agie = false): ModelPlainte {
  const depot = new Date(MAINTENANT - heures * HEURE_MS);
  const deux = (n: number) => String(n).padStart(2, '0');
  return ModelPlainte.fromJson(
    fausse_plainte({
      id,
      categorie_id: 5,
      date_plainte: `${depot.getFullYear()}-${deux(depot.getMonth() + 1)}-${deux(depot.getDate())} ${deux(depot.getHours())}:${deux(depot.getMinutes())}:00`,
      liste_toutes_actions: agie ? [fausse_action({ etape_traitement_id: 1 })] : [],
    }),
  );
}

const ids = (liste: readonly ModelPlainte[]) => liste.map((p) => p.id);

describe('the late set kept between refreshes', () => {
  it('holds until the next delay runs out, and no longer once the delays change', () => {
    const cache = new CacheDesRetards();
    const liste = [plainte(1, 30), plainte(2, 20), plainte(3, 50, true)];
    // One day allowed: late after two whole days (strictly more than one); the 30-hour one is late in 18 hours.
    expect(ids(cache.tout_calculer(liste, categories(1), MAINTENANT))).toEqual([]);
    expect(cache.tient_encore(categories(1), MAINTENANT + 17 * HEURE_MS)).toBe(true);
    // At +18 hours complaint 1 is 30 + 18 = 48 hours old. The cache compares with a strict `<`, so
    // it stops holding at the deadline itself, not just after it.
    expect(cache.tient_encore(categories(1), MAINTENANT + 18 * HEURE_MS)).toBe(false);
    // No time has passed here: the changed delay alone ends the set.
    expect(cache.tient_encore(categories(0), MAINTENANT)).toBe(false);
    // Complaint 2 is only 20 + 18 = 38 hours old, and complaint 3, though 68 hours old, has an
    // action on step 1.
    expect(ids(cache.tout_calculer(liste, categories(1), MAINTENANT + 18 * HEURE_MS))).toEqual([1]);
  });

  it('holds nothing before a first computation', () => {
    expect(new CacheDesRetards().tient_encore(categories(1), MAINTENANT)).toBe(false);
  });

  it('after changes, gives what a full computation gives, for random lists and changes (fixed seed)', () => {
    const hasard = new Hasard(29);
    for (let tour = 0; tour < 40; tour++) {
      const delai = hasard.entier(0, 3);
      const liste = Array.from({ length: 8 }, (_, i) => plainte(i + 1, hasard.entier(0, 24 * 6), hasard.oui(0.3)));
      const cache = new CacheDesRetards();
      let maintenant = MAINTENANT;
      const en_retard_avant = cache.tout_calculer(liste, categories(delai), maintenant);
      // The jump may stay within the kept deadline or pass it, so both the short path and the full
      // computation can be taken.
      maintenant += hasard.entier(0, 2 * JOUR_MS);
      // Ids run past the eight already listed, so a change may replace a record or add one; the
      // filter keeps the first record drawn for an id.
      const changees = Array.from({ length: hasard.entier(0, 4) }, () =>
        plainte(hasard.entier(1, 12), hasard.entier(0, 24 * 6), hasard.oui(0.3)),
      ).filter((p, i, toutes) => toutes.findIndex((q) => q.id === p.id) === i);
      const retirees = liste.filter(() => hasard.oui(0.1)).map((p) => p.id as number);
      const fusion = fusionner_la_liste(liste, changees, retirees);
      const regle = new RegleDesRetards(categories(delai), maintenant);
      const attendus = fusion.filter((p) => regle.est_en_retard(p));
      const obtenus = cache.apres_les_changements({
        fusion,
        changees,
        en_retard_avant,
        categories: categories(delai),
        maintenant_ms: maintenant,
        est_en_retard: (p) => regle.est_en_retard(p),
      });
      // Comparing arrays of ids checks the order of the merged list too, not just membership.
      expect(ids(obtenus)).toEqual(ids(attendus));
    }
  });
});
