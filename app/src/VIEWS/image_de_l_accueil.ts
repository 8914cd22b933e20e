import type { ImageSourcePropType } from 'react-native';

// The phones keep the original PNG; the web gets a lighter copy (image_de_l_accueil.web.ts).
export const IMAGE_DE_L_ACCUEIL: ImageSourcePropType = require('../../assets/images/justice.png');
