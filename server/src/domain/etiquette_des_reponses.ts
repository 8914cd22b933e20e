import { nom_de_la_demande, type DemandeDeReponse } from './reponses_du_personnel.ts';

/**
 * A strong tag for an answer: its scope written out whole, so that two scopes can never share one, and the
 * generation of the data it was built from. Zones are numbers: their commas become dots, as a comma would
 * split the tag in If-None-Match.
 */
export function etiquette_de(demande: DemandeDeReponse, generation: string): string {
  return `"${nom_de_la_demande(demande).replaceAll(',', '.')}|${generation}"`;
}

/** If-None-Match is compared weakly, as HTTP wants for it: a client may have marked our tag W/. */
export function etiquette_attendue(entete: string | undefined, etiquette: string): boolean {
  if (!entete) return false;
  return entete.split(',').some((partie) => {
    const tag = partie.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etiquette;
  });
}
