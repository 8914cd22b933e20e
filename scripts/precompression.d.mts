/**
 * Types build-time compression of the export and the server's later choice among those copies.
 */
export declare const COMPRESSIBLES: ReadonlySet<string>;
export declare const ENCODAGES: readonly { nom: 'br' | 'gzip'; suffixe: string }[];
export declare function precompresser(dossier: string): number;
export declare function encodages_acceptes(entete: string | string[] | undefined): ('br' | 'gzip')[];
