// Test support for the list's suites: a logged-in staff member and a loopback server standing for the
// staff API, so that the staff controller loads its lists the way it does in the app.
import { waitFor } from '@testing-library/react-native';
import type { DashboardController } from '../../../CONTROLLERS/dashboard_controller';
import type { ObjetJson } from '../../../MODELS/lecture_json';
import { ecrire_preference, effacer_toutes_les_preferences } from '../../../PLATEFORME/preferences';
import { fausse_enveloppe, faux_utilisateur } from '../../../../test/fabriques';
import { REPONSE_INCONNUE, serveur_local_du_fichier, type ServeurLocal } from '../../../../test/serveur_local';

export interface DonneesDuPersonnel {
  plaintes: ObjetJson[];
  etapes: ObjetJson[];
  categories: ObjetJson[];
}

/** The staff API of the test file; it answers with `donnees()` as they are when each request arrives. */
export function serveur_du_personnel(donnees: () => DonneesDuPersonnel): ServeurLocal {
  return serveur_local_du_fichier((requete) => {
    const { plaintes, etapes, categories } = donnees();
    const corps: Record<string, ObjetJson> = {
      '/api/info_user': fausse_enveloppe(faux_utilisateur()),
      '/api/liste_categorie_plainte': fausse_enveloppe(categories),
      '/api/liste_region': fausse_enveloppe([]),
      '/api/liste_plainte': fausse_enveloppe({ liste_plaintes: plaintes, liste_etapes_de_traitement: etapes }),
      '/api/stats': fausse_enveloppe([]),
    };
    const choisi = corps[requete.chemin];
    return choisi ? { corps: choisi } : REPONSE_INCONNUE;
  });
}

/** A stored login of that role, as the login screen leaves it. */
export async function connecter_en_tant_que(user_type: string): Promise<void> {
  await effacer_toutes_les_preferences();
  await ecrire_preference('token', 'jeton-de-test');
  await ecrire_preference('pls_json', JSON.stringify(faux_utilisateur({ user_type })));
}

/** Until the controller's start-up load has reached its last request, the complaint lists being in. */
export async function chargement_termine(serveur: ServeurLocal, controller: DashboardController): Promise<void> {
  await waitFor(() => {
    expect(serveur.requetes.map((requete) => requete.chemin)).toContain('/api/stats');
    expect(controller.chargement_en_cours).toBe(false);
  });
}
