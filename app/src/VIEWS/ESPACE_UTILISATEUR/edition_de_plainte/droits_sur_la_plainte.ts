// What each kind of staff user may do on a complaint. Roles and visibilities compare exactly.

export const ADMINISTRATEUR = 'Administrateur';
export const DELEGUE = 'delegue';

/** Administrators always; delegates only on complaints of gravity "1". */
export function peut_ajouter_une_action(user_type: string | undefined, gravite: string | undefined): boolean {
  return user_type === ADMINISTRATEUR || (user_type === DELEGUE && gravite === '1');
}

export function voit_le_formulaire(user_type: string | undefined): boolean {
  return user_type === ADMINISTRATEUR;
}

/** A public action's details are for everyone; any other visibility, an absent one included, for administrators. */
export function voit_les_details(user_type: string | undefined, type_action: string | undefined): boolean {
  return type_action === 'public' || user_type === ADMINISTRATEUR;
}
