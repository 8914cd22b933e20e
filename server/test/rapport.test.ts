/*
 * Computes the manager report twice, once through the HTTP address /rapport and once in memory
 * from the table rows, and demands that the two be deeply equal. In the first suite a server with
 * a fixed clock is filled, its complaints are adjusted, and a snapshot of the rows is taken last;
 * the tests then share that snapshot and the role tokens. Other tests there cover refused requests
 * and query plans. A second suite, on its own server, takes one complaint through closing,
 * reopening and a further action, to see which steps the report counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CompiledQuery, sql, type Compilable } from 'kysely';
import { date_du_jour, decaler_jours, lire_date } from '../src/domain/dates.ts';
import { etat_de_l_etape } from '../src/domain/echeances.ts';
import { requetes_du_rapport, type DemandeDuRapport, type Rapport } from '../src/domain/rapport.ts';
import {
  demarrer_serveur_de_test,
  deposer,
  etapes_de_traitement,
  jeton_de,
  jetons_du_personnel,
  lire,
  moteur_des_essais,
  plaintes_vues_par,
  poster,
  serveur_pour_la_suite,
  une_action,
  type NomDeRole,
  type ServeurDeTest,
} from './outils.ts';

// The figures, counted again here from the rows themselves, with none of the report's queries.
interface Lignes {
  plaintes: {
    id: number;
    date_plainte: string;
    categorie_id: number;
    id_region: number;
    id_localite: number;
    statut: string;
    note: number | null;
    reouverte_le: string | null;
  }[];
  actions: { plainte_id: number; etape_traitement_id: number; date: string }[];
  delais: { categorie_id: number; etape_traitement_id: number; delai_en_jours: number }[];
  lieux: Map<number, { name: string; parent_id: number | null }>;
  categories: Map<number, { name: string; parent_id: number | null }>;
  etapes: Map<number, { name: string; rang_traitement: number }>;
}

/**
 * Loads the tables whole, with no filter or join, so that zones, periods and categories are
 * applied in attendu alone. The result is a snapshot: rows written afterwards are missing from it.
 */
async function lire_les_lignes(serveur: ServeurDeTest): Promise<Lignes> {
  const b = serveur.base;
  const [plaintes, actions, delais, lieux, categories, etapes] = await Promise.all([
    b
      .selectFrom('plaintes')
      .select(['id', 'date_plainte', 'categorie_id', 'id_region', 'id_localite', 'statut', 'note', 'reouverte_le'])
      .execute(),
    b.selectFrom('actions_plainte').select(['plainte_id', 'etape_traitement_id', 'date']).execute(),
    b.selectFrom('delais_phase').select(['categorie_id', 'etape_traitement_id', 'delai_en_jours']).execute(),
    b.selectFrom('localites').selectAll().execute(),
    b.selectFrom('categories').selectAll().execute(),
    b.selectFrom('etapes_traitement').selectAll().execute(),
  ]);
  return {
    plaintes,
    actions,
    delais,
    lieux: new Map(lieux.map((l) => [l.id, l])),
    categories: new Map(categories.map((c) => [c.id, c])),
    etapes: new Map(etapes.map((e) => [e.id, e])),
  };
}

/**
 * Keeps the first ten characters, so a date with a time works too, and gives back a day as text
 * that can be compared with other days. A negative n goes back in time.
 */
const plus_jours = (jour: string, n: number) => date_du_jour(decaler_jours(lire_date(jour.slice(0, 10)) as Date, n));
/**
 * Whole days from de to a, negative when a comes first. Both days are placed at midnight UTC,
 * where a day is always 86,400,000 ms, so a clock change in the local zone cannot shift the
 * result.
 */
const ecart = (de: string, a: string) =>
  Math.round(
    (Date.UTC(+a.slice(0, 4), +a.slice(5, 7) - 1, +a.slice(8, 10)) -
      Date.UTC(+de.slice(0, 4), +de.slice(5, 7) - 1, +de.slice(8, 10))) /
      86_400_000,
  );

/**
 * Sorts a copy, so the caller's list keeps its order. With an even number of values it averages
 * the middle two: 1, 3, 4, 10 gives 3.5. An empty list would give NaN; attendu creates a list only
 * when it has a first value to put in it.
 */
