/*
 * Tests the report's state without any screen. The period calculation is checked with fixed dates,
 * then `RapportState` runs against a real reference server started once for its whole group.
 * There, the state's report is compared with the same address read by a plain HTTP call, so an
 * error in the state's own request path cannot hide in both sides. The tests of that group run in
 * order, because the last one stops the server.
 */
import { get } from 'node:http';
import { effacer_toutes_les_preferences, lire_preference } from '../../../PLATEFORME/preferences';
import { fermer_toutes_les_surcouches } from '../../../PLATEFORME/surcouches';
import {
  connecter_au_serveur_de_reference,
  demarrer_serveur_de_reference,
  type ServeurDeReference,
} from '../../../../test/serveur_de_reference';
import { periode_de, RapportState, type ChoixDePeriode, type Rapport } from './rapport_state';

describe('the periods of the report', () => {
  // Far from every test date, so a preset that returned the chosen period by mistake would show.
  const choisie = { du: '2020-02-03', au: '2020-04-05' };
  // Name, choice, "today", then the expected first and last day. Months count from 0 in `Date`, so
  // `new Date(2026, 5, 15, 9)` is 15 June. Hours close to midnight check that the local day is
  // kept, and 31 March that going back a month does not overflow past February.
  const cas: [string, ChoixDePeriode, Date, string, string][] = [
    ['this month, mid-month', 'ce_mois', new Date(2026, 5, 15, 9), '2026-06-01', '2026-06-15'],
    ['this month, on its first day', 'ce_mois', new Date(2026, 0, 1, 0, 5), '2026-01-01', '2026-01-01'],
    ['last month, across a year', 'mois_dernier', new Date(2026, 0, 10), '2025-12-01', '2025-12-31'],
    ['last month, February of a leap year', 'mois_dernier', new Date(2024, 2, 31, 23, 59), '2024-02-01', '2024-02-29'],
    ['last month, a 30-day month', 'mois_dernier', new Date(2026, 4, 1), '2026-04-01', '2026-04-30'],
    ['six months, across a year', 'six_mois', new Date(2026, 2, 20), '2025-10-01', '2026-03-20'],
    ['six months, on the last day of a year', 'six_mois', new Date(2025, 11, 31, 22), '2025-07-01', '2025-12-31'],
    ['six months, in June', 'six_mois', new Date(2026, 5, 30), '2026-01-01', '2026-06-30'],
    ['a chosen period', 'choisie', new Date(2026, 5, 30), '2020-02-03', '2020-04-05'],
  ];
  it.each(cas)('%s', (_nom, choix, aujourdhui, du, au) => {
    expect(periode_de(choix, aujourdhui, choisie)).toEqual({ du, au });
  });
});

describe('the report against the reference server', () => {
  let serveur: ServeurDeReference;

  beforeAll(async () => {
    // The demo data matters: the tests below expect complaints, several regions and departments
    // inside them.
    serveur = await demarrer_serveur_de_reference({ demo: true });
    process.env.EXPO_PUBLIC_URL_SERVEUR = serveur.url;
  }, 90_000);

  afterAll(async () => {
    // `serveur` is still undefined if the start failed. After a full run, this is the second stop,
    // since the last test has already made one.
    await serveur?.arreter();
  });

  // Clearing the preferences also removes the token left by the previous test, so each test
  // connects with its own account.
  beforeEach(async () => {
    await effacer_toutes_les_preferences();
    fermer_toutes_les_surcouches();
  });

  /** The answer as the server gives it, read apart from the state. */
  async function lu_directement(chemin: string): Promise<Rapport> {
    // The same token as the state uses, so both readings are made with the same rights.
    const jeton = await lire_preference('token');
    const texte = await new Promise<string>((resoudre, rejeter) => {
      get(`${serveur.url}/api${chemin}`, { headers: { authorization: `Bearer ${jeton}` } }, (r) => {
        let corps = '';
        r.setEncoding('utf8');
        r.on('data', (morceau: string) => (corps += morceau));
        r.on('end', () => resoudre(corps));
      }).on('error', rejeter);
    });
    return (JSON.parse(texte) as { data: Rapport }).data;
  }

  it('shows for an administrator the figures of the period chosen, then of a region', async () => {
    await connecter_au_serveur_de_reference(serveur, 'administrateur@example.org');
    const etat = new RapportState(() => new Date());
    // The widest preset, which gives the demo complaints the best chance of falling inside it.
    await etat.choisir_la_periode('six_mois');
    expect(etat.erreur).toBeUndefined();
    expect(etat.chargement).toBe(false);
    const { du, au } = etat.periode;
    expect(etat.rapport).toEqual(await lu_directement(`/rapport?du=${du}&au=${au}`));
    // Two empty reports would also be equal: this proves that the comparison above had something
    // to compare.
    expect(etat.rapport?.plaintes_deposees).toBeGreaterThan(0);
    expect(etat.rapport?.niveau_des_zones).toBe('region');
    expect(etat.regions.length).toBeGreaterThan(1);
    expect(etat.resume_du_graphique).toContain(etat.rapport?.retards_par_zone[0]?.name);

    const region = etat.regions[0];
    await etat.choisir_le_lieu('region', region.id);
    expect(etat.rapport).toEqual(await lu_directement(`/rapport?du=${du}&au=${au}&region_id=${region.id}`));
    expect(etat.rapport?.niveau_des_zones).toBe('departement');
    // The zones of a filtered report must all be children of the chosen region.
    const departements = new Set((region.localites_enfants ?? []).map((d) => d.id));
    expect(etat.rapport?.retards_par_zone.every((z) => departements.has(z.id))).toBe(true);
    // A new region drops the department chosen under the old one.
    await etat.choisir_le_lieu('departement', etat.departements[0].id);
    await etat.choisir_le_lieu('region', etat.regions[1].id);
    expect(etat.departement_id).toBeUndefined();
    // The request is checked as well as the field, since a stale parameter would still narrow the
    // report.
    expect(etat.adresse).not.toContain('departement_id');
  }, 30_000);

  it('says a refusal to a member who may not read the report', async () => {
    await connecter_au_serveur_de_reference(serveur, 'observateur@example.org');
    const etat = new RapportState();
    await etat.charger();
    expect(etat.rapport).toBeUndefined();
    expect(etat.chargement).toBe(false);
    // The final `\S` requires a reason after the general sentence.
    expect(etat.erreur).toMatch(/^Le rapport n’a pas pu être chargé\. \S/);
  }, 30_000);

  it('says a failure when the server cannot be reached, and drops the figures shown before', async () => {
    await connecter_au_serveur_de_reference(serveur, 'operateur@example.org');
    const etat = new RapportState();
    await etat.charger();
    // Without a report loaded first, finding none after the failure would prove nothing.
    expect(etat.rapport).toBeDefined();
    // No test that needs the server can follow this one in the group.
    await serveur.arreter();
    await etat.charger();
    expect(etat.rapport).toBeUndefined();
    expect(etat.chargement).toBe(false);
    expect(etat.erreur).toMatch(/^Le rapport n’a pas pu être chargé\. \S/);
    expect(etat.rapport).toBeUndefined();
  }, 30_000);
});
