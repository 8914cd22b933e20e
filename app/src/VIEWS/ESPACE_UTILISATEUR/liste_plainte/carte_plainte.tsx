/*
 * Draws one complaint as a pressable card of fixed height. The list state turns the record into
 * ready-made lines of text, the card lays them out, and a tap goes back to that same state to open
 * the complaint. The title, four details and the rank are drawn in each card, while the states of
 * the last row appear only when their line is defined. Sizes come from the measures the list uses
 * to place cards without measuring them.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ModelPlainte } from '../../../MODELS/model_plainte';
import { sans_attendre } from '../../../UTILITAIRES/sans_attendre';
import type { ListePlainteState } from '../liste_plainte_state';
import { HAUTEUR_DE_CARTE, MESURES_DE_LA_CARTE } from './disposition_des_cartes';
import { SurfaceDeLaCarte } from './surface_de_la_carte';

/**
 * Shared by the lateness, escalation and reopening texts, which all take the `retard` style.
 */
const ROUGE_RETARD = '#C62828';
const BLEU_RANG = '#1565C0';

/** One complaint of the list; a tap opens it (or tells an observer why not). */
export const CartePlainte = observer(function CartePlainte({
  plainte,
  etat,
}: {
  plainte: ModelPlainte;
  etat: ListePlainteState;
}): React.JSX.Element {
  // Records change in place during edition: the controller's revision says when to read them again.
  void etat.controller.revision;
  // Computed at each render, after the revision has been read: an edit that changes the record in
  // place then reaches the card with fresh lines.
  const lignes = etat.lignes_de(plainte);
  // A fixed number of entries in a fixed order, which is why their index can serve as React key
  // below.
  const details = [lignes.plaignant, lignes.etape, lignes.gravite, lignes.categorie];
  // The column takes the width left by the rank. Optional lines test for undefined, and sit side
  // by side in a row whose height is set, so a card with none of them is as tall as a card with
  // several.
  return (
    // Named by its own lines, the code first: a label of its own would read differently from what shows.
    <SurfaceDeLaCarte
      testID={`carte-plainte-${plainte.code_plainte ?? ''}`}
      style={styles.carte}
      style_presse={styles.presse}
      quand_presse={() => sans_attendre(etat.ouvrir_la_plainte(plainte), 'ouvrir_la_plainte')}
    >
      <View style={styles.colonne}>
        <Text numberOfLines={1} style={styles.titre}>
          {lignes.titre}
        </Text>
        {details.map((ligne, rang) => (
          <Text key={rang} numberOfLines={1} style={styles.ligne}>
            {ligne}
          </Text>
        ))}
        {/* Kept, empty or not, so that every card has the same height. */}
        <View style={styles.etats}>
          {lignes.escalade !== undefined && (
            <Text
              testID={`escalade-${plainte.code_plainte ?? ''}`}
              numberOfLines={1}
              style={[styles.ligne, styles.retard, styles.escalade]}
            >
              {lignes.escalade}
            </Text>
          )}
          {lignes.retard !== undefined && (
            <Text numberOfLines={1} style={[styles.ligne, styles.retard, styles.etat]}>
              {lignes.retard}
            </Text>
          )}
          {lignes.reouverte !== undefined && (
            <Text
              testID={`reouverte-${plainte.code_plainte ?? ''}`}
              numberOfLines={1}
              style={[styles.ligne, styles.retard, styles.etat]}
            >
              {lignes.reouverte}
            </Text>
          )}
          {lignes.en_attente !== undefined && (
            <Text
              testID={`en-attente-${plainte.code_plainte ?? ''}`}
              numberOfLines={1}
              style={[styles.ligne, styles.en_attente, styles.etat]}
            >
              {lignes.en_attente}
            </Text>
          )}
          {lignes.assigne !== undefined && (
            <Text testID={`assigne-${plainte.code_plainte ?? ''}`} numberOfLines={1} style={[styles.ligne, styles.etat]}>
              {lignes.assigne}
            </Text>
          )}
        </View>
      </View>
      <Text numberOfLines={1} style={styles.rang}>
        {lignes.rang}
      </Text>
    </SurfaceDeLaCarte>
  );
});

/**
 * Vertical sizes must come from MESURES_DE_LA_CARTE, since the list computes positions from the
 * same numbers: 22 + 2 for the title, 5 × (20 + 2) for the lines and their gaps, 2 × (12 + 1) for
 * padding and border, 160 in all. Margins of 5 above and below do not collapse in this layout, so
 * a card takes 170. A height written by hand would shift the cards away from their computed
 * places.
 */
const styles = StyleSheet.create({
  carte: {
    flexDirection: 'row',
    alignItems: 'center',
    height: HAUTEUR_DE_CARTE,
    overflow: 'hidden',
    marginHorizontal: 10,
    marginVertical: MESURES_DE_LA_CARTE.marge,
    padding: MESURES_DE_LA_CARTE.rembourrage,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    borderWidth: MESURES_DE_LA_CARTE.bordure,
    borderColor: 'rgba(0, 0, 0, 0.12)',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  presse: { opacity: 0.7 },
  colonne: { flex: 1, gap: MESURES_DE_LA_CARTE.ecart },
  titre: {
    fontSize: 16,
    lineHeight: MESURES_DE_LA_CARTE.titre,
    height: MESURES_DE_LA_CARTE.titre,
    fontWeight: 'bold',
    color: '#000000',
    marginBottom: MESURES_DE_LA_CARTE.espace_sous_le_titre,
  },
  ligne: { fontSize: 14, lineHeight: MESURES_DE_LA_CARTE.ligne, height: MESURES_DE_LA_CARTE.ligne, color: '#1D1B20' },
  etats: { flexDirection: 'row', gap: 12, height: MESURES_DE_LA_CARTE.ligne },
  etat: { flexShrink: 1 },
  // Its date is what it says: the others of the row give way to it.
  escalade: { flexShrink: 0, maxWidth: '100%' },
  retard: { color: ROUGE_RETARD, fontWeight: '600' },
  en_attente: { color: '#0D47A1', fontWeight: '600' },
  rang: {
    marginLeft: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: BLEU_RANG,
    color: '#FFFFFF',
    fontWeight: 'bold',
    fontSize: 13,
  },
});
