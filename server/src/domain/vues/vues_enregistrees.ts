import type { Base } from '../../db/base.ts';
import type { Utilisateur } from '../../db/schema.ts';
import { avec_le_bureau } from '../affectation/tables.ts';
import type { Champs } from '../champs_de_plainte.ts';
import { zones_de } from '../profil_utilisateur.ts';
import { refus, reussite, type Resultat } from '../resultat.ts';
import { est_administrateur } from '../roles.ts';

/** A view as its owner and the members of its zone get it: its filters are the app's, kept as it sent them. */
export interface VueEnregistree {
  id: number;
  nom: string;
  contenu: unknown;
  /** The zone it is shared with, or null: its owner's alone. */
  zone: { id: number; name: string } | null;
  a_moi: boolean;
}

export const vues_par_compte = 50;
const longueur_du_nom = 100;
const longueur_du_contenu = 4_000;

/** The member's own views, then those an administrator shared with one of the member's zones. */
export async function vues_de(base: Base, utilisateur: Utilisateur): Promise<VueEnregistree[]> {
  const zones = await zones_de(base, utilisateur.id);
  const lignes = await avec_le_bureau(base)
    .selectFrom('vues_enregistrees as v')
    .leftJoin('localites as l', 'l.id', 'v.zone_id')
    .select(['v.id', 'v.utilisateur_id', 'v.nom', 'v.contenu', 'v.zone_id', 'l.name as zone_nom'])
    .where((eb) =>
      zones.length > 0
        ? eb.or([eb('v.utilisateur_id', '=', utilisateur.id), eb('v.zone_id', 'in', zones)])
        : eb('v.utilisateur_id', '=', utilisateur.id),
    )
    .orderBy('v.nom')
    .orderBy('v.id')
    .execute();
  const vues = lignes.map((l) => ({
    id: Number(l.id),
    nom: l.nom,
    contenu: JSON.parse(l.contenu) as unknown,
    zone: l.zone_id === null ? null : { id: Number(l.zone_id), name: l.zone_nom ?? '' },
    a_moi: Number(l.utilisateur_id) === utilisateur.id,
  }));
  return [...vues.filter((v) => v.a_moi), ...vues.filter((v) => !v.a_moi)];
}

/** "Enregistrer cette vue": a name, the list's filters, search and sort as a JSON object, and a zone to share with. */
export async function enregistrer_une_vue(
  base: Base,
  utilisateur: Utilisateur,
  champs: Champs,
  maintenant: Date,
): Promise<Resultat<VueEnregistree>> {
  const debut = "La vue n'a pas été enregistrée";
  const nom = champs.nom?.trim() ?? '';
  if (nom === '' || nom.length > longueur_du_nom) {
    return refus(422, `${debut} : donnez-lui un nom de ${longueur_du_nom} caractères au plus`);
  }
  const texte = champs.contenu ?? '';
  let contenu: unknown;
  try {
    contenu = JSON.parse(texte);
  } catch {
    contenu = undefined;
  }
  if (typeof contenu !== 'object' || contenu === null || Array.isArray(contenu) || texte.length > longueur_du_contenu) {
    return refus(422, `${debut} : ses filtres sont illisibles ou trop longs`);
  }
  const zone_texte = champs.zone_id?.trim() ?? '';
  let zone: { id: number; name: string } | null = null;
  if (zone_texte !== '') {
    if (!est_administrateur(utilisateur.user_type)) return refus(403, 'Seul un administrateur partage une vue');
    const lieu = /^\d{1,9}$/.test(zone_texte)
      ? await base.selectFrom('localites').select(['id', 'name']).where('id', '=', Number(zone_texte)).executeTakeFirst()
      : undefined;
    if (!lieu) return refus(422, `${debut} : zone inconnue`);
    zone = { id: lieu.id, name: lieu.name };
  }
  const bureau = avec_le_bureau(base);
  const id = await bureau.transaction().execute(async (trx) => {
    const { n } = await trx
      .selectFrom('vues_enregistrees')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('utilisateur_id', '=', utilisateur.id)
      .executeTakeFirstOrThrow();
    if (Number(n) >= vues_par_compte) return undefined;
    const ligne = await trx
      .insertInto('vues_enregistrees')
      .values({
        utilisateur_id: utilisateur.id,
        zone_id: zone?.id ?? null,
        nom,
        // As read: what was sent is kept as one compact text.
        contenu: JSON.stringify(contenu),
        cree_le_ms: maintenant.getTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(ligne.id);
  });
  if (id === undefined) return refus(422, `${debut} : ${vues_par_compte} vues au plus par compte`);
  return reussite({ id, nom, contenu, zone, a_moi: true }, 'La vue a bien été enregistrée.');
}

/** Its owner's alone to delete; anyone else's is answered as if it did not exist. */
export async function supprimer_une_vue(base: Base, utilisateur: Utilisateur, id: number): Promise<Resultat<null>> {
  const faite = await avec_le_bureau(base)
    .deleteFrom('vues_enregistrees')
    .where('id', '=', id)
    .where('utilisateur_id', '=', utilisateur.id)
    .executeTakeFirst();
  if (Number(faite.numDeletedRows) === 0) return refus(404, 'Vue introuvable');
  return reussite(null, 'La vue a bien été supprimée.');
}
