import type { ActionPlainte, Plainte } from '../db/schema.ts';
import { forme_categorie, forme_etape, forme_lieu, type References } from './references.ts';

/** Who reads the complaint decides what it carries. */
export type Lecteur = { type: 'public' } | { type: 'personnel'; administrateur: boolean };

// Who wrote an action stays on the server.
type FormeAction = Omit<ActionPlainte, 'auteur_id'>;

function forme_action(action: ActionPlainte, lecteur: Lecteur): FormeAction {
  const visible = action.type_action === 'public' || (lecteur.type === 'personnel' && lecteur.administrateur);
  return {
    id: action.id,
    plainte_id: action.plainte_id,
    etape_traitement_id: action.etape_traitement_id,
    type_action: action.type_action,
    date: action.date,
    intitule_de_laction: action.intitule_de_laction,
    // Private descriptions are for administrators only; others still see that the step was acted on.
    description_de_laction: visible ? action.description_de_laction : null,
    created_at: action.created_at,
    updated_at: action.updated_at,
  };
}

export function forme_plainte(
  plainte: Plainte,
  actions: ActionPlainte[],
  refs: References,
  lecteur: Lecteur,
): Record<string, unknown> {
  // Staff other than administrators do not learn who filed an anonymous complaint; its holder does.
  const identite_cachee = lecteur.type === 'personnel' && !lecteur.administrateur && plainte.anonymat !== 'non';
  const identite = (valeur: string | null) => (identite_cachee ? null : valeur);
  const forme: Record<string, unknown> = {
    id: plainte.id,
    code_plainte: plainte.code_plainte,
    // Only a hash is kept, and it is nobody's business.
    mot_de_passe_plainte: null,
    statut: plainte.statut,
    nom_plaignant: identite(plainte.nom_plaignant),
    numero_plaignant: identite(plainte.numero_plaignant),
    email_plaignant: identite(plainte.email_plaignant),
    date_plainte: plainte.date_plainte,
    categorie_id: plainte.categorie_id,
    etape_traitement_plainte_id: plainte.etape_traitement_plainte_id,
    motif_reduit: plainte.motif_reduit,
    contenu_plainte: plainte.contenu_plainte,
    commentaire: plainte.commentaire,
    created_at: plainte.created_at,
    updated_at: plainte.updated_at,
    nom_poseur: identite(plainte.nom_poseur),
    tel_poseur: identite(plainte.tel_poseur),
    email_poseur: identite(plainte.email_poseur),
    date_incident: plainte.date_incident,
    anonymat: plainte.anonymat,
    admin_id: lecteur.type === 'public' ? null : plainte.admin_id,
    civilite: plainte.civilite,
    id_region: plainte.id_region,
    id_localite: plainte.id_localite,
  };
  const categorie = refs.categories_par_id.get(plainte.categorie_id);
  if (categorie) forme.categorie = forme_categorie(refs, categorie);
  const etape =
    plainte.etape_traitement_plainte_id === null
      ? undefined
      : refs.etapes_par_id.get(plainte.etape_traitement_plainte_id);
  if (etape) forme.etape_actuelle = forme_etape(etape);
  // `region` is the department: its parent_id names the region, which is how the app finds it.
  const departement = refs.lieux_par_id.get(plainte.id_region);
  if (departement) {
    forme.region = forme_lieu(departement);
    forme.departement = forme_lieu(departement);
  }
  const commune = refs.lieux_par_id.get(plainte.id_localite);
  if (commune) forme.localite = forme_lieu(commune);
  forme.liste_actions_public = actions.filter((a) => a.type_action === 'public').map((a) => forme_action(a, lecteur));
  if (lecteur.type === 'personnel') forme.liste_toutes_actions = actions.map((a) => forme_action(a, lecteur));
  return forme;
}
