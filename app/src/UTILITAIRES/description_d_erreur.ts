// Kept where the screens and controllers have always found it; the platform floor holds the one copy.
export { description_d_erreur } from '../PLATEFORME/description_d_erreur';
