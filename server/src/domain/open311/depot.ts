/*
 * Turns a partner's request into a complaint filing and answers with its receipt and a token. The
 * commune is resolved first against the reference lists, then the partner's fields are mapped to
 * the filing form's names and handed to enregistrer_plainte, directly or through
 * deposer_sous_la_cle when there is an idempotency key. A refusal at either step is returned as it
 * stands and ends the work. The token comes last because it needs the id of the stored complaint.
 */
import type { Base } from '../../db/base.ts';
import type { MiseSurDisque } from '../../db/mise_sur_disque.ts';
import type { ReglagesDeLAfflux } from '../../config.ts';
import { limites_de_longueur, type Champs } from '../champs_de_plainte.ts';
import { enregistrer_plainte, type Recepisse } from '../depot_de_plainte.ts';
import { deposer_sous_la_cle, type NoterLaReponse } from '../depot_par_cle.ts';
import { lire_references, type References } from '../references.ts';
import { refus, reussite, type Resultat } from '../resultat.ts';
import { jeton_du_depot } from './cles.ts';

/**
 * service_request_id and code_plainte carry the same value.
 */
export interface DepotDUnPartenaire {
  service_request_id: string;
  token: string;
  /** The filer's receipt, given to the partner that filed only. */
  code_plainte: string;
  mdp_plainte: string;
}

export interface ReglagesDuDepot {
  par_heure: number;
  afflux?: ReglagesDeLAfflux;
  /**
   * A function rather than a date, so the filing and the token each read the time when they need
   * it.
   */
  horloge: () => Date;
}

/**
 * NFD splits "è" into "e" and a combining mark, which the replace drops: "Thiès " and "THIES" both
 * become "thies". Both sides of a comparison must go through it.
 */
const sans_accents = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

/** The commune a partner names: its id (address_id), or its name, alone or as "commune, département, région". */
function commune_nommee(refs: References, champs: Champs): Resultat<{ commune: number; departement: number }> {
  const id = champs.address_id?.trim();
  const nom = champs.address_string?.split(',')[0];
  let trouvees = refs.lieux.filter((l) => l.type === 'commune');
  // The id wins over the name: an id that matches no commune is refused, even if address_string
  // would have matched.
  if (id) trouvees = trouvees.filter((l) => String(l.id) === id);
  else if (nom && sans_accents(nom) !== '')
    trouvees = trouvees.filter((l) => sans_accents(l.name) === sans_accents(nom));
  else return refus(400, 'address_id ou address_string nomme la commune');
  if (trouvees.length > 1 && champs.address_string) {
    // "Commune, département": the département tells two communes of one name apart.
    const dep = champs.address_string.split(',')[1];
    // Without a second part the list stays ambiguous and is refused below; a département that
    // matches none empties it, which gives "commune inconnue".
    if (dep)
      trouvees = trouvees.filter(
        (l) =>
          l.parent_id !== null && sans_accents(refs.lieux_par_id.get(l.parent_id)?.name ?? '') === sans_accents(dep),
      );
  }
  const [commune] = trouvees;
  if (!commune || commune.parent_id === null) return refus(400, 'commune inconnue');
  if (trouvees.length > 1) return refus(400, 'plusieurs communes portent ce nom : donnez address_id');
  // The parent's id is the département, which the form carries as id_region.
  return reussite({ commune: commune.id, departement: commune.parent_id });
}

/** The standard's fields as the filing form's, which then checks them as it checks the app's. */
function champs_de_la_plainte(champs: Champs, lieu: { commune: number; departement: number }): Champs {
  // Blank parts are dropped before joining, so " Awa " with no last name gives "Awa". Two blank
  // names give an empty text, which makes the filing anonymous unless the anonymat attribute says
  // otherwise.
  const nom = [champs.first_name, champs.last_name]
    .map((n) => n?.trim() ?? '')
    .filter((n) => n !== '')
    .join(' ');
  const description = champs.description?.trim() ?? '';
  // Reads keys such as "attribute[motif]". The defaults below use ??, so they replace an absent
  // attribute but not one sent empty.
  const attribut = (code: string) => champs[`attribute[${code}]`];
  return {
    anonymat: attribut('anonymat') ?? (nom === '' ? 'oui' : 'non'),
    civilite: attribut('civilite'),
    plainte_pour_autrui: 'non',
    nom_poseur: nom,
    tel_poseur: champs.phone,
    email_poseur: champs.email,
    id_region: String(lieu.departement),
    id_localite: String(lieu.commune),
    categorie_id: champs.service_code,
    date_incident: attribut('date_incident') ?? '-',
    motif_reduit: attribut('motif') ?? description.slice(0, limites_de_longueur.motif),
    contenu_plainte: description,
  };
}

/**
 * A partner's filing is a filing: the same checks, the same per-hour limit (counted per partner) and surge guard,
 * the same Idempotency-Key path.
 */
export async function deposer_pour_un_partenaire(
  base: Base,
  disque: MiseSurDisque,
  partenaire: string,
  champs: Champs,
  cle_d_idempotence: string | null,
  reglages: ReglagesDuDepot,
): Promise<Resultat<DepotDUnPartenaire>> {
  const refs = await lire_references(base);
  const lieu = commune_nommee(refs, champs);
  if (!lieu.ok) return lieu;
  const formulaire = champs_de_la_plainte(champs, lieu.valeur);
  // The keyed path supplies noter; the direct path calls this without it.
  const deposer = (noter?: NoterLaReponse<Recepisse>) =>
    enregistrer_plainte(
      base,
      disque,
      formulaire,
      { adresse: `open311:${partenaire}`, par_heure: reglages.par_heure, afflux: reglages.afflux },
      reglages.horloge(),
      noter,
    );
  const depose =
    cle_d_idempotence === null
      ? await deposer()
      : await deposer_sous_la_cle(base, cle_d_idempotence, formulaire, reglages.horloge, deposer);
  if (!depose.ok) return depose;
  const { code_plainte, mdp_plainte } = depose.valeur;
  // The receipt holds the code but not the row's id, which the token needs. A missing row throws
  // instead of returning a refusal.
  const plainte = await base
    .selectFrom('plaintes')
    .select('id')
    .where('code_plainte', '=', code_plainte)
    .executeTakeFirstOrThrow();
  const token = await jeton_du_depot(base, Number(plainte.id), partenaire, reglages.horloge());
  return reussite({ service_request_id: code_plainte, token, code_plainte, mdp_plainte });
}