function mediane(valeurs: number[]): number {
  const v = [...valeurs].sort((a, b) => a - b);
  return v.length % 2 === 1 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
}

/**
 * Builds the whole expected answer. An empty zones list means no restriction, as for the
 * administrator, and maintenant must be the instant the server's clock gives, or the late
 * complaints would differ.
 */
function attendu(l: Lignes, demande: DemandeDuRapport, zones: number[], maintenant: Date): Rapport {
  // A complaint's id_region holds the id of a department; the region proper is that place's
  // parent.
  const region_du_departement = (id: number) => l.lieux.get(id)?.parent_id ?? null;
  const retenue = (p: Lignes['plaintes'][number]) => {
    const region = region_du_departement(p.id_region);
    // A zone may be a commune, a department or a region, so one match at any of the three levels
    // is enough. A null region is left out of the test.
    if (zones.length > 0 && ![p.id_region, p.id_localite, region].some((z) => z !== null && zones.includes(z))) {
      return false;
    }
    if (demande.region_id !== undefined && region !== demande.region_id) return false;
    if (demande.departement_id !== undefined && p.id_region !== demande.departement_id) return false;
    if (demande.commune_id !== undefined && p.id_localite !== demande.commune_id) return false;
    // A category filter takes the category itself and its direct children, one level down and no
    // further.
    const c = demande.categorie_id;
    if (c !== undefined && p.categorie_id !== c && l.categories.get(p.categorie_id)?.parent_id !== c) return false;
    return true;
  };
  // Both ends are included. Days written year first sort as text in the same order as in time, so
  // plain string comparison is enough.
  const entre = (du: string, au: string) =>
    l.plaintes.filter((p) => p.date_plainte.slice(0, 10) >= du && p.date_plainte.slice(0, 10) <= au && retenue(p));
  // The previous period has the same number of days and ends the day before this one starts. For
  // 2026-05-02 alone, jours is 1 and the previous period is 2026-05-01 alone; the six months used
  // below count 182 days, so theirs runs from 2025-06-17 to 2025-12-15.
  const jours = ecart(demande.du, demande.au) + 1;
  const precedente = { du: plus_jours(demande.du, -jours), au: plus_jours(demande.du, -1) };
  const periode = entre(demande.du, demande.au);

  // Earliest action for each pair of complaint and step. Later actions on the same step change
  // nothing, so a step is counted once however often staff came back to it.
  const premieres = new Map<string, string>();
  for (const a of l.actions) {
    const cle = `${a.plainte_id}:${a.etape_traitement_id}`;
    const avant = premieres.get(cle);
    if (avant === undefined || a.date < avant) premieres.set(cle, a.date);
  }
  // Steps go by rank, then by id when ranks are equal. The comparison of arrays is sensitive to
  // order, so ties need a settled order too.
  const rang = (id: number) => l.etapes.get(id)?.rang_traitement ?? 0;
  const par_rang = (a: { etape_traitement_id: number }, b: { etape_traitement_id: number }) =>
    rang(a.etape_traitement_id) - rang(b.etape_traitement_id) || a.etape_traitement_id - b.etape_traitement_id;

  const delais_par_etape = new Map<number, { dans: number; traitees: number }>();
  const jours_par_etape = new Map<number, number[]>();
  // Groups one level below the place asked for: communes under a department or commune filter,
  // departments under a region filter, regions otherwise. It must stay in step with
  // niveau_des_zones in the result.
  const zone_de = (p: Lignes['plaintes'][number]) =>
    demande.departement_id !== undefined || demande.commune_id !== undefined
      ? p.id_localite
      : demande.region_id !== undefined
        ? p.id_region
        : region_du_departement(p.id_region);
  const zones_vues = new Map<number, { en_retard: number; plaintes: number }>();
  for (const p of periode) {
    let en_retard = false;
    // Delays are looked up under the complaint's own category; nothing is inherited here from a
    // parent category.
    for (const d of l.delais.filter((x) => x.categorie_id === p.categorie_id)) {
      const premiere = premieres.get(`${p.id}:${d.etape_traitement_id}`);
      if (premiere !== undefined) {
        // A step enters these counts once it has a first action. One still waiting is neither
        // handled nor within delay, though it can make the complaint late further down.
        const t = delais_par_etape.get(d.etape_traitement_id) ?? { dans: 0, traitees: 0 };
        t.traitees++;
        // The last day still counts as in time: with a complaint of 2026-05-02 and a delay of 10
        // days, an action dated 2026-05-12 is within delay.
        if (premiere <= plus_jours(p.date_plainte, d.delai_en_jours)) t.dans++;
        delais_par_etape.set(d.etape_traitement_id, t);
      }
      // Lateness comes from the imported domain rule, told whether the step has had an action (1)
      // or not (0). One late step marks the complaint, and further ones do not count it again.
      const etat = etat_de_l_etape(p.date_plainte, maintenant, d.delai_en_jours, premiere === undefined ? 0 : 1);
      if (etat?.etat === 'en_retard') en_retard = true;
    }
    // Medians run over all the steps, not just those with a delay for this category, so a step may
    // have a median and yet be absent from par_etape.
    for (const [etape] of l.etapes) {
      const premiere = premieres.get(`${p.id}:${etape}`);
      if (premiere !== undefined)
        jours_par_etape.set(etape, [...(jours_par_etape.get(etape) ?? []), ecart(p.date_plainte, premiere)]);
    }
    const zone = zone_de(p);
    // A complaint whose department has no known parent falls in no region. It still counts in
    // plaintes_deposees, so the zones need not add up to that total.
    if (zone !== null) {
      const z = zones_vues.get(zone) ?? { en_retard: 0, plaintes: 0 };
      z.plaintes++;
      if (en_retard) z.en_retard++;
      zones_vues.set(zone, z);
    }
  }
  const par_etape = [...delais_par_etape]
    .map(([id, t]) => ({
      etape_traitement_id: id,
      name: l.etapes.get(id)?.name ?? '',
      dans_les_delais: t.dans,
      traitees: t.traitees,
    }))
    .sort(par_rang);
  const dans = par_etape.reduce((s, e) => s + e.dans_les_delais, 0);
  const traitees = par_etape.reduce((s, e) => s + e.traitees, 0);

  const avant = entre(precedente.du, precedente.au);
  const compte = (liste: typeof periode, id: number) => liste.filter((p) => p.categorie_id === id).length;
  // The five most frequent categories of the current period, ties going to the lower id. A
  // category seen only in the previous period does not appear, and one that is new shows 0 for
  // that period. Sub-categories are not added to their parent.
  const categories = [...new Set(periode.map((p) => p.categorie_id))]
    .map((id) => ({
      categorie_id: id,
      name: l.categories.get(id)?.name ?? '',
      nombre: compte(periode, id),
      nombre_periode_precedente: compte(avant, id),
    }))
    .sort((a, b) => b.nombre - a.nombre || a.categorie_id - b.categorie_id)
    .slice(0, 5);

  const reouvertes = periode.filter((p) => p.reouverte_le !== null).length;
  // A reopened complaint has left the status 'terminer' but was finished once, so it stays in the
  // divisor. This keeps the rate between 0 and 1.
  const terminees = periode.filter((p) => p.statut === 'terminer' || p.reouverte_le !== null).length;
  const notees = periode.filter((p) => p.note !== null);
  // Rates and the average are null, not 0, when there is nothing to divide by, and the strict
  // comparison tells the two apart. Zones are ordered by late complaints, then by name in French
  // order, then by id.
  return {
    du: demande.du,
    au: demande.au,
    periode_precedente: precedente,
    plaintes_deposees: periode.length,
    etapes_dans_les_delais: { dans_les_delais: dans, traitees, part: traitees > 0 ? dans / traitees : null, par_etape },
    medianes_par_etape: [...jours_par_etape]
      .map(([id, v]) => ({
        etape_traitement_id: id,
        name: l.etapes.get(id)?.name ?? '',
        mediane_jours: mediane(v),
        nombre: v.length,
      }))
      .sort(par_rang),
    niveau_des_zones:
      demande.departement_id !== undefined || demande.commune_id !== undefined
        ? 'commune'
        : demande.region_id !== undefined
          ? 'departement'
          : 'region',
    retards_par_zone: [...zones_vues]
      .map(([id, z]) => ({ id, name: l.lieux.get(id)?.name ?? '', ...z }))
      .sort((a, b) => b.en_retard - a.en_retard || a.name.localeCompare(b.name, 'fr') || a.id - b.id),
    categories_principales: categories,
    reouvertures: { reouvertes, terminees, taux: terminees > 0 ? reouvertes / terminees : null },
    notes: {
      moyenne: notees.length > 0 ? notees.reduce((s, p) => s + (p.note ?? 0), 0) / notees.length : null,
      nombre: notees.length,
    },
    escaladees_sans_destinataire: 0,
  };
}

