/*
 * Holds what the report screen shows and turns the user's choices into one request. Each choice
 * changes a field and then calls `charger`, which reads the reference lists if needed, asks for
 * `adresse` and stores either a report or an error. Period, address, lists and formatted figures
 * are getters computed from the fields, so they cannot drift from them. Requests may overlap: a
 * running number lets only the latest one write its result.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { EtatDEcran } from '../../../PLATEFORME/etat_d_ecran';
import { traduire } from '../../../PLATEFORME/traduction';
import { GestionnaireDeRequete } from '../../../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../../../UTILITAIRES/routes_externes';
import { annee_mois_jour, choisir_un_jour } from '../../composants/jour_du_calendrier';

export type ChoixDePeriode = 'ce_mois' | 'mois_dernier' | 'six_mois' | 'choisie';

/**
 * The order here is the order in the dropdown.
 */
export const CHOIX_DE_PERIODE: readonly ChoixDePeriode[] = ['ce_mois', 'mois_dernier', 'six_mois', 'choisie'];

/**
 * Every choice returns from its own case and there is no default, so under strict checks a choice
 * added to the type without a label fails to compile.
 */
export function libelle_de_la_periode(choix: ChoixDePeriode): string {
  switch (choix) {
    case 'ce_mois':
      return traduire('Ce mois-ci');
    case 'mois_dernier':
      return traduire('Le mois dernier');
    case 'six_mois':
      return traduire('Les 6 derniers mois');
    case 'choisie':
      return traduire('Période choisie');
  }
}

/**
 * First and last day, both written year-month-day with leading zeros. `choisir_un_jour_de`
 * compares them as plain text, which is correct only in that form.
 */
export interface Periode {
  du: string;
  au: string;
}

/**
 * The days a choice names on the local calendar: this month so far, the whole month before, or this month and
 * the five before it (as the dashboard's six months); a chosen period is taken as given.
 */
export function periode_de(choix: ChoixDePeriode, aujourdhui: Date, choisie: Periode): Periode {
  const annee = aujourdhui.getFullYear();
  const mois = aujourdhui.getMonth();
  const jour = annee_mois_jour(aujourdhui);
  switch (choix) {
    case 'ce_mois':
      return { du: annee_mois_jour(new Date(annee, mois, 1)), au: jour };
    case 'mois_dernier':
      // Day 0 of a month is the last day of the one before.
      return { du: annee_mois_jour(new Date(annee, mois - 1, 1)), au: annee_mois_jour(new Date(annee, mois, 0)) };
    case 'six_mois':
      // `Date` carries a negative month into the year before: in March 2026 the month is 2, 2 - 5
      // gives -3, and the result is 1 October 2025. Starting from day 1 avoids the overflow that a
      // 31st would cause in a shorter month.
      return { du: annee_mois_jour(new Date(annee, mois - 5, 1)), au: jour };
    case 'choisie':
      return choisie;
  }
}

/**
 * Places form a tree: a region holds its departments, and a department its communes.
 */
export interface Lieu {
  id: number;
  name: string;
  localites_enfants?: Lieu[];
}

export interface CategorieDuChoix {
  id: number;
  name: string;
  /**
   * Null marks a main category; a number is the `id` of the main category above it.
   */
  parent_id: number | null;
}

export interface FigureDeLEtape {
  etape_traitement_id: number;
  name: string;
}

/** The server's answer, as `/api/rapport` sends it. */
export interface Rapport {
  du: string;
  au: string;
  periode_precedente: Periode;
  plaintes_deposees: number;
  etapes_dans_les_delais: {
    dans_les_delais: number;
    traitees: number;
    /**
     * A fraction, not a percentage: 0.75 is shown as 75 %. Null is shown as a dash.
     */
    part: number | null;
    par_etape: (FigureDeLEtape & { dans_les_delais: number; traitees: number })[];
  };
  medianes_par_etape: (FigureDeLEtape & { mediane_jours: number; nombre: number })[];
  /**
   * The level of the rows in `retards_par_zone`; with a region chosen, they are its departments.
   */
  niveau_des_zones: 'region' | 'departement' | 'commune';
  retards_par_zone: { id: number; name: string; en_retard: number; plaintes: number }[];
  categories_principales: { categorie_id: number; name: string; nombre: number; nombre_periode_precedente: number }[];
  reouvertures: { reouvertes: number; terminees: number; taux: number | null };
  notes: { moyenne: number | null; nombre: number };
}

