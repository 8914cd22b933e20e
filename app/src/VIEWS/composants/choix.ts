/** Choices are held as the texts shown, and sent from them. */
export const CHOIX_OUI_NON = ['OUI', 'NON'] as const;
export const CHOIX_DU_SEXE = ['FEMME', 'HOMME'] as const;
