/*
 * Compares the figures served by /compteurs_plaintes with the same figures recomputed from the
 * complaint list that the same role receives. The suite shares one server, one map of tokens and
 * one table of delays, filled before the first test. The tests file complaints and add actions as
 * they go, so they compare with counts taken just before and not with fixed totals. The clock is
 * moved in the last test, because that makes more complaints late and expires the sessions.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { etat_de_l_etape } from '../src/domain/echeances.ts';
import { generation_des_listes } from '../src/domain/reponses_en_memoire.ts';
import {
  deposer,
  jetons_du_personnel,
  lire,
  plaintes_vues_par,
  poster,
  serveur_pour_la_suite,
  une_action,
  type NomDeRole,
  type PlainteLue,
} from './outils.ts';

/**
 * The last count is of complaints, not of steps: a complaint with two late steps adds one to
 * en_retard.
 */
interface Compteurs {
  total: number;
  en_attente: number;
  en_retard: number;
}

const roles: NomDeRole[] = ['administrateur', 'operateur', 'observateur', 'delegue'];

describe('the dashboard counts', () => {
  const serveur = serveur_pour_la_suite();
  const jetons = new Map<NomDeRole, string>();
  // Delays by category id: for each step, the number of days allowed, or null.
  let delais: Map<number, { etape: number; jours: number | null }[]>;

  before(async () => {
    for (const [role, jeton] of await jetons_du_personnel(serveur)) jetons.set(role, jeton);
    delais = new Map();
    for (const d of await serveur.base.selectFrom('delais_phase').selectAll().execute()) {
      // The first row of a category starts its list; later rows are added to the same array.
      const liste = delais.get(d.categorie_id) ?? [];
      liste.push({ etape: d.etape_traitement_id, jours: d.delai_en_jours });
      delais.set(d.categorie_id, liste);
    }
  });

  const jeton = (role: NomDeRole) => jetons.get(role) as string;

  async function compteurs_de(role: NomDeRole): Promise<Compteurs> {
    const r = await lire(serveur.api, '/compteurs_plaintes', jeton(role));
    assert.equal(r.http, 200, r.corps.message);
    assert.equal(r.corps.statut, true);
    // The member's own count of assigned complaints is checked with the assignments.
    const { mes_assignees, ...compteurs } = r.corps.data as Compteurs & { mes_assignees: number };
    assert.equal(typeof mes_assignees, 'number');
    return compteurs;
  }

  /** What the list itself gives, each step of a delay checked against the actions the list carries. */
  function compteurs_de_la_liste(plaintes: PlainteLue[]): Compteurs {
    // The server's test clock and not the real time: the last test moves it by two months, and
    // both sides must judge lateness at the same instant.
    const maintenant = serveur.horloge.maintenant();
    const en_retard = plaintes.filter((p) => {
      const agies = new Set((p.liste_toutes_actions ?? []).map((a) => a.etape_traitement_id));
      // One overdue step without an action is enough. A step already acted on is skipped however
      // old the complaint is, and a step for which no state comes back does not count as late.
      return (delais.get(p.categorie_id) ?? []).some(
        (d) => !agies.has(d.etape) && etat_de_l_etape(p.date_plainte, maintenant, d.jours, 0)?.etat === 'en_retard',
      );
    });
    return {
      total: plaintes.length,
      en_attente: plaintes.filter((p) => p.statut === 'en attente').length,
      en_retard: en_retard.length,
    };
  }

  // The list and the counts come from two separate requests, so a caller must not write between
  // them.
  async function les_deux(role: NomDeRole) {
    const liste = await plaintes_vues_par(serveur, jeton(role));
    return { serveur: await compteurs_de(role), liste: compteurs_de_la_liste(liste), plaintes: liste };
  }

  it('are, for every role, those of the list it is given', async () => {
    const par_role = new Map<NomDeRole, Compteurs>();
    for (const role of roles) {
      const { serveur: comptes, liste } = await les_deux(role);
      assert.deepEqual(comptes, liste, role);
      par_role.set(role, comptes);
    }
    const admin = par_role.get('administrateur')!;
    // Otherwise the equalities above would prove little.
    assert.ok(admin.en_attente > 0 && admin.en_retard > 0 && admin.en_retard < admin.total, JSON.stringify(admin));
    // The observer's counts equal the administrator's, while the delegate's total must be strictly
    // smaller but not zero, which shows that the zone does limit the count.
    assert.deepEqual(par_role.get('observateur'), admin);
    const delegue = par_role.get('delegue')!;
    assert.ok(delegue.total > 0 && delegue.total < admin.total, JSON.stringify(delegue));
  });

  it('follow a filing and an action that clears a complaint’s late steps', async () => {
    const avant = await les_deux('administrateur');
    await deposer(serveur);
    const apres_depot = await compteurs_de('administrateur');
    // A complaint filed at the current moment waits but is not late yet, so two counts rise by one
    // and the third stays.
    assert.deepEqual(apres_depot, {
      total: avant.serveur.total + 1,
      en_attente: avant.serveur.en_attente + 1,
      en_retard: avant.serveur.en_retard,
    });

    // One action on each of its late steps: no longer late.
    const maintenant = serveur.horloge.maintenant();
    // Same rule as in the list count, but it returns the steps themselves, since each of them
    // needs its own action.
    const etapes_en_retard = (p: PlainteLue) => {
      const agies = new Set((p.liste_toutes_actions ?? []).map((a) => a.etape_traitement_id));
      return (delais.get(p.categorie_id) ?? []).filter(
        (d) => !agies.has(d.etape) && etat_de_l_etape(p.date_plainte, maintenant, d.jours, 0)?.etat === 'en_retard',
      );
    };
    const cible = avant.plaintes.find((p) => etapes_en_retard(p).length > 0);
    assert.ok(cible, 'a late complaint');
    // Every late step gets an action, because a single one left would keep the complaint late.
    // With two late steps, two posts lower the count by one.
    for (const d of etapes_en_retard(cible)) {
      const r = await poster(serveur.api, `/ajouter_une_action/${cible.id}`, une_action(d.etape), jeton('administrateur'));
      assert.equal(r.http, 200, r.corps.message);
    }
    const apres_action = await les_deux('administrateur');
    assert.equal(apres_action.serveur.en_retard, apres_depot.en_retard - 1);
    assert.deepEqual(apres_action.serveur, apres_action.liste);

  });

  it('carry a tag of their scope: unchanged, nothing is sent; after a filing, the new counts', async () => {
    const premiere = await lire(serveur.api, '/compteurs_plaintes', jeton('delegue'));
    const etiquette = premiere.entetes.get('etag');
    assert.ok(etiquette);
    assert.equal(premiere.entetes.get('cache-control'), 'private, no-cache');
    const autre_perimetre = await lire(serveur.api, '/compteurs_plaintes', jeton('operateur'));
    // The operator and the delegate see different scopes, so a shared tag could make a cache
    // confirm one member's counts to another.
    assert.notEqual(autre_perimetre.entetes.get('etag'), etiquette);

    // Sends the first tag again on each call: it must give 304 while nothing has changed, and 200
    // with a new tag after the filing.
    const revalider = () =>
      fetch(`${serveur.api}/compteurs_plaintes?app_version=1`, {
        headers: { authorization: `Bearer ${jeton('delegue')}`, 'if-none-match': etiquette },
      });
    assert.equal((await revalider()).status, 304);

    // Filed in the delegate's zone, where one of their complaints is.
    const { total } = premiere.corps.data as Compteurs;
    const liste = await plaintes_vues_par(serveur, jeton('delegue'));
    // Reusing the place of a complaint that the delegate already sees guarantees that the new one
    // falls in their zone and raises their total by exactly one.
    await deposer(serveur, { id_region: String(liste[0]!.id_region), id_localite: String(liste[0]!.id_localite) });
    const changee = await revalider();
    assert.equal(changee.status, 200);
    assert.notEqual(changee.headers.get('etag'), etiquette);
    assert.equal(((await changee.json()) as { data: Compteurs }).data.total, total + 1);
  });

  it('follow the clock, with no write in between', async () => {
    const avant = await compteurs_de('administrateur');
    // Read before the clock moves and again after. If it is unchanged, only the passing of time
    // can explain the new counts, so an answer remembered by generation alone would be out of date
    // here.
    const generation = await generation_des_listes(serveur.base);
    // Two months on, the day's filings are late too; sessions have expired meanwhile.
    serveur.horloge.avancer_de_minutes(60 * 24 * 61);
    // The old tokens no longer work after 61 days, so the shared map is refilled before the next
    // requests.
    for (const [role, nouveau] of await jetons_du_personnel(serveur)) jetons.set(role, nouveau);
    const plus_tard = await les_deux('administrateur');
    assert.equal(await generation_des_listes(serveur.base), generation, 'the data have not changed');
    assert.deepEqual(plus_tard.serveur, plus_tard.liste);
    assert.ok(plus_tard.serveur.en_retard > avant.en_retard, `${plus_tard.serveur.en_retard} > ${avant.en_retard}`);
  });
});
