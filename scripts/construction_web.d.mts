/**
 * Types for deciding whether the web export needs rebuilding: a fingerprint of its inputs is
 * compared with the stamp saved beside it, and any mismatch comes back as a reason.
 */
export declare const NOM_DU_TAMPON: string;
export declare function empreinte_des_entrees(racine: string, url_serveur: string, environnement?: NodeJS.ProcessEnv): string;
export declare function lire_le_tampon(dossier: string): { empreinte: string; url_serveur?: string; construite_le?: string } | undefined;
export declare function raison_de_construire(dossier: string, empreinte: string, url_serveur: string): string | undefined;
export declare function contenu_du_tampon(empreinte: string, url_serveur: string): string;
export declare function empreinte_des_reglages(url_serveur: string, environnement?: NodeJS.ProcessEnv): string;
