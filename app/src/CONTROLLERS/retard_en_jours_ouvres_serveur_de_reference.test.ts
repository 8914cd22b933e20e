import {
  connecter_au_serveur_de_reference,
  demarrer_serveur_de_reference,
  type ServeurDeReference,
} from '../../test/serveur_de_reference';
import { ModelCategorieDePlainteFromArray } from '../MODELS/model_categorie_de_plainte';
import { ModelEtapeTraitementDePlainteFromArray } from '../MODELS/model_etape_traitement';
import { ModelPlainte, ModelPlainteFromArray } from '../MODELS/model_plainte';
import { effacer_toutes_les_preferences } from '../PLATEFORME/preferences';
import { GestionnaireDeRequete } from '../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../UTILITAIRES/routes_externes';
import { prochaine_echeance } from './echeance_des_retards';
import { etapes_en_retard_de, RegleDesRetards } from './retard_des_etapes';

// Under CALENDRIER=ouvre the app holds no holidays: its lateness reading must follow the moments the real server
// sends with the list, and agree with the server's own counters.
let serveur: ServeurDeReference;

beforeAll(async () => {
  serveur = await demarrer_serveur_de_reference({
    demo: true,
    env: { CALENDRIER: 'ouvre', CALENDRIER_FERIES: 'FR-57', CALENDRIER_FUSEAU: 'Europe/Paris' },
  });
  process.env.EXPO_PUBLIC_URL_SERVEUR = serveur.url;
}, 90_000);

afterAll(async () => {
  await effacer_toutes_les_preferences();
  await serveur?.arreter();
});

async function lire(url: string): Promise<unknown> {
  const reponse = await GestionnaireDeRequete.get_request(url);
  if (!reponse.statut) throw new Error(reponse.message);
  return reponse.data;
}

describe("the app's lateness under working days, against the reference server", () => {
  it('counts late the complaints the server counts, at the moments the server sent, and no other', async () => {
    await connecter_au_serveur_de_reference(serveur, 'administrateur@example.org');
    const categories = ModelCategorieDePlainteFromArray(await lire(UrlRoutesExternes.url_liste_categorie_plainte));
    const liste = (await lire(UrlRoutesExternes.url_recup_liste_plainte)) as Record<string, unknown>;
    const etapes = ModelEtapeTraitementDePlainteFromArray(liste.liste_etapes_de_traitement);
    const plaintes: ModelPlainte[] = ModelPlainteFromArray(liste.liste_plaintes);
    const compteurs = (await lire(UrlRoutesExternes.url_compteurs_plaintes)) as { total: number; en_retard: number };
    const maintenant_ms = Date.now();
    expect(plaintes.length).toBe(compteurs.total);
    expect(plaintes.every((p) => Array.isArray(p.moments_des_etapes))).toBe(true);

    const regle = new RegleDesRetards(categories, maintenant_ms);
    const en_retard = plaintes.filter((p) => regle.est_en_retard(p));
    expect(en_retard.length).toBe(compteurs.en_retard);
    // The cards' late steps are those of the set, by the same moments.
    for (const p of plaintes) {
      const retards = etapes_en_retard_de(p, categories, etapes, () => new Date(maintenant_ms));
      expect(retards.length > 0).toBe(en_retard.includes(p));
    }
    // Each complaint turns late at the earliest late moment the server sent for its steps not acted on, not before:
    // working days, which calendar days would put elsewhere.
    let lues = 0;
    for (const p of plaintes) {
      const moments = (p.moments_des_etapes ?? []).map((m) => Date.parse(m.retard ?? '')).filter(Number.isFinite);
      if (moments.length === 0) continue;
      const premier = Math.min(...moments);
      lues += 1;
      expect([
        new RegleDesRetards(categories, premier - 1).est_en_retard(p),
        new RegleDesRetards(categories, premier).est_en_retard(p),
      ]).toEqual([false, true]);
      expect(etapes_en_retard_de(p, categories, etapes, () => new Date(premier)).length).toBeGreaterThan(0);
    }
    expect(lues).toBeGreaterThan(0);

    // The late set holds until the next of those moments.
    const prochaine = prochaine_echeance(plaintes, categories, maintenant_ms);
    const a_venir = plaintes.flatMap((p) =>
      (p.moments_des_etapes ?? []).map((m) => Date.parse(m.retard ?? '')).filter((ms) => ms > maintenant_ms),
    );
    expect(prochaine).toBe(Math.min(...a_venir));
  }, 60_000);
});
