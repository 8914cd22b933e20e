import { PREFIXE_DES_CLES_DU_PUBLIC } from './preferences_du_public';

/** What the device last saw of a followed complaint: what "Nouveau" is measured against. */
export interface EtatVu {
  statut?: string;
  etape_id?: number;
  nb_actions_publiques: number;
}

/** A complaint the public chose to keep on this device, to consult it again without retyping its pair. */
export interface PlainteGardee {
  code_plainte: string;
  mdp_plainte: string;
  /** ISO time */
  gardee_le: string;
  /** A secret like the password: it reads the complaint's state. Absent on complaints kept before it existed. */
  jeton_de_suivi?: string;
  dernier_etat_vu?: EtatVu;
}

/** What may change on a kept complaint without keeping it again. */
export type SuiviDeLaPlainte = Pick<PlainteGardee, 'jeton_de_suivi' | 'dernier_etat_vu'>;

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

function etat_vu(valeur: unknown): EtatVu | undefined {
  if (typeof valeur !== 'object' || valeur === null) return undefined;
  const { statut, etape_id, nb_actions_publiques } = valeur as Record<string, unknown>;
  if (typeof nb_actions_publiques !== 'number' || !Number.isInteger(nb_actions_publiques)) return undefined;
  if (statut !== undefined && typeof statut !== 'string') return undefined;
  if (etape_id !== undefined && (typeof etape_id !== 'number' || !Number.isInteger(etape_id))) return undefined;
  return { statut, etape_id, nb_actions_publiques };
}

// The follow fields came later: a damaged one is dropped, never the pair that holds it.
function lue(entree: PlainteGardee): PlainteGardee {
  const { code_plainte, mdp_plainte, gardee_le, jeton_de_suivi } = entree;
  const plainte: PlainteGardee = { code_plainte, mdp_plainte, gardee_le };
  if (typeof jeton_de_suivi === 'string' && jeton_de_suivi !== '') plainte.jeton_de_suivi = jeton_de_suivi;
  const vu = etat_vu(entree.dernier_etat_vu);
  if (vu) plainte.dernier_etat_vu = vu;
  return plainte;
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
    const deja = uniques.get(entree.code_plainte);
    if (!deja || deja.gardee_le < entree.gardee_le) uniques.set(entree.code_plainte, lue(entree));
  }
  return plus_recentes_d_abord([...uniques.values()]);
}

export interface PlaintesGardees {
  lire_les_plaintes_gardees(): Promise<PlainteGardee[]>;
  garder_la_plainte(code_plainte: string, mdp_plainte: string): Promise<void>;
  /** Changes the follow fields of a kept complaint, in place; nothing when the code is not kept. */
  suivre_la_plainte(code_plainte: string, suivi: SuiviDeLaPlainte): Promise<void>;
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
        const liste = await lire_la_liste();
        const autres = liste.filter((plainte) => plainte.code_plainte !== code_plainte);
        // The same pair kept again keeps its follow token: the server still knows it.
        const meme = liste.find((plainte) => plainte.code_plainte === code_plainte && plainte.mdp_plainte === mdp_plainte);
        const suivi: SuiviDeLaPlainte = meme ? { jeton_de_suivi: meme.jeton_de_suivi, dernier_etat_vu: meme.dernier_etat_vu } : {};
        await ecrire([lue({ ...suivi, code_plainte, mdp_plainte, gardee_le: new Date().toISOString() }), ...autres]);
      }),
    suivre_la_plainte: (code_plainte, suivi) =>
      a_la_suite(async () => {
        const liste = await lire_la_liste();
        if (!liste.some((plainte) => plainte.code_plainte === code_plainte)) return;
        await ecrire(
          liste.map((plainte) => (plainte.code_plainte === code_plainte ? lue({ ...plainte, ...suivi }) : plainte)),
        );
      }),
    oublier_la_plainte: (code_plainte) =>
      a_la_suite(async () => {
        await ecrire((await lire_la_liste()).filter((plainte) => plainte.code_plainte !== code_plainte));
      }),
    oublier_toutes_les_plaintes: () => a_la_suite(() => stockage.effacer(CLE_DES_PLAINTES_GARDEES)),
  };
}
