/*
 * Floods one account with wrong passwords from many addresses, then has its owner log in through
 * the page and get in all the same. The guesses and one filing are sent straight to a server
 * started for this test, while the page's own API calls are redirected to it. The guesses must be
 * finished before the login, since they are what makes the server ask the page for a puzzle, and
 * the filing must come before the dashboard opens, since it causes the surge notice.
 */
import { request } from 'node:http';
import { verifier_sans_violation_grave } from '../accessibilite.ts';
import { COMPTES_DEMO, visible } from '../connexion.ts';
import { expect, test } from '../fixtures.ts';
import { demarrer_serveur_de_reference, type ServeurDeReference } from '../serveur_de_reference.ts';

// A server of this file's own, that the page's API calls are sent to: the attack fills an account's hour, and
// one filing puts it in a surge, neither of which the files beside this one should meet on the shared server.
let serveur: ServeurDeReference;

test.beforeAll(async () => {
  serveur = await demarrer_serveur_de_reference({
    demo: true,
    env: { PROOF_OF_WORK_BITS: '10', FILING_SURGE_PER_HOUR: '1' },
  });
});

test.afterAll(async () => {
  // The variable is still undefined when the start failed; the optional call keeps this step from
  // adding a second error to that one.
  await serveur?.arreter();
});

/**
 * Uses node:http because it can choose the address a request leaves from, which fetch does not
 * offer. This needs a system that accepts the whole 127.x.x.x range as local, as Linux does.
 */
function poster_depuis(adresse: string, chemin: string, champs: Record<string, string>): Promise<{ http: number; data: unknown }> {
  // Made into bytes first because content-length counts bytes, not characters: an "é" counts for
  // two.
  const corps = Buffer.from(JSON.stringify(champs));
  return new Promise((resoudre, rejeter) => {
    const envoi = request(
      `${serveur.url}/api${chemin}?app_version=1.0.0`,
      {
        method: 'POST',
        localAddress: adresse,
        headers: { 'content-type': 'application/json', 'content-length': corps.length },
      },
      (r) => {
        let texte = '';
        r.on('data', (morceau: Buffer) => (texte += morceau.toString()));
        r.on('end', () => resoudre({ http: r.statusCode ?? 0, data: (JSON.parse(texte) as { data: unknown }).data }));
      },
    );
    envoi.on('error', rejeter);
    envoi.end(corps);
  });
}

async function deposer_une_plainte(): Promise<void> {
  const lire = async (chemin: string) =>
    ((await (await fetch(`${serveur.url}/api${chemin}`)).json()) as { data: unknown }).data;
  const [region] = (await lire('/liste_region')) as { localites_enfants: { id: number; localites_enfants: { id: number }[] }[] }[];
  const [categorie] = (await lire('/liste_categorie_plainte')) as { id: number }[];
  const departement = region.localites_enfants[0];
  const r = await poster_depuis('127.0.0.9', '/enregistrer_plainte', {
    anonymat: 'NON',
    civilite: 'femme',
    nom_poseur: 'Jeanne Essai',
    plainte_pour_autrui: 'non',
    id_region: String(departement.id),
    id_localite: String(departement.localites_enfants[0].id),
    categorie_id: String(categorie.id),
    date_incident: '2024-03-05',
    motif_reduit: 'Motif',
    contenu_plainte: 'Description.',
    date_plainte: '',
  });
  expect(r.http).toBe(200);
}

test('the owner logs in while the account is guessed from 20 addresses, and the dashboard tells of the surge', async ({
  page,
  env,
}) => {
  // 20 addresses x 5 wrong guesses: the account's hour is full for every address it has not seen.
  const statuts = await Promise.all(
    Array.from({ length: 20 }, async (_, i) => {
      // One address sends its five guesses one after the other, while the 20 addresses work side
      // by side.
      const siens: number[] = [];
      for (let n = 0; n < 5; n++)
        siens.push((await poster_depuis(`127.0.0.${10 + i}`, '/connexion', { identifiant: COMPTES_DEMO.Operateur, mot_de_passe: 'pas-le-bon' })).http);
      return siens;
    }),
  );
  // All 20 × 5 = 100 guesses must be refused as wrong passwords; any other answer would lower the
  // count.
  expect(statuts.flat().filter((s) => s === 401)).toHaveLength(100);
  await deposer_une_plainte();

  const connexions: string[] = [];
  // Set before the page opens, so that its very first API call already goes to this test's server.
  await page.route(`${env.serveur_url}/api/**`, (route) => {
    const url = route.request().url().replace(env.serveur_url, serveur.url);
    if (url.includes('/api/connexion')) connexions.push(route.request().postData() ?? '');
    return route.continue({ url });
  });

  await page.goto('/');
  await visible(page, 'bouton-compte').click();
  await visible(page, 'champ-identifiant').fill(COMPTES_DEMO.Operateur);
  // The password comes from this test's server, which is the one that will check it, not from the
  // shared environment.
  await visible(page, 'champ-mot-de-passe').fill(serveur.mot_de_passe_demo);
  await visible(page, 'bouton-se-connecter').click();
  await expect(visible(page, 'page-dashboard')).toBeVisible();
  // Refused with a puzzle, then sent again with its answer, by the page alone.
  expect(connexions).toHaveLength(2);
  // The first request carries no answer to a puzzle and the second does, while the button was
  // clicked once.
  expect(connexions[0]).not.toContain('preuve_nonce');
  expect(connexions[1]).toContain('preuve_nonce');

  const avis = visible(page, 'avis-afflux');
  await expect(avis).toContainText(
    'Afflux de dépôts en cours : les nouvelles plaintes passent par une vérification supplémentaire.',
  );
  await verifier_sans_violation_grave(page, 'the dashboard during a surge');
});
