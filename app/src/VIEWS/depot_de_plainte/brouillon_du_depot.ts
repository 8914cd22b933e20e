import { computed, makeObservable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';
import type { ModelCategorieDePlainte } from '../../MODELS/model_categorie_de_plainte';
import type { Communes, Departements, ModelRegion } from '../../MODELS/model_region';
import { journaliser } from '../../PLATEFORME/journal';
import { effacer_preference, ecrire_preference, lire_preference } from '../../PLATEFORME/preferences';
import { PREFIXE_DES_CLES_DU_PUBLIC } from '../../PLATEFORME/preferences_du_public';
import type { ChampTexte } from '../../UTILITAIRES/champ_texte';
import { description_d_erreur } from '../../UTILITAIRES/description_d_erreur';
import { sans_attendre } from '../../UTILITAIRES/sans_attendre';
import { CHOIX_DU_SEXE, CHOIX_OUI_NON } from '../composants/choix';

/** One draft per device, under a key a staff logout leaves alone. */
export const CLE_DU_BROUILLON_DU_DEPOT = `${PREFIXE_DES_CLES_DU_PUBLIC}brouillon_du_depot`;

/** Typing is written this long after the last key, not at every key. */
export const DELAI_D_ECRITURE_DU_BROUILLON_MS = 500;

/** The wizard's holders a draft keeps: everything the user types or picks in them. */
export const CHAMPS_DU_BROUILLON = [
  'champ_date_plainte',
  'champ_date_incident',
  'champ_nom_poseur',
  'champ_tel_poseur',
  'champ_email_poseur',
  'champ_plainte_pour_autrui',
  'champ_nom_plaignant',
  'champ_numero_plaignant',
  'champ_email_plaignant',
  'champ_civilite',
  'champ_anonymat',
  'champ_motif_reduit',
  'champ_contenu_plainte',
] as const;

export type ChampDuBrouillon = (typeof CHAMPS_DU_BROUILLON)[number];

// A holder bound to a selector only takes one of its entries: anything else would show an empty box.
const ENTREES_PERMISES: Partial<Record<ChampDuBrouillon, readonly string[]>> = {
  champ_plainte_pour_autrui: CHOIX_OUI_NON,
  champ_civilite: CHOIX_DU_SEXE,
  champ_anonymat: CHOIX_OUI_NON,
};

/**
 * What the user picked by hand in step one, by identifier: never the lists the server sent, which
 * are loaded again and decide whether a choice still stands.
 */
export interface ChoixDuBrouillon {
  type_de_categorie?: string;
  id_categorie?: number;
  id_region?: number;
  id_departement?: number;
  id_commune?: number;
}

type NomDuChoix = keyof ChoixDuBrouillon;

// A new pick makes the picks below it meaningless: another region has other departments.
const CHOIX_QUI_EN_DEPENDENT: Record<NomDuChoix, readonly NomDuChoix[]> = {
  type_de_categorie: ['id_categorie'],
  id_categorie: [],
  id_region: ['id_departement', 'id_commune'],
  id_departement: ['id_commune'],
  id_commune: [],
};

export interface ContenuDuBrouillon {
  /** Only the holders whose text differs from a new wizard's. */
  textes: Partial<Record<ChampDuBrouillon, string>>;
  choix: ChoixDuBrouillon;
}

export function est_un_brouillon_vide(contenu: ContenuDuBrouillon): boolean {
  return Object.keys(contenu.textes).length === 0 && Object.keys(contenu.choix).length === 0;
}

function est_un_objet(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

function lire_les_choix(source: Record<string, unknown>): ChoixDuBrouillon {
  const choix: ChoixDuBrouillon = {};
  if (typeof source.type_de_categorie === 'string') choix.type_de_categorie = source.type_de_categorie;
  for (const nom of ['id_categorie', 'id_region', 'id_departement', 'id_commune'] as const) {
    const valeur = source[nom];
    if (typeof valeur === 'number' && Number.isInteger(valeur)) choix[nom] = valeur;
  }
  return choix;
}

/**
 * The draft a stored text holds; undefined when there is none or it cannot be read. A damaged entry
 * is left out alone, so one bad field does not cost the rest.
 */
export function lire_le_texte_du_brouillon(texte: string | null): ContenuDuBrouillon | undefined {
  if (texte === null) return undefined;
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    return undefined;
  }
  if (!est_un_objet(valeur)) return undefined;
  const textes: Partial<Record<ChampDuBrouillon, string>> = {};
  const source = est_un_objet(valeur.textes) ? valeur.textes : {};
  for (const nom of CHAMPS_DU_BROUILLON) {
    const texte_du_champ = source[nom];
    if (typeof texte_du_champ !== 'string') continue;
    const permises = ENTREES_PERMISES[nom];
    if (permises && !permises.includes(texte_du_champ)) continue;
    textes[nom] = texte_du_champ;
  }
  const contenu = { textes, choix: est_un_objet(valeur.choix) ? lire_les_choix(valeur.choix) : {} };
  return est_un_brouillon_vide(contenu) ? undefined : contenu;
}

/** "15/03/2024" as that day at local midnight; undefined for anything else. */
function jour_du_texte(texte: string): Date | undefined {
  const morceaux = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(texte);
  if (!morceaux) return undefined;
  const [jour, mois, annee] = [Number(morceaux[1]), Number(morceaux[2]), Number(morceaux[3])];
  const date = new Date(annee, mois - 1, jour);
  return date.getDate() === jour && date.getMonth() === mois - 1 ? date : undefined;
}

/**
 * Picks again the place kept under `nom` when it is still offered, and keeps it in `gardes`; false when
 * it is not, so that the levels below it are dropped too. Nothing kept at this level is no reason to stop.
 */
function reprendre_le_lieu<L extends { id: number }>(
  choix: ChoixDuBrouillon,
  gardes: ChoixDuBrouillon,
  nom: 'id_region' | 'id_departement' | 'id_commune',
  offerts: readonly L[],
  choisir: (lieu: L) => void,
): boolean {
  const id = choix[nom];
  if (id === undefined) return true;
  const lieu = offerts.find((l) => l.id === id);
  if (lieu === undefined) return false;
  choisir(lieu);
  gardes[nom] = id;
  return true;
}

/** The wizard as a draft sees it: its holders, what step one offers now, and its pick handlers. */
export type CibleDuBrouillon = Readonly<Record<ChampDuBrouillon, ChampTexte>> & {
  readonly controller: {
    readonly liste_types_de_categorie: readonly string[];
    readonly liste_regions: readonly ModelRegion[];
    readonly type_de_categorie_selectionne: string;
  };
  date_du_calendrier: Date;
  readonly liste_categories_proposees: readonly ModelCategorieDePlainte[];
  readonly departements_proposes: readonly Departements[];
  readonly communes_proposees: readonly Communes[];
  onSetTypeDeCategorie(type: string): void;
  choisir_la_categorie(categorie: ModelCategorieDePlainte): void;
  onSetRegion(region: ModelRegion): void;
  onSetDepartement(departement: Departements): void;
  onSetCommune(commune: Communes): void;
};

export type ReponseALOffreDuBrouillon = 'reprendre' | 'recommencer';

export interface OuvertureDuBrouillon {
  /** Asks whether to resume the draft found. */
  demander: () => Promise<ReponseALOffreDuBrouillon>;
  /** The reference-data load under way: choices are checked against what it brings. */
  donnees_de_reference: () => Promise<unknown>;
}

/**
 * The wizard's draft on this device: offered back when the wizard opens, then kept as the user
 * types, a moment after the last change and at once when the wizard closes.
 */
export class BrouillonDuDepot {
  /** Picks made by hand since the wizard opened, or resumed from the draft. */
  choix: ChoixDuBrouillon = {};

  private readonly cible: CibleDuBrouillon;
  private readonly textes_initiaux: Record<ChampDuBrouillon, string>;
  private suivi: IReactionDisposer | undefined;
  private ecriture_prevue: ReturnType<typeof setTimeout> | undefined;
  /** The text waiting for the timer; null for "no draft any more". */
  private a_ecrire: string | null | undefined;
  private offre: 'a_faire' | 'en_cours' | 'faite' = 'a_faire';
  private ouvert = false;
  // Writes and removals go to the store one after the other: a late write must not bring back a
  // draft removed after it.
  private derniere_operation: Promise<void> = Promise.resolve();

  constructor(cible: CibleDuBrouillon) {
    this.cible = cible;
    this.textes_initiaux = Object.fromEntries(CHAMPS_DU_BROUILLON.map((nom) => [nom, cible[nom].text])) as Record<
      ChampDuBrouillon,
      string
    >;
    makeObservable(this, { choix: observableRef, contenu: computed });
  }

  get contenu(): ContenuDuBrouillon {
    const textes: Partial<Record<ChampDuBrouillon, string>> = {};
    for (const nom of CHAMPS_DU_BROUILLON) {
      const texte = this.cible[nom].text;
      if (texte !== this.textes_initiaux[nom]) textes[nom] = texte;
    }
    return { textes, choix: this.choix };
  }

  /** A pick by hand; the picks that depended on the previous one go with it. */
  noter_le_choix<N extends NomDuChoix>(nom: N, valeur: ChoixDuBrouillon[N]): void {
    const choix: ChoixDuBrouillon = { ...this.choix, [nom]: valeur };
    if (valeur === undefined) delete choix[nom];
    for (const dependant of CHOIX_QUI_EN_DEPENDENT[nom]) delete choix[dependant];
    runInAction(() => {
      this.choix = choix;
    });
  }

  /**
   * The wizard is on screen. The first time, a draft found is offered; until the answer, nothing is
   * written, so the draft stays whole if the wizard goes meanwhile. Later starts only keep typing.
   */
  async ouvrir(ouverture: OuvertureDuBrouillon): Promise<void> {
    this.ouvert = true;
    if (this.offre === 'faite') this.suivre();
    if (this.offre !== 'a_faire') return;
    this.offre = 'en_cours';
    try {
      await this.offrir(ouverture);
    } finally {
      this.offre = 'faite';
      if (this.ouvert) this.suivre();
    }
  }

  private async offrir(ouverture: OuvertureDuBrouillon): Promise<void> {
    const brouillon = await this.lire();
    if (brouillon === undefined || !this.ouvert) return;
    const reponse = await ouverture.demander();
    if (!this.ouvert) return;
    if (reponse === 'recommencer') {
      await this.effacer_du_stockage();
      return;
    }
    this.appliquer_les_textes(brouillon);
    // Kept as they were until the reference data tell which still stand.
    runInAction(() => {
      this.choix = brouillon.choix;
    });
    this.suivre();
    await ouverture.donnees_de_reference();
    if (this.ouvert) this.appliquer_les_choix(brouillon.choix);
  }

  /** The stored draft; undefined when none, unreadable, or the store refuses. */
  async lire(): Promise<ContenuDuBrouillon | undefined> {
    try {
      return lire_le_texte_du_brouillon(await lire_preference(CLE_DU_BROUILLON_DU_DEPOT));
    } catch (erreur) {
      journaliser(`brouillon du dépôt illisible | ${description_d_erreur(erreur)}`);
      return undefined;
    }
  }

  appliquer_les_textes(contenu: ContenuDuBrouillon): void {
    const cible = this.cible;
    runInAction(() => {
      for (const nom of CHAMPS_DU_BROUILLON) {
        const texte = contenu.textes[nom];
        if (texte !== undefined) cible[nom].text = texte;
      }
      const jour = jour_du_texte(cible.champ_date_incident.text);
      if (jour) cible.date_du_calendrier = jour;
    });
  }

  /**
   * Picks each kept choice again when step one still offers it, from the top down; one that is no
   * longer offered is dropped with those below it, and the wizard's own default stays.
   */
  appliquer_les_choix(choix: ChoixDuBrouillon): void {
    const cible = this.cible;
    const controller = cible.controller;
    // Nothing loaded (no connection): nothing can be checked, so the choices wait in the draft.
    if (controller.liste_types_de_categorie.length === 0 && controller.liste_regions.length === 0) return;
    const gardes: ChoixDuBrouillon = {};

    const type = choix.type_de_categorie;
    if (type === undefined || controller.liste_types_de_categorie.includes(type)) {
      if (type !== undefined) gardes.type_de_categorie = type;
      // The offered categories follow the type: derived first, then searched.
      if (type !== undefined || choix.id_categorie !== undefined) {
        cible.onSetTypeDeCategorie(type ?? controller.type_de_categorie_selectionne);
      }
      const categorie = cible.liste_categories_proposees.find((c) => c.id === choix.id_categorie);
      if (choix.id_categorie !== undefined && categorie) {
        cible.choisir_la_categorie(categorie);
        gardes.id_categorie = choix.id_categorie;
      }
    }

    const region_tenue = reprendre_le_lieu(choix, gardes, 'id_region', controller.liste_regions, (region) =>
      cible.onSetRegion(region),
    );
    const departement_tenu =
      region_tenue &&
      reprendre_le_lieu(choix, gardes, 'id_departement', cible.departements_proposes, (departement) =>
        cible.onSetDepartement(departement),
      );
    if (departement_tenu) {
      reprendre_le_lieu(choix, gardes, 'id_commune', cible.communes_proposees, (commune) =>
        cible.onSetCommune(commune),
      );
    }

    runInAction(() => {
      this.choix = gardes;
    });
  }

  private suivre(): void {
    if (this.suivi) return;
    this.suivi = reaction(
      () => this.contenu,
      (contenu) => this.prevoir_l_ecriture(est_un_brouillon_vide(contenu) ? null : JSON.stringify(contenu)),
    );
  }

  private prevoir_l_ecriture(texte: string | null): void {
    this.a_ecrire = texte;
    if (this.ecriture_prevue !== undefined) clearTimeout(this.ecriture_prevue);
    this.ecriture_prevue = setTimeout(() => void this.ecrire_maintenant(), DELAI_D_ECRITURE_DU_BROUILLON_MS);
  }

  private annuler_l_ecriture(): void {
    if (this.ecriture_prevue !== undefined) clearTimeout(this.ecriture_prevue);
    this.ecriture_prevue = undefined;
    this.a_ecrire = undefined;
  }

  /** Writes at once what waits for the timer, if anything does. */
  ecrire_maintenant(): Promise<void> {
    const texte = this.a_ecrire;
    this.annuler_l_ecriture();
    if (texte === undefined) return this.derniere_operation;
    return this.a_la_suite(() =>
      texte === null
        ? effacer_preference(CLE_DU_BROUILLON_DU_DEPOT)
        : ecrire_preference(CLE_DU_BROUILLON_DU_DEPOT, texte),
    );
  }

  /** The wizard has gone (the back row, a reload of the screen): what was typed is kept now. */
  arreter(): void {
    this.ouvert = false;
    this.suivi?.();
    this.suivi = undefined;
    sans_attendre(this.ecrire_maintenant(), 'brouillon du dépôt');
  }

  /** The complaint is filed: the draft goes, and nothing typed from now on is kept. */
  effacer(): Promise<void> {
    this.ouvert = false;
    this.suivi?.();
    this.suivi = undefined;
    this.annuler_l_ecriture();
    return this.effacer_du_stockage();
  }

  private effacer_du_stockage(): Promise<void> {
    return this.a_la_suite(() => effacer_preference(CLE_DU_BROUILLON_DU_DEPOT));
  }

  /** Never rejects: a store that refuses costs the draft, not the wizard. The texts stay out of the log. */
  private a_la_suite(operation: () => Promise<void>): Promise<void> {
    const suivante = this.derniere_operation.then(operation).catch((erreur: unknown) => {
      journaliser(`brouillon du dépôt | échec du stockage : ${description_d_erreur(erreur)}`);
    });
    this.derniere_operation = suivante;
    return suivante;
  }
}
