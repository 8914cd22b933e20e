import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { afficher_dialogue } from '../../../PLATEFORME/dialogues';
import { retour } from '../../../PLATEFORME/navigation';
import { traduire } from '../../../PLATEFORME/traduction';
import { CouleurGenerale } from '../../../UTILITAIRES/couleurs';
import type { DashboardState } from '../dashboard_state';

const ContenuDeLaDeconnexion = observer(function ContenuDeLaDeconnexion({
  etat,
}: {
  etat: DashboardState;
}): React.JSX.Element {
  return (
    <View>
      <Text style={styles.question}>{traduire('Etes vous sûr(e) de vouloir vous deconnecter ?')}</Text>
      <View style={styles.boutons}>
        <Pressable
          testID="bouton-dialogue-retour"
          accessibilityRole="button"
          style={({ pressed }) => [styles.bouton, styles.retour, pressed && styles.presse]}
          onPress={retour}
        >
          <Text style={styles.libelle}>{traduire('Retour')}</Text>
        </Pressable>
        <Pressable
          testID="bouton-dialogue-confirmer"
          accessibilityRole="button"
          style={({ pressed }) => [styles.bouton, styles.confirmer, pressed && styles.presse]}
          onPress={() => void etat.confirmer_la_deconnexion()}
        >
          <Text style={[styles.libelle, styles.libelle_confirmer]}>{traduire('Confirmer')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/** Asks before ending the login; a tap beside the dialog or "Retour" keeps it. */
export function ouvrir_le_dialogue_de_deconnexion(etat: DashboardState): Promise<void> {
  return afficher_dialogue({
    titre: 'Confirmer la deconnexion',
    rayon_coins: 5,
    fermable_par_la_barriere: true,
    contenu: <ContenuDeLaDeconnexion etat={etat} />,
  });
}

const styles = StyleSheet.create({
  question: { textAlign: 'center', fontSize: 15, color: '#1D1B20' },
  boutons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 20, gap: 12 },
  bouton: {
    flex: 1,
    minHeight: 40,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 5,
  },
  retour: { borderColor: '#8A8A8A' },
  // Gold text needs a dark ground to be read: on the dialog's light background it would all but vanish.
  confirmer: { borderColor: CouleurGenerale.jaune_or, backgroundColor: '#1D1B20' },
  presse: { opacity: 0.7 },
  libelle: { fontSize: 14, fontWeight: '600', color: '#1D1B20' },
  libelle_confirmer: { color: CouleurGenerale.jaune_or },
});
