// The staff's screens after the dashboard.
export { EditionDePlainte } from './ESPACE_UTILISATEUR/edition_de_plainte/edition_de_plainte';
export { ListePlainte } from './ESPACE_UTILISATEUR/liste_plainte';
export { Rapport } from './ESPACE_UTILISATEUR/rapport/rapport';
