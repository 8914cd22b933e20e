import { observer } from 'mobx-react-lite';
import React from 'react';
import { View } from 'react-native';
import type { ModelCategorieDePlainte } from '../../MODELS/model_categorie_de_plainte';
import type { Communes, Departements, ModelRegion } from '../../MODELS/model_region';
import { traduire } from '../../PLATEFORME/traduction';
import { nom_affichable, SelecteurDeroulant } from '../composants/selecteur_deroulant';
import { BoutonSuivant, CarteDEtape, champ_de_l_etape, Libelle, RangeeDeBoutons } from './elements_du_formulaire';
import type { PageDepotDePlainteState } from './page_depot_de_plainte_state';

/** Step 1: the incident's date, the kind of complaint, its place. */
export const Etape1CategorieDuFormulaire = observer(function Etape1CategorieDuFormulaire({
  etat,
}: {
  etat: PageDepotDePlainteState;
}): React.JSX.Element {
  const controller = etat.controller;
  const largeur = etat.largeur_ecran;
  const departements = etat.departements_proposes;
  const communes = etat.communes_proposees;
  return (
    <CarteDEtape testID="etape-1" titre={traduire("ETAPE 1/3 : Date et lieu de l'incident")}>
      <Libelle texte={traduire("Date de l'incident")} />
      {champ_de_l_etape(etat.champ_date_incident, {
        inputType: 'text',
        placeholder: 'JJ/MM/AAAA',
        readOnly: true,
        icon_data: 'calendar',
        onPress: () => void etat.showCalendar(),
        testID: 'champ-date-incident',
      })}
      <Libelle texte={traduire('Type de plainte')} />
      <SelecteurDeroulant<string>
        testID="selecteur-type-de-plainte"
        entrees={controller.liste_types_de_categorie}
        valeur={controller.type_de_categorie_selectionne}
        libelle_de={(type) => type}
        quand_choisi={(type) => etat.onSetTypeDeCategorie(type)}
        largeur={largeur}
      />
      <Libelle texte={traduire('Categorie de Plainte')} />
      <SelecteurDeroulant<ModelCategorieDePlainte>
        testID="selecteur-categorie"
        entrees={etat.liste_categories_proposees}
        valeur={controller.categorie_selectionnee}
        libelle_de={(categorie) => nom_affichable(categorie.name)}
        quand_choisi={(categorie) => etat.choisir_la_categorie(categorie)}
        largeur={largeur}
      />
      <Libelle texte={traduire('Région')} />
      <SelecteurDeroulant<ModelRegion>
        testID="selecteur-region"
        entrees={controller.liste_regions}
        valeur={controller.region_selectionnee}
        libelle_de={(region) => nom_affichable(region.name)}
        quand_choisi={(region) => etat.onSetRegion(region)}
        largeur={largeur}
      />
      <Libelle texte={traduire('Département')} />
      {departements.length > 0 ? (
        <SelecteurDeroulant<Departements>
          testID="selecteur-departement"
          entrees={departements}
          valeur={controller.departement_selectionne}
          libelle_de={(departement) => nom_affichable(departement.name)}
          quand_choisi={(departement) => etat.onSetDepartement(departement)}
          largeur={largeur}
        />
      ) : (
        <View testID="sans-departement" style={{ height: 55 }} />
      )}
      <Libelle texte={traduire('Commune')} />
      {communes.length > 0 ? (
        <SelecteurDeroulant<Communes>
          testID="selecteur-commune"
          entrees={communes}
          valeur={controller.commune_selectionnee}
          libelle_de={(commune) => nom_affichable(commune.name)}
          quand_choisi={(commune) => etat.onSetCommune(commune)}
          largeur={largeur}
        />
      ) : (
        <View testID="sans-commune" style={{ height: 55 }} />
      )}
      <RangeeDeBoutons>
        <View />
        <BoutonSuivant testID="bouton-etape-1-continuer" texte={traduire('CONTINUER')} quand_presse={() => etat.aller_a_letape(2)} />
      </RangeeDeBoutons>
    </CarteDEtape>
  );
});

export function etape1_categorie_du_formulaire(etat: PageDepotDePlainteState): React.JSX.Element {
  return <Etape1CategorieDuFormulaire etat={etat} />;
}
