import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { traduire } from '../../../PLATEFORME/traduction';
import { GestionnaireDeRequete } from '../../../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../../../UTILITAIRES/routes_externes';

/** One change as the server's history holds it. */
export interface EntreeDHistorique {
  sequence: number;
  genre: string;
  champ: string | null;
  ancienne: unknown;
  nouvelle: unknown;
  auteur: string;
  moment: string;
}

/** What one line of the section says. */
export interface LigneDHistorique {
  cle: string;
  date: string;
  qui: string;
  quoi: string;
  /** For a field that changed: what it held, then what it holds. */
  avant?: string;
  apres?: string;
}

export const HISTORIQUE_NON_RECU = "L'historique de cette plainte n'a pas pu être chargé.";

export const LIBELLES_DES_CHAMPS: Record<string, string> = {
  motif_reduit: 'Motif',
  contenu_plainte: 'Contenu de la plainte',
  commentaire: 'Commentaire',
  categorie_id: 'Catégorie',
  id_region: 'Département',
  id_localite: 'Commune',
  date_incident: "Date de l'incident",
  anonymat: 'Anonymat',
  civilite: 'Civilité',
  plainte_pour_autrui: 'Plainte pour autrui',
  nom_poseur: 'Nom du déposant',
  tel_poseur: 'Téléphone du déposant',
  email_poseur: 'E-mail du déposant',
  nom_plaignant: 'Nom de la victime',
  numero_plaignant: 'Téléphone de la victime',
  email_plaignant: 'E-mail de la victime',
  statut: 'Statut',
  etape_traitement_plainte_id: 'Étape de traitement',
};

export const QUOI_PAR_GENRE: Record<string, string> = {
  depot: 'Plainte déposée',
  action: 'Action enregistrée',
  modification: 'Champ modifié',
  statut: 'Statut changé',
  etape: 'Étape changée',
  note: 'Plainte notée par le plaignant',
  reouverture: 'Plainte rouverte par le plaignant',
  complement: 'Échange avec le plaignant',
};

/** What a line of the thread's history says: the words stay in the thread, the history keeps only their hash. */
export const QUOI_PAR_ECHANGE: Record<string, string> = {
  question: 'Question posée',
  retrait: 'Question retirée',
  reponse: 'Réponse du plaignant',
  precision: 'Précision du plaignant',
  sans_reponse: 'Question restée sans réponse',
};

/** "Statut changé : Statut": the separator is the language's (no space before the colon in English). */
function detail(genre: string, texte: string): string {
  return traduire('{genre} : {detail}').replace('{genre}', genre).replace('{detail}', texte);
}

const deux = (n: number) => String(n).padStart(2, '0');

/** "15/03/2024 14:05", in the device's time. */
export function moment_lisible(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return `${deux(d.getDate())}/${deux(d.getMonth() + 1)}/${d.getFullYear()} ${deux(d.getHours())}:${deux(d.getMinutes())}`;
}

/** A value as a person reads it: a place or a step by its name, nothing as a dash. */
export function valeur_lisible(valeur: unknown): string {
  if (valeur === null || valeur === undefined || valeur === '') return '-';
  if (typeof valeur === 'string') return valeur;
  if (typeof valeur === 'number' || typeof valeur === 'boolean') return String(valeur);
  if (typeof valeur === 'object' && 'nom' in valeur) {
    const nom = (valeur as { nom: unknown }).nom;
    if (typeof nom === 'string') return nom;
  }
  return JSON.stringify(valeur);
}

function texte_de(objet: unknown, cle: string): string | undefined {
  if (typeof objet !== 'object' || objet === null) return undefined;
  const v = (objet as Record<string, unknown>)[cle];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
}

export function ligne_d_historique(e: EntreeDHistorique): LigneDHistorique {
  const qui = e.auteur === 'plaignant' ? traduire('Le plaignant') : e.auteur;
  const base = { cle: String(e.sequence), date: moment_lisible(e.moment), qui };
  const genre = traduire(QUOI_PAR_GENRE[e.genre] ?? e.genre);
  if (e.genre === 'action') {
    const intitule = texte_de(e.nouvelle, 'intitule') ?? '';
    const publique = texte_de(e.nouvelle, 'type_action') === 'public';
    return { ...base, quoi: detail(`${genre} (${traduire(publique ? 'publique' : 'privée')})`, intitule) };
  }
  if (e.genre === 'depot') return { ...base, quoi: genre };
  if (e.genre === 'complement') {
    const echange = e.champ === null ? undefined : QUOI_PAR_ECHANGE[e.champ];
    return { ...base, quoi: echange === undefined ? genre : detail(genre, traduire(echange)) };
  }
  if (e.genre === 'note') return { ...base, quoi: detail(genre, `${texte_de(e.nouvelle, 'note') ?? '-'}/5`) };
  if (e.genre === 'reouverture') return { ...base, quoi: detail(genre, texte_de(e.nouvelle, 'motif') ?? '') };
  const champ = e.champ === null ? '' : traduire(LIBELLES_DES_CHAMPS[e.champ] ?? e.champ);
  return {
    ...base,
    quoi: champ === '' ? genre : detail(genre, champ),
    avant: valeur_lisible(e.ancienne),
    apres: valeur_lisible(e.nouvelle),
  };
}

function entree_lue(brute: unknown): EntreeDHistorique | undefined {
  if (typeof brute !== 'object' || brute === null) return undefined;
  const o = brute as Record<string, unknown>;
  if (typeof o.sequence !== 'number' || typeof o.genre !== 'string' || typeof o.moment !== 'string') return undefined;
  return {
    sequence: o.sequence,
    genre: o.genre,
    champ: typeof o.champ === 'string' ? o.champ : null,
    ancienne: o.ancienne ?? null,
    nouvelle: o.nouvelle ?? null,
    auteur: typeof o.auteur === 'string' ? o.auteur : '-',
    moment: o.moment,
  };
}

/** The history section of the edition screen: what it shows, and why it shows nothing when it cannot load. */
export class HistoriqueState {
  entrees: EntreeDHistorique[] = [];
  chargement = false;
  /** Set when the last load failed: the section says so (a GET's own reason is technical, not for the page). */
  echec: string | undefined = undefined;
  private demande = 0;

  constructor() {
    makeObservable(this, { entrees: observableRef, chargement: observable, echec: observable });
  }

  /** Newest first, whatever order the answer came in. */
  get lignes(): LigneDHistorique[] {
    return [...this.entrees].sort((a, b) => b.sequence - a.sequence).map(ligne_d_historique);
  }

  async charger(plainte_id: number | undefined): Promise<void> {
    const numero = ++this.demande;
    if (plainte_id === undefined) {
      runInAction(() => {
        this.entrees = [];
        this.echec = undefined;
      });
      return;
    }
    runInAction(() => {
      this.chargement = true;
    });
    const reponse = await GestionnaireDeRequete.get_request(
      `${UrlRoutesExternes.url_de_base_api}/historique_plainte?plainte_id=${plainte_id}`,
    );
    // A later request (another complaint, a reload) answers for the screen.
    if (numero !== this.demande) return;
    const data = reponse.data;
    const liste = typeof data === 'object' && data !== null && !Array.isArray(data) ? data.entrees : undefined;
    runInAction(() => {
      this.chargement = false;
      if (!reponse.statut || !Array.isArray(liste)) {
        this.echec = HISTORIQUE_NON_RECU;
        return;
      }
      this.echec = undefined;
      this.entrees = liste.map(entree_lue).filter((e): e is EntreeDHistorique => e !== undefined);
    });
  }
}
