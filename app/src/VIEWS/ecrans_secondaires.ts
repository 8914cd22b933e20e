// Every screen but the home screen.
export { PageConsultationDePlainte } from './consultation_de_plainte/page_consultation_de_plainte';
export { PageDepotDePlainte } from './depot_de_plainte/page_depot_de_plainte';
export { PageRecuDePlainte } from './recu_de_plainte/page_recu_de_plainte';
export { PageConnexion } from './ESPACE_UTILISATEUR/connexion';
export { Dashboard } from './ESPACE_UTILISATEUR/dashboard';
export { EditionDePlainte } from './ESPACE_UTILISATEUR/edition_de_plainte/edition_de_plainte';
export { ListePlainte } from './ESPACE_UTILISATEUR/liste_plainte';
export { PageMesPlaintes } from './mes_plaintes/page_mes_plaintes';
export { Rapport } from './ESPACE_UTILISATEUR/rapport/rapport';