/**
 * Checks the outer shape that the screen relies on, above all the lists it maps over. The entries
 * inside the lists are taken as sent.
 */
function est_un_rapport(donnee: unknown): donnee is Rapport {
  const r = donnee as Partial<Rapport> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.plaintes_deposees === 'number' &&
    Array.isArray(r.retards_par_zone) &&
    Array.isArray(r.categories_principales) &&
    Array.isArray(r.medianes_par_etape) &&
    typeof r.etapes_dans_les_delais === 'object' &&
    typeof r.reouvertures === 'object' &&
    typeof r.notes === 'object'
  );
}

/**
 * A missing share gives a dash, which keeps it apart from a true 0 %. Otherwise it is rounded to a
 * whole number: 2 / 3 gives 67 %.
 */
const pourcent = (part: number | null) => (part === null ? '—' : `${Math.round(part * 100)} %`);

/** State of the report screen: the period and filters chosen, the answer for them, or why there is none. */
export class RapportState implements EtatDEcran {
  choix: ChoixDePeriode = 'ce_mois';
  /**
   * Used only while `choix` is `choisie`, but kept when a preset is selected, so coming back to it
   * finds the same days.
   */
  choisie: Periode;
  regions: Lieu[] = [];
  categories: CategorieDuChoix[] = [];
  region_id: number | undefined = undefined;
  departement_id: number | undefined = undefined;
  commune_id: number | undefined = undefined;
  categorie_id: number | undefined = undefined;
  rapport: Rapport | undefined = undefined;
  chargement = false;
  erreur: string | undefined = undefined;
  private references_lues = false;
  /**
   * The number of the latest load, compared after each answer. No view reads it, so it is left out
   * of the observable fields.
   */
  private numero = 0;

  constructor(private readonly aujourdhui: () => Date = () => new Date()) {
    const jour = annee_mois_jour(aujourdhui());
    // Set before `makeAutoObservable`, which only sees the fields that exist when it is called.
    this.choisie = { du: jour, au: jour };
    makeAutoObservable<RapportState, 'aujourdhui' | 'numero' | 'references_lues'>(this, {
      aujourdhui: false,
      numero: false,
      references_lues: false,
    });
  }

  demarrer(): void {
    void this.charger();
  }

  get periode(): Periode {
    return periode_de(this.choix, this.aujourdhui(), this.choisie);
  }

  /**
   * Empty while no region is chosen, or when the chosen one has no children; `communes` builds on
   * this list and is then empty too.
   */
  get departements(): Lieu[] {
    return this.regions.find((r) => r.id === this.region_id)?.localites_enfants ?? [];
  }

  get communes(): Lieu[] {
    return this.departements.find((d) => d.id === this.departement_id)?.localites_enfants ?? [];
  }

  /** Main categories first, each followed by its sub-categories. */
  get categories_du_choix(): CategorieDuChoix[] {
    // From A, B, A1 (child of A) the result is A, A1, B: the order received is kept within each
    // group.
    const meres = this.categories.filter((c) => c.parent_id === null);
    return meres.flatMap((m) => [m, ...this.categories.filter((c) => c.parent_id === m.id)]);
  }

  get adresse(): string {
    const { du, au } = this.periode;
    const parametres: [string, string | number | undefined][] = [
      ['du', du],
      ['au', au],
      ['region_id', this.region_id],
      ['departement_id', this.departement_id],
      ['commune_id', this.commune_id],
      ['categorie_id', this.categorie_id],
    ];
    // Filters left undefined are removed, as they would otherwise be sent as the word "undefined".
    // With only region 3 chosen the query is `du=2026-06-01&au=2026-06-15&region_id=3`.
    const requete = parametres
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
      .join('&');
    return `${UrlRoutesExternes.url_de_base_api}/rapport?${requete}`;
  }

  /** What the chart's bars say, for a reader that cannot see them. */
  get resume_du_graphique(): string {
    const zones = this.rapport?.retards_par_zone ?? [];
    if (zones.length === 0) return traduire('Aucune plainte en retard sur la période');
    const barres = zones.map((z) => `${z.name} : ${z.en_retard}`).join(', ');
    return `${traduire('Plaintes en retard par zone')} — ${barres}`;
  }

