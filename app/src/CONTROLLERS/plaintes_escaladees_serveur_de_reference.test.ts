/*
 * Checks the reading of escalated complaints, and the list's criterion built on it, against a
 * running reference server with demonstration data. The opening hook starts one server for every
 * case and waits for a first escalation, so the server cases have something to compare. They set
 * the parsed map, then the filtered list and its card texts, against the raw answer of the same
 * route. The remaining cases hand malformed data straight to the parser, or ask the route once the
 * stored preferences are gone.
 */
import { runInAction } from 'mobx';
import { effacer_toutes_les_preferences } from '../PLATEFORME/preferences';
import { vider_le_registre } from '../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../PLATEFORME/surcouches';
import * as traduction from '../PLATEFORME/traduction';
import { GestionnaireDeRequete } from '../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../UTILITAIRES/routes_externes';
import {
  connecter_au_serveur_de_reference,
  demarrer_serveur_de_reference,
  type ServeurDeReference,
} from '../../test/serveur_de_reference';
import { ListePlainteState } from '../VIEWS/ESPACE_UTILISATEUR/liste_plainte_state';
import { lire_les_plaintes_escaladees, recuperer_les_plaintes_escaladees } from './plaintes_escaladees';

interface EscaladeeBrute {
  id: number;
  code_plainte: string;
  escalade: { niveau: string; depuis: string };
}

let serveur: ServeurDeReference;

/**
 * Reads the route without the parser under test, so its result can serve as the expected value. A
 * refusal fails on `statut` here, before the cast could pass it off as a list.
 */
async function escaladees_brutes(): Promise<EscaladeeBrute[]> {
  const reponse = await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_plaintes_escaladees);
  expect(reponse.statut).toBe(true);
  return reponse.data as unknown as EscaladeeBrute[];
}

// The demonstration's late complaints pass up at the server's first scans, a second apart.
beforeAll(async () => {
  serveur = await demarrer_serveur_de_reference({ demo: true, env: { ESCALADE_SECONDES: '1' } });
  // Set before signing in, because the server's address is known only once it has started.
  process.env.EXPO_PUBLIC_URL_SERVEUR = serveur.url;
  await connecter_au_serveur_de_reference(serveur, 'administrateur@example.org');
  const debut = Date.now();
  // Asks again every 300 ms for at most 20 s, well inside the hook's 90 s. Running out of time
  // does not fail here: the length check of the first cases does.
  while ((await escaladees_brutes()).length === 0 && Date.now() - debut < 20_000) {
    await new Promise((suite) => setTimeout(suite, 300));
  }
}, 90_000);

afterAll(async () => {
  // `serveur` is still unset when the start failed, and the optional call keeps that first error
  // the only one.
  await serveur?.arreter();
});

beforeEach(async () => {
  // This drops the previous sign-in too, so each case that needs an account signs in again.
  await effacer_toutes_les_preferences();
  fermer_toutes_les_surcouches();
});

afterEach(async () => {
  vider_le_registre();
  // One case switches to English; restoring French here works even when that case stops halfway.
  await traduction.definir_locale('fr');
});

describe('"Escaladées" against the demonstration data', () => {
  it.each(['administrateur@example.org', 'delegue@example.org'])(
    'reads for %s exactly what the server answers, level and moment',
    async (email) => {
      await connecter_au_serveur_de_reference(serveur, email);
      const brutes = await escaladees_brutes();
      expect(brutes.length).toBeGreaterThan(0);
      const issue = await recuperer_les_plaintes_escaladees();
      if ('echec' in issue) throw new Error(issue.echec);
      // A Map iterates in insertion order, so this equality also requires the server's order, and
      // a repeated id would come out one entry short.
      expect([...issue.escaladees].map(([id, e]) => [id, e.niveau, e.depuis])).toEqual(
        brutes.map((b) => [b.id, b.escalade.niveau, b.escalade.depuis]),
      );
    },
  );

  it('the criterion keeps the escalated complaints of the list, and their cards say the level and since when', async () => {
    await connecter_au_serveur_de_reference(serveur, 'delegue@example.org');
    const brutes = await escaladees_brutes();
    const etat = new ListePlainteState({ cle_route: 'liste-escaladees' });
    const controleur = etat.controller;
    await controleur.chargement_initial;
    // Both fields change in one MobX action, so no reaction sees the new filter with the old list.
    runInAction(() => {
      controleur.filtre_actif = 'tout';
      controleur.liste_plaintes_du_filtre = controleur.liste_plaintes;
    });
    etat.demarrer();
    await etat.choisir_l_escalade('escaladees');
    const montrees = controleur.liste_plaintes_affichees;
    // Compared as sets, since the list may sort its cards differently from the route.
    expect(new Set(montrees.map((p) => p.code_plainte))).toEqual(new Set(brutes.map((b) => b.code_plainte)));
    expect(etat.criteres_actifs()).toBe(1);
    const premiere = brutes[0]!;
    const carte = montrees.find((p) => p.id === premiere.id)!;
    // The day is read in the machine's own time zone, and months count from zero: January is 0,
    // hence the added 1 and the padding to "01".
    const jour = new Date(premiere.escalade.depuis);
    const date = `${String(jour.getDate()).padStart(2, '0')}/${String(jour.getMonth() + 1).padStart(2, '0')}/${jour.getFullYear()}`;
    const niveaux = { departement: ['départemental', 'département'], region: ['régional', 'regional'] } as const;
    // A level outside this table would make the destructuring throw, so a new level has to be
    // added here.
    const [fr, en] = niveaux[premiere.escalade.niveau as keyof typeof niveaux];
    expect(etat.lignes_de(carte).escalade).toBe(`Escaladée au niveau ${fr} depuis le ${date}`);
    await traduction.definir_locale('en');
    expect(etat.lignes_de(carte).escalade).toBe(`Escalated to the ${en} level since ${date}`);
    await etat.choisir_l_escalade(undefined);
    expect(etat.criteres_actifs()).toBe(0);
    // Strictly more, so the demonstration data must hold at least one complaint that is not
    // escalated.
    expect(controleur.liste_plaintes_affichees.length).toBeGreaterThan(montrees.length);
    etat.liberer();
  });

  // The first and third rows stop at the parser's own checks; the other two rely on
  // `EscaladeDeLaPlainte.fromJson` throwing, which the parser's catch turns into undefined.
  it.each<[string, unknown]>([
    ['not a list', { id: 1 }],
    ['an unknown level', [{ id: 1, code_plainte: 'X', escalade: { niveau: 'commune', depuis: '2027-01-04T10:00:00Z' } }]],
    ['no id', [{ code_plainte: 'X', escalade: { niveau: 'region', depuis: '2027-01-04T10:00:00Z' } }]],
    ['no escalation', [{ id: 1, code_plainte: 'X', escalade: null }]],
  ])('an answer with %s is no set at all', (_cas, data) => {
    expect(lire_les_plaintes_escaladees(data)).toBeUndefined();
  });

  it('a refusal is a message, not an exception', async () => {
    await effacer_toutes_les_preferences();
    const issue = await recuperer_les_plaintes_escaladees();
    expect('echec' in issue).toBe(true);
  });
});
