/*
 * Draws where a complaint stands: its current step, then a button to add an action or a refusal in
 * the button's place, then one card per recorded action. Everything is read from the screen's
 * state and its controller while rendering, inside an observer, and the block keeps no state of
 * its own. A press goes back to the state object or opens the details sheet, and the right to see
 * those details is worked out at the press, not at the render.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { ModelPlainte } from '../../../MODELS/model_plainte';
import { traduire } from '../../../PLATEFORME/traduction';
import { CouleurGenerale } from '../../../UTILITAIRES/couleurs';
import { icone_decorative } from '../../composants/elements_du_formulaire';
import { apparence } from './apparence';
import { CarteDAction } from './carte_d_action';
import { ouvrir_les_details_de_l_action } from './details_de_l_action';
import type { EditionDePlainteState } from './edition_de_plainte_state';

/** The current step, looked up with its leading blank; "SOUMISSION" before any step. */
export function etape_actuelle_affichee(plainte: ModelPlainte): string {
  // An absent step and a step without a name both give undefined here, so both read as the
  // submission stage. A step named "Analyse" is looked up as " Analyse"; the blank also separates
  // it from the label it is nested behind.
  const nom = plainte.etape_actuelle?.name;
  return nom === undefined ? traduire(' SOUMISSION') : traduire(` ${nom}`);
}

/** Where the complaint stands, who may act on it, and every action recorded so far. */
export const BlocDAvancement = observer(function BlocDAvancement({
  etat,
}: {
  etat: EditionDePlainteState;
}): React.JSX.Element {
  // Both reads happen during the render so that the observer can follow them: a local copy kept
  // between renders would go on showing the complaint from before a reload.
  const controller = etat.controller;
  const plainte = controller.plainte_en_cours;
  // An absent list (an answer without it) draws no card; the page's note tells why.
  const actions = plainte.liste_toutes_actions ?? [];
  // A card's key is the action's id, with its position as the fallback. The position also goes to
  // the card by itself, as its rank in the list.
  return (
    <View testID="bloc-avancement" style={apparence.boite}>
      <View style={styles.rangee}>
        <View style={styles.gauche}>
          <Text accessibilityRole="header" style={styles.titre}>
            {traduire('AVANCEMENT DE LA PLAINTE')}
          </Text>
          <Text style={apparence.ligne}>
            {traduire('Etape Actuelle :')}
            <Text testID="etape-actuelle" style={styles.gras}>
              {etape_actuelle_affichee(plainte)}
            </Text>
          </Text>
        </View>
        {etat.peut_ajouter_une_action ? (
          <Button
            testID="bouton-ajouter-action"
            mode="contained"
            icon={icone_decorative('plus')}
            buttonColor={CouleurGenerale.jaune_or}
            textColor="#000000"
            onPress={() => etat.modal_ajouter_action()}
          >
            {traduire('Ajouter action')}
          </Button>
        ) : (
          <View testID="refus-de-traitement" style={styles.refus}>
            <Text style={styles.texte_du_refus}>{traduire('[Traitement ')}</Text>
            <Text style={styles.texte_du_refus}>{traduire('non autorisé]')}</Text>
          </View>
        )}
      </View>
      {actions.map((action, indice) => (
        <CarteDAction
          key={action.id ?? indice}
          action={action}
          indice={indice}
          etapes={controller.liste_etapes_de_traitement}
          quand_presse={() => ouvrir_les_details_de_l_action(action, etat.voit_les_details(action))}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  rangee: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  gauche: { flex: 1 },
  titre: { fontSize: 15, fontWeight: 'bold', color: '#000000' },
  gras: { fontWeight: 'bold' },
  refus: { alignItems: 'flex-end' },
  texte_du_refus: { color: '#C62828', fontWeight: 'bold', fontSize: 13 },
});
