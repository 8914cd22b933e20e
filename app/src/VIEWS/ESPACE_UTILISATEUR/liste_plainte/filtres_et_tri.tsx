/*
 * Draws the filter button of the staff list and, when it is open, a panel of dropdowns for the
 * criteria and the order. Nothing is kept here: values are read from the list's state object, each
 * choice calls one of its methods, and the MobX observer renders again when what was read changes.
 * Because the criteria live in that state, closing the panel unmounts the dropdowns without losing
 * a choice. `Critere` is the shared cell, a caption above a dropdown, which turns a stored value
 * into the entry to show as selected.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDimensionsEcran } from '../../../PLATEFORME/navigation';
import { traduire } from '../../../PLATEFORME/traduction';
import { sans_attendre } from '../../../UTILITAIRES/sans_attendre';
import { SelecteurDeroulant } from '../../composants/selecteur_deroulant';
import type { ListePlainteState } from '../liste_plainte_state';
import {
  choix_des_assignations,
  choix_des_categories,
  choix_des_escalades,
  choix_des_gravites,
  choix_des_lieux,
  choix_des_statuts,
  choix_des_tris,
  type Choix,
  type ChoixDAssignation,
  type ChoixDEscalade,
} from './choix_des_filtres';

function Critere<T>({
  testID,
  libelle,
  choix,
  valeur,
  quand_choisi,
  largeur,
}: {
  testID: string;
  libelle: string;
  choix: Choix<T>[];
  /**
   * Compared with `===` against each choice's own `valeur`, so T has to be a primitive: choices
   * are rebuilt during render, and an object value would no longer match. Undefined selects the
   * entry whose `valeur` is undefined, if the list has one.
   */
  valeur: T | undefined;
  /**
   * Receives the bare value, not the entry; undefined means that the criterion is lifted.
   */
  quand_choisi: (valeur: T | undefined) => void;
  /**
   * Given to both the cell and the dropdown, so that the two stay equally wide.
   */
  largeur: number;
}): React.JSX.Element {
  return (
    <View style={{ width: largeur }}>
      <Text style={styles.libelle}>{libelle}</Text>
      <SelecteurDeroulant<Choix<T>>
        testID={testID}
        entrees={choix}
        valeur={choix.find((c) => c.valeur === valeur)}
        libelle_de={(c) => c.libelle}
        quand_choisi={(c) => quand_choisi(c.valeur)}
        largeur={largeur}
        libelle={libelle}
      />
    </View>
  );
}

