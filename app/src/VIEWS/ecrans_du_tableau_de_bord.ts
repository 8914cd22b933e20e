// The staff's way in: the login and the dashboard.
export { PageConnexion } from './ESPACE_UTILISATEUR/connexion';
export { Dashboard } from './ESPACE_UTILISATEUR/dashboard';
