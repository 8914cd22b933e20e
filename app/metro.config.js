// On the web, the icon set's font and glyph map are swapped for the icons the app names, cut down from them
// here, each time the bundler starts (scripts/icones_utilisees.mjs): the whole font is 1.3 MB on the first
// page's path, its map 50 KB of script.
const { execFileSync } = require('node:child_process');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const JEU_D_ICONES = /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]MaterialCommunityIcons\.js$/;
const SOUS_ENSEMBLE = path.join(__dirname, '.expo', 'icones_utilisees');
execFileSync(process.execPath, [path.join(__dirname, '..', 'scripts', 'icones_utilisees.mjs'), SOUS_ENSEMBLE], {
  stdio: 'inherit',
});
// The same for the chart kit's core: its index brings the logic of every kind of chart, the line chart needs
// a third of it (scripts/coeur_des_graphiques.mjs).
const DU_KIT_DE_GRAPHIQUES = /[\\/]react-native-gifted-charts[\\/]dist[\\/]/;
const COEUR_REDUIT = path.join(__dirname, '.expo', 'coeur_des_graphiques');
execFileSync(process.execPath, [path.join(__dirname, '..', 'scripts', 'coeur_des_graphiques.mjs'), COEUR_REDUIT], {
  stdio: 'inherit',
});
const resoudre_par_defaut = config.resolver.resolveRequest;

config.resolver.resolveRequest = (contexte, nom, plateforme) => {
  if (plateforme === 'web' && JEU_D_ICONES.test(contexte.originModulePath)) {
    if (nom.endsWith('/MaterialCommunityIcons.ttf')) {
      return { type: 'assetFiles', filePaths: [path.join(SOUS_ENSEMBLE, 'icones_utilisees.ttf')] };
    }
    if (nom.endsWith('/MaterialCommunityIcons.json')) {
      return { type: 'sourceFile', filePath: path.join(SOUS_ENSEMBLE, 'icones_utilisees.json') };
    }
  }
  if (plateforme === 'web' && nom === 'gifted-charts-core' && DU_KIT_DE_GRAPHIQUES.test(contexte.originModulePath)) {
    return { type: 'sourceFile', filePath: path.join(COEUR_REDUIT, 'coeur_des_graphiques.js') };
  }
  return (resoudre_par_defaut ?? contexte.resolveRequest)(contexte, nom, plateforme);
};

module.exports = config;
