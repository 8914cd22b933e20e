// The visibility chosen stays from one save to the next: while it is private, the form says what that means
// for the filer, so that a closing action does not go out unseen by mistake.

export const AVERTISSEMENT_D_UNE_ACTION_PRIVEE = "Le plaignant ne verra pas cette action et n'en sera pas prévenu.";

/** The warning for the visibility held by the form (in capitals), or undefined for a public action. */
export function avertissement_de_la_visibilite(type_action: string): string | undefined {
  // The server reads any value other than "public" as private.
  return type_action.toLowerCase() === 'public' ? undefined : AVERTISSEMENT_D_UNE_ACTION_PRIVEE;
}
