// One request applying an action to 500 complaints, against the 500 requests of the same action one complaint at
// a time, on a reference server over each engine: the batch must cost at most a fifth of them, and take ≤ 2 s.
import { demarrer_grappe_postgres, nouvelle_base } from '../server/test/grappe_postgres.ts';
import { avec_serveur, jeton_de, noter } from './serveur_sous_charge.mts';

const taille = 500;

/**
 * Starts a server with `env`, times both ways of applying the action on it, and returns the two
 * durations in milliseconds.
 */
async function mesurer(env: Record<string, string>): Promise<{ lot_ms: number; unes_ms: number }> {
  // Should the callback never assign it, NaN fails both comparisons below, so the figure counts as
  // missed.
  let mesure = { lot_ms: NaN, unes_ms: NaN };
  await avec_serveur({ ...env, DEMO_COMPLAINTS: String(2 * taille + 100) }, async (serveur) => {
    const jeton = await jeton_de(serveur);
    const api = (chemin: string) => `${serveur.url}/api${chemin}?app_version=1.0.0`;
    const entetes = { authorization: `Bearer ${jeton}`, accept: 'application/json' };
    const liste = (await (await fetch(api('/liste_plainte'), { headers: entetes })).json()) as {
      data: { liste_plaintes: { id: number }[]; liste_etapes_de_traitement: { id: number }[] };
    };
    // The first 500 ids go one by one and the next 500 in the batch, so neither side touches
    // complaints the other has already changed. The list must therefore hold at least 1,000
    // complaints.
    const ids = liste.data.liste_plaintes.slice(0, 2 * taille).map((p) => p.id);
    const action: Record<string, string> = {
      date: '-',
      etape_traitement_id: String(liste.data.liste_etapes_de_traitement[0].id),
      type_action: 'public',
      intitule: 'Passage de l’équipe',
      description: 'Vu sur place.',
      statut: 'en traitement',
    };
    const poster = async (chemin: string, champs: Record<string, string>) => {
      // `entetes` sets no content type: fetch derives the multipart one, with its boundary, from
      // the form.
      const formulaire = new FormData();
      for (const [nom, valeur] of Object.entries(champs)) formulaire.append(nom, valeur);
      const r = await fetch(api(chemin), { method: 'POST', body: formulaire, headers: entetes });
      if (r.status !== 200) throw new Error(`${chemin}: ${r.status} ${await r.text()}`);
      // Reading the body to its end counts the whole answer in the timing and frees the connection
      // for the next request.
      await r.arrayBuffer();
    };
    const debut_unes = performance.now();
    for (const id of ids.slice(0, taille)) await poster(`/ajouter_une_action/${id}`, action);
    const unes_ms = performance.now() - debut_unes;
    const debut_lot = performance.now();
    await poster('/actions_groupees', { ids: ids.slice(taille).join(','), operation: 'action', ...action });
    mesure = { lot_ms: performance.now() - debut_lot, unes_ms };
  });
  return mesure;
}

const grappe = await demarrer_grappe_postgres();
try {
  // The engines are measured in turn, so they don't compete for the machine.
  const sqlite = await mesurer({});
  const postgres = await mesurer({ DATABASE_URL: await nouvelle_base(grappe.url) });
  for (const [moteur, m] of [
    ['SQLite', sqlite],
    ['PostgreSQL', postgres],
  ] as const) {
    // For example, 2,500 ms against 20,000 ms gives 0.125, which meets the ratio but still misses
    // the 2 s limit.
    const ratio = m.lot_ms / m.unes_ms;
    noter(
      `action groupée sur ${taille} plaintes, ${moteur}`,
      'une requête de 500',
      ratio,
      `${taille} requêtes d’une action`,
      '≤ 0.2, lot ≤ 2 s',
      ratio <= 0.2 && m.lot_ms <= 2000,
      `batch ${Math.round(m.lot_ms)} ms, one by one ${Math.round(m.unes_ms)} ms`,
    );
  }
} finally {
  await grappe.arreter();
}
