/**
 * Types the painting of first screens into the export's pages: each is drawn in a browser, read
 * back as markup and styles, then put into the built page, whose bundles a loader file fetches
 * afterwards.
 */
export declare const ECRANS_PEINTS: readonly { chemin: string; fichier: string; temoin: string; a_la_demande: boolean }[];
export declare const LANGUES_PEINTES: readonly { code: 'fr' | 'en'; locale: string; suffixe: string }[];
export declare function fichier_en(fichier: string, langue: { suffixe: string }): string;
export declare const FICHIER_DU_CHARGEUR: string;
export declare function bundles_de(page: string): string[];
export declare function peindre(page: string, ecran: { styles: string; html: string; langue?: string }): string;
/** Run in the page: the markup of the screen in front, every style rule the page holds, and its language. */
export declare function lire_l_ecran(): { styles: string; html: string; langue: string };
/**
 * Resolves with labels such as "fr /", one per screen and language, or an empty list when
 * playwright-core cannot be loaded.
 */
export declare function peindre_les_premiers_ecrans(dossier: string, url_api?: string): Promise<string[]>;
export declare function ecrire_le_chargeur(dossier: string): void;
export declare const BUNDLES_DES_ADRESSES: Readonly<Record<string, string>>;
export declare function bundle_nomme(dossier: string, nom: string): string;
export declare function avec_prechargement(page: string, bundles: readonly string[]): string;
