/**
 * The stand-in for the palette's gold where the product puts white text on it, or gold text on a light
 * surface, while the system asks for more contrast: 6.7:1 against white, 5.8:1 against the dialog's
 * surface, where the gold itself gives 1.5:1.
 */
export const OR_CONTRASTE = '#735800';

// The palette's gold under white text or as text on a light surface reads at 1.2 to 1.4:1, which nobody
// can read: these keep its hue and darken it (HCT tone) only as far as 4.5:1 needs.

/** The information dialog's title, gold on the dialog's surface: 4.5:1. */
export const OR_DU_TITRE_D_INFORMATION = '#7C6900';

/** Under the white "J'ai compris", with the palette's 0.8 opacity over the dialog's surface: 4.5:1. */
export const OR_TRANSPARENT_SOUS_TEXTE_BLANC = 'rgba(106, 90, 0, 0.8)';

/** A filled gold button under white text: 4.5:1. */
export const OR_SOUS_TEXTE_BLANC = '#8A7500';
