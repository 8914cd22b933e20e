import type { ImageSourcePropType } from 'react-native';

// The same picture at the size a phone's browser draws it, as WebP: a tenth of the PNG on the first page's path
// (made by scripts/images_du_web.mjs).
export const IMAGE_DE_L_ACCUEIL: ImageSourcePropType = require('../../assets/images/justice.webp');
