import Constants from 'expo-constants';

interface ReglagesDeConstruction {
  url_serveur: string;
  ligne_contact: string;
}

function lire_reglages(): ReglagesDeConstruction {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<ReglagesDeConstruction>;
  return {
    url_serveur: String(extra.url_serveur ?? 'http://127.0.0.1:3000').replace(/\/+$/, ''),
    ligne_contact: String(extra.ligne_contact ?? ''),
  };
}

/** Settings fixed when the bundle was built (see app.config.ts). */
export const reglages: ReglagesDeConstruction = lire_reglages();

export const est_une_construction_de_production = !__DEV__ && process.env.NODE_ENV === 'production';
