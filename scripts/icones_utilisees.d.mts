/**
 * Types the cutting of the full icon font: names found in code select glyphs, then a smaller font
 * and map are written.
 */
export declare const POLICE_COMPLETE: string;
export declare const CARTE_COMPLETE: string;
export declare const POLICE_DU_SOUS_ENSEMBLE: string;
export declare const CARTE_DU_SOUS_ENSEMBLE: string;
export declare function noms_d_icones_utilises(racine?: string): string[];
export declare function carte_de(noms: readonly string[]): Record<string, number>;
export declare function ecrire_le_sous_ensemble(dossier: string, racine?: string): Promise<string[]>;
