import {
  ACTIONS_NON_RECUES,
  AUCUNE_PLAINTE_OUVERTE,
  CATEGORIE_INTROUVABLE,
  DETAILS_NON_AUTORISES,
  PLAINTE_HORS_DE_LA_LISTE,
  PLAINTE_INTROUVABLE,
} from '../src/VIEWS/ESPACE_UTILISATEUR/edition_de_plainte/edition_de_plainte_state';
import { STOCKAGE_INDISPONIBLE } from '../src/PLATEFORME/preferences';
import {
  HISTORIQUE_NON_RECU,
  LIBELLES_DES_CHAMPS,
  QUOI_PAR_ECHANGE,
  QUOI_PAR_GENRE,
} from '../src/VIEWS/ESPACE_UTILISATEUR/edition_de_plainte/historique_state';
import { MESSAGES_DE_LA_SUITE } from '../src/VIEWS/consultation_de_plainte/suite_de_la_plainte';
import { FIL_NON_RECU, QUOI_DU_FIL } from '../src/CONTROLLERS/fil_de_la_plainte';

/**
 * Texts that reach `traduire` through a variable or a property rather than as a literal argument,
 * so the catalogue test cannot find them in the code. Add such texts here, next to their screen.
 */
export const TEXTES_TRADUITS_INDIRECTEMENT: Record<string, readonly string[]> = {
  'CONTROLLERS/fil_de_la_plainte.ts and the thread sections (the kinds of message, the roles, the forms\' labels)': [
    ...Object.values(QUOI_DU_FIL),
    FIL_NON_RECU,
    'Administrateur',
    'delegue',
    'Operateur',
    'Votre réponse',
    'Envoyer ma réponse',
    'Votre précision',
    'Ajouter la précision',
  ],
  'VIEWS/ESPACE_UTILISATEUR/edition_de_plainte/historique_state.ts (what each history line says)': [
    ...Object.values(LIBELLES_DES_CHAMPS),
    ...Object.values(QUOI_PAR_GENRE),
    ...Object.values(QUOI_PAR_ECHANGE),
    HISTORIQUE_NON_RECU,
  ],
  'VIEWS/page_a_venir.tsx (titles of the screens still to come)': [
    'Connexion',
    'Tableau de bord',
    'Liste des plaintes',
    'Modifier la plainte',
    'Déposer une plainte',
    'Consultez un plainte',
  ],
  'UTILITAIRES/gestionnaire_de_requetes.ts (failure messages, shown through the information dialog)': [
    'Verifiez votre connexion internet',
    'Deconnectez puis reconnectez vous',
    'Session expirée',
    'Une erreur est survenue',
    'Adresse du serveur refusée : une connexion sécurisée (https) est exigée',
  ],
  'VIEWS/ESPACE_UTILISATEUR/edition_de_plainte/edition_de_plainte_state.ts (the page note)': [
    PLAINTE_HORS_DE_LA_LISTE,
    AUCUNE_PLAINTE_OUVERTE,
    CATEGORIE_INTROUVABLE,
    ACTIONS_NON_RECUES,
    PLAINTE_INTROUVABLE,
    DETAILS_NON_AUTORISES,
  ],
  'PLATEFORME/preferences.ts (a store that refuses, shown through the information dialog)': [STOCKAGE_INDISPONIBLE],
  'VIEWS/consultation_de_plainte/suite_de_la_plainte.ts (rating and reopening, shown through the information dialog)':
    MESSAGES_DE_LA_SUITE,
  'VIEWS/consultation_de_plainte/suite_de_la_consultation.tsx (field labels passed as props)': [
    'Commentaire (facultatif)',
    'Pourquoi ?',
    'Envoyer mon avis',
    'Rouvrir ma plainte',
    'Échéances de traitement',
    'Votre avis',
  ],
  'CONTROLLERS/suivi_des_plaintes.ts (statuses as the list names them)': ['terminée', 'en traitement', 'en attente'],
};
