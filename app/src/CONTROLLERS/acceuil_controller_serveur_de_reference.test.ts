/*
 * Loads the demonstration data of a real server through AcceuilController and compares the result
 * with the same lists fetched as raw JSON. One server is started for the file and its address put
 * in the environment before any request. Tests fetch the raw lists first, derive what they expect
 * from them, then let a new controller load. The last one also logs in and stores the token and
 * profile, as the controller finds its staff zones there.
 */
import { ecrire_preference, effacer_toutes_les_preferences } from '../PLATEFORME/preferences';
import { GestionnaireDeRequete } from '../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../UTILITAIRES/routes_externes';
import { demarrer_serveur_de_reference, type ServeurDeReference } from '../../test/serveur_de_reference';
import { AcceuilController } from './acceuil_controller';

// The real server's demo data, read here as raw JSON so that expectations do not come from the
// controller under test.
interface CategorieBrute {
  id: number;
  name: string;
  type: string | null;
}
/**
 * The same shape serves three levels: a region holds departments, which hold communes.
 */
interface LieuBrut {
  id: number;
  name: string;
  localites_enfants: LieuBrut[];
}

let serveur: ServeurDeReference;

/**
 * The type parameter is only a cast, with no check of the data; the assertion on `statut` makes a
 * refused request fail here rather than later on missing fields.
 */
async function donnees<T>(url: string): Promise<T> {
  const reponse = await GestionnaireDeRequete.get_request(url);
  expect(reponse.statut).toBe(true);
  return reponse.data as T;
}

interface Connexion {
  token: string;
  user: { ids_zone_intervention: number[] };
}

async function se_connecter(email: string): Promise<Connexion> {
  const reponse = await GestionnaireDeRequete.post_request(UrlRoutesExternes.url_se_connecter, {
    identifiant: email,
    mot_de_passe: serveur.mot_de_passe_demo,
  });
  expect(reponse.statut).toBe(true);
  return reponse.data as unknown as Connexion;
}

beforeAll(async () => {
  serveur = await demarrer_serveur_de_reference({ demo: true });
  // Set before the first request goes out, since the request layer takes the server's address from
  // this variable.
  process.env.EXPO_PUBLIC_URL_SERVEUR = serveur.url;
}, 90_000);

afterAll(async () => {
  // The `?.` covers a server that failed to start: the start error is then reported without a
  // second one from here.
  await serveur?.arreter();
});

beforeEach(async () => {
  await effacer_toutes_les_preferences();
});

describe('loading the demonstration data', () => {
  it('groups every typed category under its type, in order of first appearance, and selects the first', async () => {
    const brutes = await donnees<CategorieBrute[]>(UrlRoutesExternes.url_liste_categorie_plainte);
    const controleur = new AcceuilController();
    await controleur.recuperer_liste_region_et_categorie_de_plainte();

    // A Set keeps insertion order, so types A, B, A give [A, B], the order of first appearance.
    // Typeless categories are left out.
    const types = [...new Set(brutes.flatMap((c) => (c.type === null ? [] : [c.type])))];
    // With a single type, grouping and order would pass whatever the controller did.
    expect(types.length).toBeGreaterThan(1);
    expect(controleur.liste_types_de_categorie).toEqual(types);
    for (const type of types) {
      expect(controleur.categories_par_type.get(type)?.map((c) => c.id)).toEqual(
        brutes.filter((c) => c.type === type).map((c) => c.id),
      );
    }
    expect(controleur.categorie_selectionnee.id).toBe(brutes[0].id);
    expect(controleur.type_de_categorie_selectionne).toBe(brutes[0].type);
    expect(controleur.chargement_en_cours).toBe(false);
  });

  it('offers every region and selects the first region, department and commune', async () => {
    const regions = await donnees<LieuBrut[]>(UrlRoutesExternes.url_liste_region);
    const controleur = new AcceuilController();
    await controleur.recuperer_liste_region_et_categorie_de_plainte();

    expect(controleur.liste_regions.map((r) => r.id)).toEqual(regions.map((r) => r.id));
    const [region] = regions;
    expect(controleur.region_selectionnee.id).toBe(region.id);
    expect(controleur.departement_selectionne.id).toBe(region.localites_enfants[0].id);
    expect(controleur.commune_selectionnee.id).toBe(region.localites_enfants[0].localites_enfants[0].id);
  });

  it('a logged staff member with zones sees only the regions of those zones', async () => {
    const regions = await donnees<LieuBrut[]>(UrlRoutesExternes.url_liste_region);
    const { token, user } = await se_connecter('operateur@example.org');
    const zones = new Set(user.ids_zone_intervention);
    const attendues = regions.filter((r) => zones.has(r.id)).map((r) => r.id);
    // These two bounds keep the test meaningful: the zones must match at least one region and must
    // exclude at least one, or filtering would not show.
    expect(attendues.length).toBeGreaterThan(0);
    expect(attendues.length).toBeLessThan(regions.length);

    await ecrire_preference('token', token);
    await ecrire_preference('pls_json', JSON.stringify(user));
    const controleur = new AcceuilController();
    await controleur.recuperer_liste_region_et_categorie_de_plainte();

    expect(controleur.est_un_pls).toBe(true);
    expect(controleur.liste_regions.map((r) => r.id)).toEqual(attendues);
    expect(controleur.region_selectionnee.id).toBe(attendues[0]);
  });
});
