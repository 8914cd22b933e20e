import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ModelCategorieDePlainte } from '../MODELS/model_categorie_de_plainte';
import { ModelEtapeTraitementDePlainte } from '../MODELS/model_etape_traitement';
import { ActionsSurPlainte, ModelPlainte } from '../MODELS/model_plainte';
import { ETATS_D_ECHEANCE } from '../MODELS/model_suivi';
import { jour_d_echeance, lire_moment, moment_du_retard } from '@vireno/partage/echeances';
import { prochaine_echeance } from './echeance_des_retards';
import { etapes_en_retard_de, RegleDesRetards } from './retard_des_etapes';

// One table for every reader of the lateness rule: the server's promise clock, counters, report and export read
// it too (server/test/echeances_partagees.test.ts), each case in its zone.
interface CasDEcheance {
  cas: string;
  /** The zone the readers' local time is in, for a text without zone. */
  fuseau?: string;
  date_plainte: string;
  reouverte_le?: string;
  statut?: string;
  maintenant: string;
  delai_en_jours: number | null;
  actions_sur_l_etape: number;
  /**
   * Only `en_retard` expects a late step; the other states, null included, expect none.
   */
  etat: 'traitee' | 'dans_les_delais' | 'en_retard' | null;
  jours_de_retard: number | null;
  date_echeance: string | null;
}

const TABLE = join(__dirname, '..', '..', '..', 'partage', 'cas', 'cas_des_echeances.json');
const TOUS_LES_CAS = JSON.parse(readFileSync(TABLE, 'utf8')) as CasDEcheance[];
// The staff cards count from the filing whatever the complaint's course: a reopened or finished complaint's
// reading is the filer's clock alone, which the server answers.
const CAS = TOUS_LES_CAS.filter((cas) => cas.reouverte_le === undefined && cas.statut === undefined).map((cas) => ({
  ...cas,
  date_plainte: avec_le_decalage(cas),
}));

const ETAPE = 7;

/**
 * Jest keeps this process's zone: a text without zone is given here the offset its zone has at that wall time,
 * the moment a device there reads (the server's tests read it as local time, the zone set for real).
 */
function avec_le_decalage(cas: CasDEcheance): string {
  if (cas.fuseau === undefined) return cas.date_plainte;
  const lu = /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d))?)?$/.exec(cas.date_plainte);
  if (!lu) throw new Error(`${cas.cas}: a zone for a text that names one`);
  const [annee, mois, jour, heure, minute, seconde] = lu.slice(1).map((x) => Number(x ?? 0));
  const mur = Date.UTC(annee, mois - 1, jour, heure, minute, seconde);
  const decalage = (ms: number) => {
    const parties = new Intl.DateTimeFormat('en-US', {
      timeZone: cas.fuseau,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }).formatToParts(ms);
    const p = (type: string) => Number(parties.find((x) => x.type === type)?.value);
    return (Date.UTC(p('year'), p('month') - 1, p('day'), p('hour'), p('minute'), p('second')) - ms) / 60_000;
  };
  // Twice: the offset at the guessed moment may differ from the one at the moment itself, around a change of clocks.
  const minutes = decalage(mur - decalage(mur) * 60_000);
  const signe = minutes < 0 ? '-' : '+';
  const deux = (n: number) => String(Math.trunc(n)).padStart(2, '0');
  const texte = `${lu[1]}-${lu[2]}-${lu[3]}T${deux(heure)}:${deux(minute)}:${deux(seconde)}`;
  return `${texte}${signe}${deux(Math.abs(minutes) / 60)}:${deux(Math.abs(minutes) % 60)}`;
}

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
  // Builds as many actions on the step as the row asks for; a single one is enough to clear it.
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
    expect(new RegleDesRetards([categorie], new Date(cas.maintenant).getTime()).est_en_retard(plainte)).toBe(
      cas.etat === 'en_retard',
    );
    if (cas.etat === 'en_retard') {
      expect(en_retard.map((etape) => [etape.id, etape.nb_jour_retard])).toEqual([[ETAPE, cas.jours_de_retard]]);
    } else {
      // Handled, on time, or without a delay: never late on the staff side.
      expect(en_retard).toEqual([]);
    }
  });

  it.each(CAS.filter((cas) => cas.delai_en_jours !== null).map((cas) => [cas.cas, cas] as const))(
    '%s: the list finds the moment it becomes late, and the due day is the table’s',
    (_nom, cas) => {
      const [categorie, plainte] = categorie_et_plainte(cas);
      const depot = lire_moment(cas.date_plainte);
      expect(depot).toBeDefined();
      const delai = cas.delai_en_jours as number;
      expect(jour_d_echeance(depot!, delai)).toBe(cas.date_echeance);
      const maintenant_ms = new Date(cas.maintenant).getTime();
      const fin = moment_du_retard(depot!.ms, delai);
      // Not late yet and not acted on: the list's next deadline is that moment, and the rule agrees on both sides.
      const attendue = cas.etat === 'dans_les_delais' ? fin : Infinity;
      expect(prochaine_echeance([plainte], [categorie], maintenant_ms)).toBe(attendue);
      if (attendue !== Infinity) {
        expect(new RegleDesRetards([categorie], fin - 1).est_en_retard(plainte)).toBe(false);
        expect(new RegleDesRetards([categorie], fin).est_en_retard(plainte)).toBe(true);
      }
    },
  );
});
