import { makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import type { DashboardController } from '../../../CONTROLLERS/dashboard_controller';
import type { ModelPlainte } from '../../../MODELS/model_plainte';
import {
  remettre_le_fichier,
  type FichierARemettre,
  type FinDeLaRemise,
} from '../../../PLATEFORME/remise_d_un_fichier';
import { traduire } from '../../../PLATEFORME/traduction';
import { texte_csv, type Cellule } from '@vireno/partage/csv';

export const SEPARATEUR_DES_RETARDS = ' ; ';

// The same columns as the server's export; written out so that their catalogue keys stand in the code.
function colonnes(): string[] {
  return [
    traduire('Code'),
    traduire('Date de dépôt'),
    traduire('Dernière modification'),
    traduire('Statut'),
    traduire('Étape actuelle'),
    traduire('Catégorie'),
    traduire('Gravité'),
    traduire('Région'),
    traduire('Département'),
    traduire('Commune'),
    traduire('Étapes en retard'),
  ];
}

function colonnes_de_contact(): string[] {
  return [
    traduire('Nom du plaignant'),
    traduire('Téléphone du plaignant'),
    traduire('E-mail du plaignant'),
    traduire('Nom du déposant'),
    traduire('Téléphone du déposant'),
    traduire('E-mail du déposant'),
  ];
}

const texte_ou_rien = (valeur: unknown): string | undefined => (typeof valeur === 'string' ? valeur : undefined);

/**
 * The complaints shown, in their order, as the CSV the server writes: cells as stored (statuses, names and
 * dates are not translated, so that a French and an English file hold the same data), late steps as the
 * cards count them (none for an observer, whose cards show no lateness), contact columns for an administrator.
 */
export function csv_des_plaintes_affichees(controller: DashboardController): { texte: string; nombre: number } {
  const user_type = controller.le_pls_en_back.user_type;
  const administrateur = user_type === 'Administrateur';
  const regions = new Map(controller.liste_regions.map((r) => [r.id, texte_ou_rien(r.name)]));
  const plaintes = controller.liste_plaintes_affichees;
  const lignes = plaintes.map((plainte: ModelPlainte): Cellule[] => {
    const retards =
      user_type === 'Observateur'
        ? ''
        : controller
            .etape_en_retard_sur_plainte(plainte)
            .map((etape) => etape.name ?? '')
            .join(SEPARATEUR_DES_RETARDS);
    const departement = plainte.region;
    const cellules: Cellule[] = [
      plainte.code_plainte,
      plainte.date_plainte,
      plainte.updated_at,
      plainte.statut,
      plainte.etape_actuelle?.name,
      plainte.categorie?.name,
      plainte.categorie?.gravite,
      departement?.parent_id === undefined ? undefined : regions.get(departement.parent_id),
      departement?.name,
      plainte.localite?.name,
      retards,
    ];
    if (administrateur) {
      cellules.push(
        plainte.nom_plaignant,
        plainte.numero_plaignant,
        plainte.email_plaignant,
        plainte.nom_poseur,
        plainte.tel_poseur,
        plainte.email_poseur,
      );
    }
    return cellules;
  });
  const entetes = administrateur ? [...colonnes(), ...colonnes_de_contact()] : colonnes();
  return { texte: texte_csv(entetes, lignes), nombre: plaintes.length };
}

const deux = (n: number) => String(n).padStart(2, '0');

/** Named by the day, as the server names its own. */
export function nom_du_fichier_d_export(maintenant: Date): string {
  return `plaintes-${maintenant.getFullYear()}-${deux(maintenant.getMonth() + 1)}-${deux(maintenant.getDate())}.csv`;
}

export type Remise = (fichier: FichierARemettre) => Promise<FinDeLaRemise>;

/** The "Exporter" button's work: the file of what is on screen, handed over, and a line saying how it went. */
export class ExportDeLaListe {
  /** Said in a status line under the button; empty: nothing to say. */
  annonce = '';
  en_cours = false;

  constructor(
    private readonly controller: DashboardController,
    private readonly remettre: Remise = remettre_le_fichier,
    private readonly horloge: () => Date = () => new Date(),
  ) {
    makeObservable(this, { annonce: observable, en_cours: observable });
  }

  /** What is said speaks of the cards exported: another set of cards on screen (a search, a criterion) silences it. */
  suivre_les_cartes(): IReactionDisposer {
    return reaction(
      () => this.controller.liste_plaintes_affichees,
      () =>
        runInAction(() => {
          this.annonce = '';
        }),
    );
  }

  async exporter(): Promise<void> {
    if (this.en_cours) return;
    runInAction(() => {
      this.en_cours = true;
      this.annonce = '';
    });
    let fin: FinDeLaRemise;
    let nombre = 0;
    try {
      const csv = csv_des_plaintes_affichees(this.controller);
      nombre = csv.nombre;
      fin = await this.remettre({
        titre: traduire('Liste des plaintes'),
        nom_du_fichier: nom_du_fichier_d_export(this.horloge()),
        type: 'text/csv;charset=utf-8',
        texte: csv.texte,
      });
    } catch {
      fin = 'echec';
    }
    runInAction(() => {
      this.en_cours = false;
      this.annonce = annonce_de(fin, nombre);
    });
  }
}

function annonce_de(fin: FinDeLaRemise, nombre: number): string {
  switch (fin) {
    case 'partage':
    case 'telecharge':
      if (nombre === 1) return traduire('Export de 1 plainte prêt');
      return traduire('Export de {n} plaintes prêt').replace('{n}', String(nombre));
    case 'annule':
      return traduire('Export annulé.');
    case 'echec':
      return traduire('L’export a échoué : réessayez.');
    case 'trop_long':
      return traduire('Liste trop longue pour le partage du téléphone : resserrez-la, ou exportez-la depuis le web.');
  }
}
