/**
 * Types for building the security headers sent with the export.
 */
export declare function politique_de_contenu(url_api?: string): string;
export declare function entetes_de_securite(url_api?: string): Record<string, string>;
