/*
 * Presents the active complaint categories as services, and describes the extra attributes a
 * filing may carry. The list and the single definition both read the references and go through the
 * same filter, so an inactive category is neither listed nor defined. The attributes are one
 * constant table shared by the definitions, and their codes are the ones depot.ts reads from the
 * partner's fields.
 */
import type { Base } from '../../db/base.ts';
import { limites_de_longueur } from '../champs_de_plainte.ts';
import { lire_references, type References } from '../references.ts';

export interface ServiceOpen311 {
  service_code: string;
  service_name: string;
  description: string;
  metadata: boolean;
  type: 'realtime';
  keywords: string;
  group: string;
}

export interface AttributOpen311 {
  variable: boolean;
  code: string;
  datatype: 'string' | 'text' | 'datetime' | 'singlevaluelist';
  required: boolean;
  datatype_description: string;
  order: number;
  description: string;
  /**
   * Set for the singlevaluelist attributes only; key is what the partner sends back.
   */
  values?: { key: string; name: string }[];
}

export interface DefinitionOpen311 {
  service_code: string;
  attributes: AttributOpen311[];
}

/**
 * filter makes a new array, so the in-place sort leaves the order of the shared references alone.
 */
function categories_actives(refs: References) {
  return refs.categories.filter((c) => c.status === 'actif').sort((a, b) => a.id - b.id);
}

export async function lister_les_services(base: Base): Promise<ServiceOpen311[]> {
  const refs = await lire_references(base);
  return categories_actives(refs).map((c) => {
    // The parent's status is not checked here. It is undefined for a top category or when its id
    // is not found, and the texts below then fall back to the category's own.
    const parent = c.parent_id === null ? undefined : refs.categories_par_id.get(c.parent_id);
    // A category "Vol" under "Biens" is described as "Biens : Vol" in group "Biens"; without a
    // parent the description is "Vol" and the group is its type, or "Vol" when the type is null.
    return {
      service_code: String(c.id),
      service_name: c.name,
      description: parent ? `${parent.name} : ${c.name}` : c.name,
      // Every service asks the victim's sex, which the filing needs.
      metadata: true,
      type: 'realtime',
      keywords: [c.type, parent?.name].filter((k): k is string => !!k).join(','),
      group: parent?.name ?? c.type ?? c.name,
    };
  });
}

// What a filing asks beyond the standard's own fields; the same for every category.
const attributs: AttributOpen311[] = [
  {
    variable: true,
    code: 'civilite',
    datatype: 'singlevaluelist',
    required: true,
    datatype_description: 'femme ou homme',
    order: 1,
    description: 'Sexe de la victime',
    values: [
      { key: 'femme', name: 'Femme' },
      { key: 'homme', name: 'Homme' },
    ],
  },
  {
    variable: true,
    code: 'anonymat',
    datatype: 'singlevaluelist',
    required: false,
    datatype_description: 'oui ou non ; oui par défaut sans first_name ni last_name',
    order: 2,
    description: 'La plainte reste anonyme',
    values: [
      { key: 'oui', name: 'Oui' },
      { key: 'non', name: 'Non' },
    ],
  },
  {
    variable: true,
    code: 'motif',
    datatype: 'string',
    required: false,
    datatype_description: `au plus ${limites_de_longueur.motif} caractères ; le début de la description par défaut`,
    order: 3,
    description: 'Motif de la plainte',
  },
  {
    variable: true,
    code: 'date_incident',
    datatype: 'datetime',
    required: false,
    datatype_description: 'AAAA-MM-JJ ; inconnue par défaut',
    order: 4,
    description: "Date de l'incident",
  },
];

export async function definition_du_service(base: Base, code: string): Promise<DefinitionOpen311 | undefined> {
  const refs = await lire_references(base);
  // Compared as text, so "07" does not find category 7.
  const trouvee = categories_actives(refs).find((c) => String(c.id) === code);
  // Gives undefined for an unknown or inactive code. The attribute table is returned itself, not a
  // copy, so a caller that changed it would change later answers too.
  return trouvee && { service_code: code, attributes: attributs };
}