  get part_dans_les_delais(): string {
    return pourcent(this.rapport?.etapes_dans_les_delais.part ?? null);
  }

  get taux_de_reouverture(): string {
    return pourcent(this.rapport?.reouvertures.taux ?? null);
  }

  get note_moyenne(): string {
    const moyenne = this.rapport?.notes.moyenne ?? null;
    // Rounded to one decimal: 4.26 becomes 42.6, then 43, then 4.3, written with the separator of
    // the locale.
    return moyenne === null ? '—' : `${(Math.round(moyenne * 10) / 10).toLocaleString()} / 5`;
  }

  choisir_la_periode(choix: ChoixDePeriode): Promise<void> {
    this.choix = choix;
    return this.charger();
  }

  /** A day of the chosen period from the calendar; a start after the end moves the end with it. */
  async choisir_un_jour_de(borne: 'du' | 'au'): Promise<void> {
    const actuel = this.choisie[borne];
    const [a, m, j] = actuel.split('-').map(Number);
    // Built from its parts to get local midnight; parsing the text directly would read it as UTC
    // and could open the calendar a day early. `Date` counts months from 0, hence `m - 1`.
    const jour = await choisir_un_jour(new Date(a, m - 1, j));
    // No day was picked: the period stays and nothing is requested.
    if (jour === undefined) return;
    runInAction(() => {
      const texte = annee_mois_jour(jour);
      const suivante = { ...this.choisie, [borne]: texte };
      // With an end on 15 June, a start moved to 20 June makes both days 20 June; an end set
      // before the start pulls the start back in the same way.
      if (suivante.du > suivante.au) {
        if (borne === 'du') suivante.au = texte;
        else suivante.du = texte;
      }
      this.choisie = suivante;
      this.choix = 'choisie';
    });
    await this.charger();
  }

  choisir_le_lieu(niveau: 'region' | 'departement' | 'commune', id: number | undefined): Promise<void> {
    // A place below a changed one no longer belongs to it.
    if (niveau === 'region') {
      // An undefined `id` removes the filter at this level, and the levels below go with it.
      this.region_id = id;
      this.departement_id = undefined;
      this.commune_id = undefined;
    } else if (niveau === 'departement') {
      this.departement_id = id;
      this.commune_id = undefined;
    } else this.commune_id = id;
    return this.charger();
  }

  choisir_la_categorie(id: number | undefined): Promise<void> {
    this.categorie_id = id;
    return this.charger();
  }

  /** The places and categories once, then the report; the answer of an older request is dropped. */
  async charger(): Promise<void> {
    // If load 4 is still waiting when load 5 starts, the answer to 4 finds 5 here and returns
    // without touching anything, `chargement` included: load 5 will clear it.
    const numero = ++this.numero;
    this.chargement = true;
    this.erreur = undefined;
    if (!this.references_lues) await this.lire_les_references();
    // The address is read only now, after the wait for the references, so it carries the filters
    // as they stand at this moment.
    const reponse = await GestionnaireDeRequete.get_request(this.adresse);
    if (numero !== this.numero) return;
    runInAction(() => {
      this.chargement = false;
      if (reponse.statut && est_un_rapport(reponse.data)) {
        this.rapport = reponse.data;
        return;
      }
      // Figures from an earlier choice must not survive a failure.
      this.rapport = undefined;
      // The request manager words a refused GET technically: the reader learns first what failed.
      const detail = reponse.statut ? traduire('Réponse du serveur illisible') : reponse.message;
      this.erreur = `${traduire('Le rapport n’a pas pu être chargé.')} ${detail}`;
    });
  }

  private async lire_les_references(): Promise<void> {
    const [regions, categories] = await Promise.all([
      GestionnaireDeRequete.get_request(UrlRoutesExternes.url_liste_region),
      GestionnaireDeRequete.get_request(UrlRoutesExternes.url_liste_categorie_plainte),
    ]);
    // Without them the report is still whole: only the filters are missing, and asked again next time.
    if (!regions.statut || !categories.statut) return;
    // Changes made after an `await` are outside the action that began the method, so they are
    // grouped in a new one and observers see both lists arrive together.
    runInAction(() => {
      this.regions = Array.isArray(regions.data) ? (regions.data as unknown as Lieu[]) : [];
      this.categories = Array.isArray(categories.data) ? (categories.data as unknown as CategorieDuChoix[]) : [];
      this.references_lues = true;
    });
  }
}