/**
 * Leaves out undefined filters, which would otherwise be sent as the text "undefined". With du
 * alone set to 2026-01-01 it gives '/rapport?du=2026-01-01#'.
 */
const requete = (d: Partial<DemandeDuRapport> & Record<string, string | number | undefined>) =>
  '/rapport?' +
  Object.entries(d)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&') +
  // What follows the mark is not sent: the helper's own query then stays out of the report's.
  '#';

describe('the manager report', () => {
  // Noon, so that the server's local day is the same whatever its zone.
  const maintenant = new Date('2026-06-15T12:00:00');
  let serveur: ServeurDeTest;
  let lignes: Lignes;
  const jetons = new Map<NomDeRole, string>();
  const six_mois = { du: '2025-12-16', au: '2026-06-15' };

  // The order matters: ratings first, reopenings next, the snapshot last, so that attendu sees the
  // rows as the server does.
  before(async () => {
    serveur = await demarrer_serveur_de_test({ horloge: () => maintenant, plaintes_demo: 5000 });
    // The filers' own doings, which made-up complaints lack: some finished ones rated, some of them reopened.
    const b = serveur.base;
    // Finished complaints whose id divides by 3 get a note from 1 to 5: id 9 gives 1 + 4 = 5.
    await b
      .updateTable('plaintes')
      .set({ note: sql`1 + (id % 5)` })
      .where('statut', '=', 'terminer')
      .where(sql`id % 3`, '=', 0)
      .execute();
    // Runs after the ratings because it takes complaints out of 'terminer'. Id 21, if finished, is
    // thus both rated 2 and reopened; in the other order it would have no note.
    await b
      .updateTable('plaintes')
      .set({ reouverte_le: maintenant.toISOString(), statut: 'en traitement' })
      .where('statut', '=', 'terminer')
      .where(sql`id % 7`, '=', 0)
      .execute();
    for (const [role, jeton] of await jetons_du_personnel(serveur)) jetons.set(role, jeton);
    lignes = await lire_les_lignes(serveur);
  });
  after(() => serveur.fermer());

  const rapport = async (role: NomDeRole, d: Record<string, string | number | undefined>) => {
    const r = await lire(serveur.api, requete(d), jetons.get(role) as string);
    assert.equal(r.http, 200, r.corps.message);
    return r.corps.data as Rapport;
  };
  // Gives the id of the first place of this type, or of the one with this name. The cast is needed
  // because Lignes does not declare the type column, which selectAll brings along anyway.
  const lieu = (type: string, nom?: string) => {
    const trouve = [...lignes.lieux].find(
      ([, l]) => (l as { type?: string }).type === type && (nom === undefined || l.name === nom),
    );
    assert.ok(trouve, `${type} ${nom ?? ''}`);
    return trouve[0];
  };

  it('gives every figure as counted from the rows, for the whole base and under each filter', async () => {
    const commune = lignes.plaintes[0].id_localite;
    // A category that has at least one child, so that the parent branch of the category filter is
    // used.
    const categorie_mere = [...lignes.categories].find(([id]) =>
      [...lignes.categories.values()].some((c) => c.parent_id === id),
    );
    assert.ok(categorie_mere);
    const cas: [string, Record<string, number | string | undefined>][] = [
      ['six months', six_mois],
      ['one day', { du: '2026-05-02', au: '2026-05-02' }],
      ['a region', { ...six_mois, region_id: lieu('region', 'Littoral') }],
      [
        'a department and a category',
        { ...six_mois, departement_id: lieu('departement'), categorie_id: lignes.plaintes[0].categorie_id },
      ],
      ['a commune', { du: '2025-06-01', au: '2026-06-15', commune_id: commune }],
      ['a main category and its sub-categories', { ...six_mois, categorie_id: categorie_mere[0] }],
    ];
    for (const [nom, d] of cas) {
      const recu = await rapport('administrateur', d);
      // The dates stay text and the other filters become numbers, because attendu compares ids
      // strictly.
      const demande = Object.fromEntries(
        Object.entries(d).map(([k, v]) => [k, k === 'du' || k === 'au' ? v : Number(v)]),
      );
      assert.deepEqual(recu, attendu(lignes, demande as unknown as DemandeDuRapport, [], maintenant), nom);
    }
    // Figures that are not all zero, so that the comparisons above could tell a fault.
    const entier = await rapport('administrateur', six_mois);
    assert.ok(entier.plaintes_deposees > 1000);
    assert.ok(entier.etapes_dans_les_delais.traitees > 0 && entier.etapes_dans_les_delais.dans_les_delais > 0);
    // At least one step was handled late; a report that called all handled steps punctual would
    // not pass.
    assert.ok(entier.etapes_dans_les_delais.dans_les_delais < entier.etapes_dans_les_delais.traitees);
    assert.ok(entier.retards_par_zone.some((z) => z.en_retard > 0));
    assert.ok(entier.reouvertures.reouvertes > 0 && entier.notes.nombre > 0);
    assert.ok(entier.categories_principales.every((c) => c.nombre_periode_precedente > 0));
    assert.equal(entier.categories_principales.length, 5);
  });

  it('counts for an operator only the complaints of their zones', async () => {
    // These are the zones of all users of this type, not just of the token's holder. Adding an
    // operator with other zones to the test data would widen the expected figures beyond what the
    // answer covers.
    const operateur = await serveur.base
      .selectFrom('utilisateurs as u')
      .innerJoin('zones_intervention as z', 'z.utilisateur_id', 'u.id')
      .select('z.localite_id')
      .where('u.user_type', '=', 'Operateur')
      .execute();
    const zones = operateur.map((z) => z.localite_id);
    assert.ok(zones.length > 0);
    const recu = await rapport('operateur', six_mois);
    assert.deepEqual(recu, attendu(lignes, six_mois, zones, maintenant));
    assert.ok(recu.plaintes_deposees < (await rapport('administrateur', six_mois)).plaintes_deposees);
    // With no place filter the rows are regions, and they must be the operator's own parentless
    // zones. The default sort orders numbers as text, which is harmless here since both sides use
    // it.
    assert.deepEqual(
      recu.retards_par_zone.map((z) => z.id).sort(),
      zones.filter((z) => lignes.lieux.get(z)?.parent_id === null).sort(),
    );
  });

  it('refuses other roles, and periods or filters that name nothing', async () => {
    for (const role of ['observateur', 'delegue'] as const) {
      const r = await lire(serveur.api, requete(six_mois), jetons.get(role) as string);
      assert.deepEqual([r.http, r.corps.statut, r.corps.status_code], [403, false, 403], role);
    }
    // These fail for different reasons: 2026-02-30 has the right form but is no real day, and the
    // reversed period is wrong by a single day. All must give 422 with a message naming the
    // refusal.
    const mauvais: [string, Record<string, string>][] = [
      ['no dates', {}],
      ['no end', { du: '2026-01-01' }],
      ['not a day', { du: '2026-02-30', au: '2026-03-01' }],
      ['another form', { du: '01/02/2026', au: '2026-03-01' }],
      ['reversed', { du: '2026-03-02', au: '2026-03-01' }],
      ['bad place', { ...six_mois, region_id: 'Littoral' }],
      ['bad category', { ...six_mois, categorie_id: '-1' }],
    ];
    for (const [nom, d] of mauvais) {
      const r = await lire(serveur.api, requete(d), jetons.get('administrateur') as string);
      assert.deepEqual([r.http, r.corps.statut], [422, false], nom);
      assert.match(r.corps.message, /n'est pas/, nom);
    }
  });

  it('reads the complaints of a period through an index, never all of them', async () => {
    const b = serveur.base;
    // Vacuumed too, as a served database is: index-only reads need the visibility map.
    if (moteur_des_essais === 'postgres') await sql`vacuum analyze`.execute(b);
    // Half of the complaints (six months of a year): even then, not a scan of the whole table.
    const q = requetes_du_rapport(b, { zones: [], demande: six_mois });
    const figures: [string, Compilable][] = [
      ['filed', q.deposees],
      ['within delay', q.dans_les_delais],
      ['medians', q.medianes],
      ['late by zone', q.retards],
      ['late by zone, with waits', q.retards_avec_attentes],
      ['categories', q.categories],
      ['reopened and rated', q.suites],
    ];
    for (const [nom, requete_de_la_figure] of figures) {
      // The query is compiled and its text sent again behind the explain prefix, with the same
      // bound parameters. The plan comes back as rows, under detail in SQLite and under QUERY PLAN
      // in PostgreSQL.
      const { sql: texte, parameters } = requete_de_la_figure.compile();
      const prefixe = moteur_des_essais === 'postgres' ? 'explain ' : 'explain query plan ';
      const plan = await b.executeQuery<Record<string, unknown>>(CompiledQuery.raw(prefixe + texte, [...parameters]));
      const lignes_du_plan = plan.rows.map((r) => String(r.detail ?? r['QUERY PLAN'] ?? ''));
      const entier = lignes_du_plan.join('\n');
      if (moteur_des_essais === 'postgres') {
        assert.doesNotMatch(entier, /Seq Scan on plaintes/, `${nom}\n${entier}`);
        assert.match(entier, /Index|Bitmap/, `${nom}\n${entier}`);
      } else {
        // SQLite names the table by its alias p. A SCAN that goes through an index is accepted;
        // one over the bare table is not.
        assert.ok(!lignes_du_plan.some((l) => /^SCAN p\b/.test(l) && !/INDEX/.test(l)), `${nom}\n${entier}`);
        // The positive check is needed as well: a plan that never mentioned p would satisfy the
        // one above.
        assert.match(entier, /(SEARCH|SCAN) p USING (COVERING )?INDEX/, `${nom}\n${entier}`);
      }
    }
  });
});

describe("the report and a filer's reopening", () => {
  const serveur = serveur_pour_la_suite();

  it('counts no step handled for the reopening, in the figures within delay nor in the medians', async () => {
    const admin = await jeton_de(serveur, 'administrateur');
    const etapes = await etapes_de_traitement(serveur, admin);
    const recu = await deposer(serveur);
    const plainte = (await plaintes_vues_par(serveur, admin)).find((p) => p.code_plainte === recu.code_plainte);
    assert.ok(plainte);
    // The action closes the complaint on its first step, which gives the reopening below something
    // to undo.
    const fin = { ...une_action(etapes[0].id), statut: 'terminer' };
    assert.equal((await poster(serveur.api, `/ajouter_une_action/${plainte.id}`, fin, admin)).http, 200);
    // The day is taken from the server's clock, so the one-day period holds the complaint just
    // filed.
    const jour = date_du_jour(serveur.horloge.maintenant());
    const lu = async () => {
      const r = await lire(serveur.api, requete({ du: jour, au: jour }), admin);
      assert.equal(r.http, 200, r.corps.message);
      const data = r.corps.data as Rapport;
      return [data.etapes_dans_les_delais, data.medianes_par_etape];
    };
    const avant = await lu();
    assert.equal((avant[0] as Rapport['etapes_dans_les_delais']).traitees, 1);
    const paire = { code_plainte: recu.code_plainte, mot_de_passe_plainte: recu.mdp_plainte };
    assert.equal((await poster(serveur.api, '/rouvrir_plainte', { ...paire, motif: 'Rien ne bouge.' })).http, 200);
    // Whatever the reopening records, both figures must stay exactly as they were read before it.
    assert.deepEqual(await lu(), avant);
    // A staff action on the resumed step does count.
    assert.equal(
      (await poster(serveur.api, `/ajouter_une_action/${plainte.id}`, une_action(etapes[1].id), admin)).http,
      200,
    );
    // The action was on another step, etapes[1], so the count goes from 1 to 2; a second action on
    // the first step would not raise it, since a step counts once.
    assert.equal(((await lu())[0] as Rapport['etapes_dans_les_delais']).traitees, 2);
  });
});
