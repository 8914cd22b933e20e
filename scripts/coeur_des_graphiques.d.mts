/**
 * Types for the script that resolves the line chart's core imports into a small re-exporting
 * index.
 */
export declare const FICHIER_DU_COEUR: string;
export declare function noms_utilises(entrees: readonly string[]): string[];
export declare function origines_des_noms(index: string): Map<string, string>;
export declare function coeur_reduit(racine?: string): string;
/**
 * Creates the folder if needed and returns the written file's path.
 */
export declare function ecrire_le_coeur_reduit(dossier: string, racine?: string): string;
