// The bare app lives outside the workspaces: it resolves the repository's own installed packages.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const racine = path.join(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [racine];
config.resolver.nodeModulesPaths = [path.join(racine, 'node_modules')];
module.exports = config;