/** The criteria and the order, behind a button that says how many criteria narrow the list. */
export const FiltresEtTri = observer(function FiltresEtTri({ etat }: { etat: ListePlainteState }): React.JSX.Element {
  // The width sets the columns and the height caps the open panel at 30% of the screen, beyond
  // which it scrolls. A 360-wide phone gives (360 - 28 - 8) / 2 = 162 per column; from 720 on, the
  // column stays at 342.
  const { largeur, hauteur } = useDimensionsEcran();
  // These reads have to happen during render: that is how the observer learns which fields should
  // redraw the panel.
  const ouvert = etat.panneau_des_filtres_ouvert;
  const actifs = etat.criteres_actifs();
  // Two criteria are stored in another form than their dropdown uses. `assignation` holds a
  // member's id, shown as 'moi' (7 becomes 'moi'), or 'personne', which passes through;
  // `escaladees` holds a set of ids, and any set, even an empty one, shows as 'escaladees'.
  const filtres = etat.filtres;
  // The count stays visible while the panel is closed, so a narrowed list is never mistaken for
  // the full one. An order alone adds no number.
  const titre = actifs > 0 ? `${traduire('Filtres et tri')} (${actifs})` : traduire('Filtres et tri');
  // Two per row on a phone, the page's margins left out.
  const colonne = Math.floor((Math.min(largeur, 720) - 28 - 8) / 2);
  // The places come from the controller's region list together with the current criteria, whereas
  // the categories and gravities below come from the complaints received.
  const lieux = choix_des_lieux(etat.controller.liste_regions, filtres);
  const { categories, gravites } = etat.categories_et_gravites_recues();
  // Choosing the escalation criterion is the one asynchronous choice; its promise goes to
  // `sans_attendre` with a label, as the dropdown's callback awaits nothing. The clear button
  // exists only while a criterion is active, so a changed order alone does not bring it up.
  return (
    <View>
      <Pressable
        testID="bouton-filtres-et-tri"
        accessibilityRole="button"
        aria-expanded={ouvert}
        style={styles.bouton}
        onPress={() => etat.ouvrir_ou_fermer_les_filtres()}
      >
        <Text style={styles.texte_du_bouton}>{`${titre} ${ouvert ? '▴' : '▾'}`}</Text>
      </Pressable>
      {ouvert && (
        <ScrollView testID="panneau-filtres-et-tri" style={{ maxHeight: hauteur * 0.3 }} contentContainerStyle={styles.grille}>
          <Critere
            testID="filtre-statut"
            libelle={traduire('Statut')}
            choix={choix_des_statuts()}
            valeur={filtres.statut}
            quand_choisi={(statut) => etat.choisir_le_statut(statut)}
            largeur={colonne}
          />
          <Critere
            testID="tri-des-plaintes"
            libelle={traduire('Trier')}
            choix={choix_des_tris()}
            valeur={filtres.tri}
            quand_choisi={(tri) => {
              // `Critere` may hand over undefined, but the list must always have an order, so that
              // case is ignored. The four orders are non-empty strings, which makes the truthiness
              // test sufficient.
              if (tri) etat.choisir_le_tri(tri);
            }}
            largeur={colonne}
          />
          <Critere
            testID="filtre-region"
            libelle={traduire('Région')}
            choix={lieux.regions}
            valeur={filtres.region}
            quand_choisi={(region) => etat.choisir_la_region(region)}
            largeur={colonne}
          />
          <Critere
            testID="filtre-departement"
            libelle={traduire('Département')}
            choix={lieux.departements}
            valeur={filtres.departement}
            quand_choisi={(departement) => etat.choisir_le_departement(departement)}
            largeur={colonne}
          />
          <Critere
            testID="filtre-commune"
            libelle={traduire('Commune')}
            choix={lieux.communes}
            valeur={filtres.commune}
            quand_choisi={(commune) => etat.choisir_la_commune(commune)}
            largeur={colonne}
          />
          <Critere
            testID="filtre-categorie"
            libelle={traduire('Catégorie')}
            choix={choix_des_categories(categories)}
            valeur={filtres.categorie}
            quand_choisi={(categorie) => etat.choisir_la_categorie(categorie)}
            largeur={colonne}
          />
          <Critere
            testID="filtre-gravite"
            libelle={traduire('Gravité')}
            choix={choix_des_gravites(gravites)}
            valeur={filtres.gravite}
            quand_choisi={(gravite) => etat.choisir_la_gravite(gravite)}
            largeur={colonne}
          />
          <Critere<ChoixDAssignation>
            testID="filtre-assignation"
            libelle={traduire('Assignation')}
            choix={choix_des_assignations()}
            valeur={
              filtres.assignation === undefined ? undefined : filtres.assignation === 'personne' ? 'personne' : 'moi'
            }
            quand_choisi={(choix) => etat.choisir_l_assignation(choix)}
            largeur={colonne}
          />
          <Critere<ChoixDEscalade>
            testID="filtre-escalade"
            libelle={traduire('Escalade')}
            choix={choix_des_escalades()}
            valeur={filtres.escaladees === undefined ? undefined : 'escaladees'}
            quand_choisi={(choix) => sans_attendre(etat.choisir_l_escalade(choix), 'choisir_l_escalade')}
            largeur={colonne}
          />
          {actifs > 0 && (
            <Pressable
              testID="bouton-effacer-les-filtres"
              accessibilityRole="button"
              style={[styles.effacer, { width: colonne }]}
              onPress={() => etat.effacer_les_filtres()}
            >
              <Text style={styles.texte_du_bouton}>{traduire('Effacer les filtres')}</Text>
            </Pressable>
          )}
        </ScrollView>
      )}
    </View>
  );
});

/**
 * The `gap` of 8 in `grille` is the 8 subtracted when the column width is computed: 162 + 8 + 162
 * = 332, which is 360 less the 28 of margins. A larger gap alone would push the second column onto
 * its own row on a phone.
 */
const styles = StyleSheet.create({
  bouton: { alignSelf: 'flex-start', paddingVertical: 8, paddingHorizontal: 4, minHeight: 44, justifyContent: 'center' },
  texte_du_bouton: { fontSize: 15, fontWeight: 'bold', color: '#0B3D91' },
  grille: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8 },
  libelle: { fontSize: 13, color: '#000000', marginTop: 4, marginLeft: 5 },
  effacer: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-end', paddingHorizontal: 5 },
});
