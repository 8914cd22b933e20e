/**
 * Decides what a user may do to a complaint by comparing their user type, as exact text, with
 * these values; a type that matches none of them is refused.
 */
export const roles = {
  administrateur: 'Administrateur',
  operateur: 'Operateur',
  observateur: 'Observateur',
  delegue: 'delegue',
} as const;

export type Role = (typeof roles)[keyof typeof roles];

export function est_administrateur(user_type: string): boolean {
  return user_type === roles.administrateur;
}

/** Administrators act on every complaint they see; delegates only on the gravest ones. */
export function peut_ajouter_une_action(user_type: string, gravite_de_la_categorie: string | undefined): boolean {
  if (user_type === roles.administrateur) return true;
  // Gravity is compared as text, so a delegate is refused when it is undefined.
  return user_type === roles.delegue && gravite_de_la_categorie === '1';
}

export function peut_modifier_une_plainte(user_type: string): boolean {
  return user_type === roles.administrateur;
}
