// The reference server on PostgreSQL beside SQLite: the staff list and filing, each as a ratio to the same
// server's cheapest route, on a throwaway cluster started here (a unix socket, no TCP) and removed after.
import { demarrer_grappe_postgres, nouvelle_base } from '../server/test/grappe_postgres.ts';
import {
  avec_serveur,
  charger,
  coeurs,
  formulaire_de_depot,
  jeton_de,
  mediane,
  noter,
  type Charge,
  type Mesure,
} from './serveur_sous_charge.mts';

type Moteur = 'SQLite' | 'PostgreSQL';

interface Rapports {
  liste: number;
  depot: number;
}

const grappe = await demarrer_grappe_postgres();
try {
  for (const plaintes of [1000, 50_000]) {
    const sqlite: Partial<Rapports> = {};
    for (const moteur of ['SQLite', 'PostgreSQL'] as Moteur[]) {
      const env: Record<string, string> = { DEMO_COMPLAINTS: String(plaintes), FILINGS_PER_HOUR: '1000000000' };
      if (moteur === 'PostgreSQL') env.DATABASE_URL = await nouvelle_base(grappe.url);
      await avec_serveur(env, async (serveur) => {
        const jeton = await jeton_de(serveur);
        const entetes = { authorization: `Bearer ${jeton}`, 'accept-encoding': 'gzip, deflate, br' };
        // Fewer connections on the big list: each answer is megabytes even compressed.
        const connexions = plaintes > 10_000 ? 16 : 50;
        const triviale: Charge = { chemin: '/get_last_app_version', connexions, duree_ms: 1200, processus: 2 };
        const liste: Charge = { ...triviale, chemin: '/liste_plainte', entetes };
        const { corps, type } = await formulaire_de_depot(serveur);
        const depot: Charge = {
          chemin: '/enregistrer_plainte',
          methode: 'POST',
          connexions: Math.max(2, Math.floor(coeurs / 2)),
          duree_ms: 1200,
          entetes: { 'content-type': type, 'content-length': String(corps.length) },
          corps,
        };
        // Each beside the cheapest route, three times: the shared machine's load drifts less within a pair.
        const rapports: Partial<Rapports> = {};
        for (const [cle, nom, mesuree, charge] of [
          ['liste', 'liste_plainte', `liste (${connexions} connexions)`, liste],
          ['depot', 'enregistrer_plainte', `dépôts (${depot.connexions} connexions)`, depot],
        ] as const) {
          // Warmed first: the list is then the kept one, as in use between two writes (the filings come after).
          await charger(serveur, { ...charge, duree_ms: 300 });
          const paires: [Mesure, Mesure][] = [];
          for (let i = 0; i < 3; i++) paires.push([await charger(serveur, triviale), await charger(serveur, charge)]);
          const ratio = mediane(paires.map(([t, m]) => m.par_seconde / t.par_seconde));
          const echecs = paires.flat().reduce((n, m) => n + m.echecs, 0);
          rapports[cle] = ratio;
          // No goal of its own: PostgreSQL is there for several machines; SQLite's figure stands beside it.
          const reference = sqlite[cle];
          noter(
            `serveur ${moteur} ${nom} ${plaintes}`,
            mesuree,
            ratio,
            'route triviale',
            reference === undefined ? '0 erreur' : `0 erreur; SQLite : ${reference.toFixed(3)}`,
            echecs === 0,
            `median of 3 pairs: ${paires.map(([t, m]) => `${Math.round(m.par_seconde)}/${Math.round(t.par_seconde)}`).join(', ')} req/s, ${echecs} errors`,
          );
        }
        if (moteur === 'SQLite') Object.assign(sqlite, rapports);
      });
    }
  }
} finally {
  await grappe.arreter();
}
