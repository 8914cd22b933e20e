import { PREFIXE_DES_CLES_DU_PUBLIC } from './preferences_du_public';

/** A complaint the public chose to keep on this device, to consult it again without retyping its pair. */
export interface PlainteGardee {
  code_plainte: string;
  mdp_plainte: string;
  /** ISO time */
  gardee_le: string;
}

/** The one place the kept complaints live: a single JSON text, under a key a staff logout leaves alone. */
export const CLE_DES_PLAINTES_GARDEES = `${PREFIXE_DES_CLES_DU_PUBLIC}plaintes_gardees`;

/** The text store the list is kept in: the secure store on phones, the browser's storage on the web. */
export interface StockageDeTexte {
  lire(cle: string): Promise<string | null>;
  ecrire(cle: string, valeur: string): Promise<void>;
  effacer(cle: string): Promise<void>;
}

function est_une_plainte_gardee(valeur: unknown): valeur is PlainteGardee {
  if (typeof valeur !== 'object' || valeur === null) return false;
  const { code_plainte, mdp_plainte, gardee_le } = valeur as Record<string, unknown>;
  return typeof code_plainte === 'string' && typeof mdp_plainte === 'string' && typeof gardee_le === 'string';
}

function plus_recentes_d_abord(plaintes: PlainteGardee[]): PlainteGardee[] {
  return [...plaintes].sort((a, b) => (a.gardee_le < b.gardee_le ? 1 : a.gardee_le > b.gardee_le ? -1 : 0));
}

/** Whatever the store holds, a list comes out: damaged text or foreign entries must not lock the public out. */
export function lire_le_texte_des_plaintes(texte: string | null): PlainteGardee[] {
  if (texte === null) return [];
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    return [];
  }
  if (!Array.isArray(valeur)) return [];
  const uniques = new Map<string, PlainteGardee>();
  for (const entree of valeur) {
    if (!est_une_plainte_gardee(entree)) continue;
    const { code_plainte, mdp_plainte, gardee_le } = entree;
    const deja = uniques.get(code_plainte);
    if (!deja || deja.gardee_le < gardee_le) uniques.set(code_plainte, { code_plainte, mdp_plainte, gardee_le });
  }
  return plus_recentes_d_abord([...uniques.values()]);
}

export interface PlaintesGardees {
  lire_les_plaintes_gardees(): Promise<PlainteGardee[]>;
  garder_la_plainte(code_plainte: string, mdp_plainte: string): Promise<void>;
  oublier_la_plainte(code_plainte: string): Promise<void>;
  oublier_toutes_les_plaintes(): Promise<void>;
}

export function plaintes_gardees_dans(stockage: StockageDeTexte): PlaintesGardees {
  // Each change reads, edits and writes the whole list: chained one after the other, two quick
  // taps cannot overwrite each other's complaint.
  let derniere_modification: Promise<unknown> = Promise.resolve();
  const a_la_suite = (modification: () => Promise<void>): Promise<void> => {
    const suivante = derniere_modification.then(modification, modification);
    derniere_modification = suivante.catch(() => undefined);
    return suivante;
  };

  // Rejects when the store will not hand the text over: a change then stops there, since writing on
  // top of a list read as empty would erase every complaint kept so far.
  const lire_la_liste = async (): Promise<PlainteGardee[]> =>
    lire_le_texte_des_plaintes(await stockage.lire(CLE_DES_PLAINTES_GARDEES));

  const ecrire = (plaintes: PlainteGardee[]): Promise<void> =>
    plaintes.length === 0
      ? stockage.effacer(CLE_DES_PLAINTES_GARDEES)
      : stockage.ecrire(CLE_DES_PLAINTES_GARDEES, JSON.stringify(plus_recentes_d_abord(plaintes)));

  return {
    lire_les_plaintes_gardees: async () => {
      await derniere_modification;
      return lire_la_liste().catch(() => []);
    },
    garder_la_plainte: (code_plainte, mdp_plainte) =>
      a_la_suite(async () => {
        const autres = (await lire_la_liste()).filter((plainte) => plainte.code_plainte !== code_plainte);
        await ecrire([{ code_plainte, mdp_plainte, gardee_le: new Date().toISOString() }, ...autres]);
      }),
    oublier_la_plainte: (code_plainte) =>
      a_la_suite(async () => {
        await ecrire((await lire_la_liste()).filter((plainte) => plainte.code_plainte !== code_plainte));
      }),
    oublier_toutes_les_plaintes: () => a_la_suite(() => stockage.effacer(CLE_DES_PLAINTES_GARDEES)),
  };
}
