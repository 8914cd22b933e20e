import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ModelCategorieDePlainte } from '../MODELS/model_categorie_de_plainte';
import { ModelEtapeTraitementDePlainte } from '../MODELS/model_etape_traitement';
import { ActionsSurPlainte, ModelPlainte } from '../MODELS/model_plainte';
import { ETATS_D_ECHEANCE } from '../MODELS/model_suivi';
import { etapes_en_retard_de, moment_de_depot, RegleDesRetards } from './retard_des_etapes';

// The server's promise clock and the staff lateness rule read one table: a case that the two
// implementations would answer differently fails on both sides.
interface CasDEcheance {
  cas: string;
  date_plainte: string;
  reouverte_le?: string;
  statut?: string;
  maintenant: string;
  delai_en_jours: number | null;
  actions_sur_l_etape: number;
  etat: 'traitee' | 'dans_les_delais' | 'en_retard' | null;
  jours_de_retard: number | null;
  date_echeance: string | null;
}

const TABLE = join(__dirname, '..', '..', '..', 'server', 'test', 'cas_des_echeances.json');
const TOUS_LES_CAS = JSON.parse(readFileSync(TABLE, 'utf8')) as CasDEcheance[];
// The staff cards count from the filing whatever the complaint's course: a reopened or finished complaint's
// reading is the filer's clock alone, which the server answers.
const CAS = TOUS_LES_CAS.filter((cas) => cas.reouverte_le === undefined && cas.statut === undefined);

const ETAPE = 7;
const JOUR_MS = 24 * 60 * 60 * 1000;

function categorie_et_plainte(cas: CasDEcheance): [ModelCategorieDePlainte, ModelPlainte] {
  const categorie = ModelCategorieDePlainte.fromJson({
    id: 1,
    name: 'Corruption',
    liste_delai_phase: [
      {
        id: 1,
        categorie_id: 1,
        etape_traitement_id: ETAPE,
        delai_en_jours: cas.delai_en_jours,
        phase: { id: ETAPE, name: 'ANALYSE', rang_traitement: 1 },
      },
    ],
  });
  const plainte = new ModelPlainte({
    categorie_id: 1,
    date_plainte: cas.date_plainte,
    liste_toutes_actions: Array.from(
      { length: cas.actions_sur_l_etape },
      (_, rang) => new ActionsSurPlainte({ id: rang + 1, etape_traitement_id: ETAPE }),
    ),
  });
  return [categorie, plainte];
}

function en_retard_selon_l_app(cas: CasDEcheance): ModelEtapeTraitementDePlainte[] {
  const [categorie, plainte] = categorie_et_plainte(cas);
  return etapes_en_retard_de(plainte, [categorie], [], () => new Date(cas.maintenant));
}

describe('the shared promise-clock table', () => {
  it('holds cases of every kind', () => {
    const etats = new Set(CAS.map((cas) => cas.etat));
    expect([...etats].sort()).toEqual(expect.arrayContaining(['dans_les_delais', 'en_retard', 'traitee']));
    // Every state the consultation shows has a case, and a label.
    for (const cas of TOUS_LES_CAS) if (cas.etat !== null) expect(ETATS_D_ECHEANCE).toContain(cas.etat);
  });

  it.each(CAS.map((cas) => [cas.cas, cas] as const))('%s: the staff lateness rule agrees', (_nom, cas) => {
    const en_retard = en_retard_selon_l_app(cas);
    const [categorie, plainte] = categorie_et_plainte(cas);
    // The whole-list reading answers the same.
    expect(new RegleDesRetards([categorie], new Date(cas.maintenant).getTime()).est_en_retard(plainte)).toBe(cas.etat === 'en_retard');
    if (cas.etat === 'en_retard') {
      expect(en_retard.map((etape) => [etape.id, etape.nb_jour_retard])).toEqual([[ETAPE, cas.jours_de_retard]]);
    } else {
      // Handled, on time, or without a delay: never late on the staff side.
      expect(en_retard).toEqual([]);
    }
  });

  it.each(CAS.filter((cas) => cas.date_echeance !== null).map((cas) => [cas.cas, cas] as const))(
    '%s: the due date is the filing moment plus the delay, in the filing text’s zone (UTC here)',
    (_nom, cas) => {
      const depot = moment_de_depot(cas.date_plainte);
      expect(depot).toBeDefined();
      const echeance = new Date(depot!.getTime() + (cas.delai_en_jours ?? 0) * JOUR_MS);
      expect(echeance.toISOString().slice(0, 10)).toBe(cas.date_echeance);
    },
  );
});
