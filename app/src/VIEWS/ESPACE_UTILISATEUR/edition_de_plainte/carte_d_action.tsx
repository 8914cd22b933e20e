/*
 * Draws one recorded action as a pressable card, with its title and date on the left and its
 * visibility badge and step on the right. Two small pure functions work out the badge colour and
 * the step name from the action and the loaded steps. The card knows nothing of permissions: it
 * hands the tap to the callback it was given.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ModelEtapeTraitementDePlainte } from '../../../MODELS/model_etape_traitement';
import type { ActionsSurPlainte } from '../../../MODELS/model_plainte';
import { ComposantGenerale } from '../../../UTILITAIRES/composant_en_vrac';

export const BLEU_DU_BADGE_PUBLIC = '#1565C0';
export const NOIR_DU_BADGE_PRIVE = '#000000';

/** Only the exact "public" is public: any other visibility, a different case included, is private. */
export function couleur_du_badge(type_action: string | undefined): string {
  // The card prints the visibility in capitals, so "public" and "Public" both read PUBLIC; the
  // colour alone tells them apart, blue for the first and black for the second.
  return type_action === 'public' ? BLEU_DU_BADGE_PUBLIC : NOIR_DU_BADGE_PRIVE;
}

/** The name of the step the action was recorded against; empty when no loaded step has its id. */
export function nom_de_l_etape_de_l_action(
  action: ActionsSurPlainte,
  etapes: readonly ModelEtapeTraitementDePlainte[],
): string {
  // With steps 11 and 12 loaded, an action recorded against 12 gets the second one's name, while
  // 999 finds none and the card reads "[  ]" with two blanks.
  return etapes.find((etape) => etape.id === action.etape_traitement_id)?.name ?? '';
}

/** One action of the complaint: title, date, visibility badge and step; a tap opens its details. */
export const CarteDAction = observer(function CarteDAction({
  action,
  indice,
  etapes,
  quand_presse,
}: {
  action: ActionsSurPlainte;
  /**
   * Zero-based position in the list, used only to build the card's test ids.
   */
  indice: number;
  etapes: readonly ModelEtapeTraitementDePlainte[];
  quand_presse: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      testID={`carte-action-${indice}`}
      accessibilityRole="button"
      style={({ pressed }) => [styles.carte, pressed && styles.presse]}
      onPress={quand_presse}
    >
      <View style={styles.gauche}>
        <Text style={styles.intitule}>{action.intitule_de_laction ?? ''}</Text>
        <Text style={styles.date}>{ComposantGenerale.formater_date(action.date)}</Text>
      </View>
      <View style={styles.droite}>
        <View
          testID={`badge-action-${indice}`}
          style={[styles.badge, { backgroundColor: couleur_du_badge(action.type_action) }]}
        >
          <Text style={styles.texte_du_badge}>{(action.type_action ?? '').toUpperCase()}</Text>
        </View>
        <Text testID={`etape-action-${indice}`} style={styles.etape}>
          {`[ ${nom_de_l_etape_de_l_action(action, etapes)} ]`}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The right column is capped at 45% of the width, so a long step name wraps and leaves room for
 * the action's title.
 */
const styles = StyleSheet.create({
  carte: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginTop: 8,
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.12)',
  },
  presse: { opacity: 0.7 },
  gauche: { flex: 1 },
  intitule: { fontSize: 15, fontWeight: '600', color: '#000000' },
  date: { fontSize: 13, color: '#333333', marginTop: 2 },
  droite: { alignItems: 'center', maxWidth: '45%' },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  texte_du_badge: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 12 },
  etape: { fontSize: 11, fontWeight: 'bold', color: '#000000', marginTop: 4, textAlign: 'center' },
});
