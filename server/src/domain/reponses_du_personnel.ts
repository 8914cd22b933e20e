import type { Base } from '../db/base.ts';
import { enveloppe, enveloppe_en_texte } from './enveloppe.ts';
import { textes_des_plaintes } from './lecture_des_plaintes.ts';
import { forme_etape } from './references.ts';
import { statistiques } from './statistiques.ts';

/** What a staff member may see: everyone with the same zones and the same rank reads the same answers. */
export interface Perimetre {
  zones: number[];
  administrateur: boolean;
}

export function nom_du_perimetre(perimetre: Perimetre): string {
  return `${perimetre.administrateur ? 'administrateur' : 'personnel'}:${[...perimetre.zones].sort((a, b) => a - b).join(',')}`;
}

export type DemandeDeReponse =
  { genre: 'liste'; perimetre: Perimetre } | { genre: 'statistiques'; perimetre: Perimetre; maintenant_ms: number };

/** The month the statistics are counted up to: within it, they are the same answer. */
export function mois_de(maintenant_ms: number): string {
  const d = new Date(maintenant_ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}`;
}

export function nom_de_la_demande(demande: DemandeDeReponse): string {
  const perimetre = nom_du_perimetre(demande.perimetre);
  return demande.genre === 'liste'
    ? `liste|${perimetre}`
    : `statistiques|${perimetre}|${mois_de(demande.maintenant_ms)}`;
}

/** The whole answer, envelope included, as JSON text. */
export async function texte_de_la_reponse(base: Base, demande: DemandeDeReponse): Promise<string> {
  const { zones, administrateur } = demande.perimetre;
  if (demande.genre === 'statistiques') {
    return JSON.stringify(enveloppe(true, '', await statistiques(base, zones, new Date(demande.maintenant_ms)), 200));
  }
  const [etapes, plaintes] = await Promise.all([
    base.selectFrom('etapes_traitement').selectAll().orderBy('rang_traitement').orderBy('id').execute(),
    textes_des_plaintes(base, { type: 'personnel', administrateur }, { zones }),
  ]);
  return enveloppe_en_texte(
    '',
    `{"liste_etapes_de_traitement":${JSON.stringify(etapes.map(forme_etape))},"liste_plaintes":[${plaintes.join(',')}]}`,
  );
}
