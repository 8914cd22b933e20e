/**
 * The stand-in for the palette's gold where the product puts white text on it, or gold text on a light
 * surface, while the system asks for more contrast: 6.7:1 against white, 5.8:1 against the dialog's
 * surface, where the gold itself gives 1.5:1.
 */
export const OR_CONTRASTE = '#735800';
