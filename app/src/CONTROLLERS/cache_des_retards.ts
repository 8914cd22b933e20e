// The late set of the staff list, kept between refreshes: it holds while the delays are the same and until the
// next moment a step not acted on runs out; only then is every complaint computed again.
import type { ModelCategorieDePlainte } from '../MODELS/model_categorie_de_plainte';
import type { ModelPlainte } from '../MODELS/model_plainte';
import { prochaine_echeance, prochaine_echeance_selon, signature_des_delais } from './echeance_des_retards';
import { RegleDesRetards } from './retard_des_etapes';

export class CacheDesRetards {
  /** The late set last given holds while the delays are these and until this moment. */
  private valables?: { delais: string; jusqu_a_ms: number };

  /** The late complaints of the whole list, at one instant and one reading of the delays and dates. */
  tout_calculer(
    plaintes: readonly ModelPlainte[],
    categories: readonly ModelCategorieDePlainte[],
    maintenant_ms: number,
  ): ModelPlainte[] {
    const regle = new RegleDesRetards(categories, maintenant_ms);
    const en_retard = plaintes.filter((plainte) => regle.est_en_retard(plainte));
    this.valables = { delais: signature_des_delais(categories), jusqu_a_ms: prochaine_echeance_selon(plaintes, regle) };
    return en_retard;
  }

  /** The late set given last still holds: the same delays, and none has run out since. */
  tient_encore(categories: readonly ModelCategorieDePlainte[], maintenant_ms: number): boolean {
    const valables = this.valables;
    return (
      valables !== undefined && valables.delais === signature_des_delais(categories) && maintenant_ms < valables.jusqu_a_ms
    );
  }

  /**
   * The late set once `changees` have been merged into `fusion`: computed for them alone while the set holds,
   * else for every complaint again. `est_en_retard` is the rule for one complaint.
   */
  apres_les_changements(options: {
    fusion: readonly ModelPlainte[];
    changees: readonly ModelPlainte[];
    en_retard_avant: readonly ModelPlainte[];
    categories: readonly ModelCategorieDePlainte[];
    maintenant_ms: number;
    est_en_retard: (plainte: ModelPlainte) => boolean;
  }): ModelPlainte[] {
    const { fusion, changees, categories, maintenant_ms } = options;
    const valables = this.valables;
    if (valables === undefined || !this.tient_encore(categories, maintenant_ms)) {
      return this.tout_calculer(fusion, categories, maintenant_ms);
    }
    const en_retard = new Set(options.en_retard_avant);
    for (const plainte of changees) if (options.est_en_retard(plainte)) en_retard.add(plainte);
    this.valables = {
      delais: valables.delais,
      jusqu_a_ms: Math.min(valables.jusqu_a_ms, prochaine_echeance(changees, categories, maintenant_ms)),
    };
    // The removed and replaced records are not in the merged list: they leave the set with it.
    return fusion.filter((plainte) => en_retard.has(plainte));
  }
}
