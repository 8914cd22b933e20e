/** The message of a caught failure, whatever was thrown. */
export function description_d_erreur(erreur: unknown): string {
  return erreur instanceof Error ? erreur.message : String(erreur);
}
