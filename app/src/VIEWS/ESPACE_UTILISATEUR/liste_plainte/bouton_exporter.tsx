/*
 * Draws the export button and, beside it, the text telling how the export went. One
 * ExportDeLaListe, built from the list's controller, holds both the progress and the announcement.
 * The component starts its following of the cards after mounting, reads its state at each render,
 * and a press hands the promise of the export to sans_attendre.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { traduire } from '../../../PLATEFORME/traduction';
import { sans_attendre } from '../../../UTILITAIRES/sans_attendre';
import type { ListePlainteState } from '../liste_plainte_state';
import { ExportDeLaListe } from './export_de_la_liste';

/** "Exporter": the cards shown, as a CSV file; what became of it is said beside the button. */
export const BoutonExporter = observer(function BoutonExporter({
  etat,
}: {
  etat: ListePlainteState;
}): React.JSX.Element {
  // The initializer function runs on the first render only, so progress and announcement survive
  // later renders; a bare `new` would build an unused object each time.
  const [export_de_la_liste] = useState(() => new ExportDeLaListe(etat.controller));
  // What suivre_les_cartes returns goes back to React as the effect's cleanup, run when the button
  // unmounts.
  useEffect(() => export_de_la_liste.suivre_les_cartes(), [export_de_la_liste]);
  // One reading serves the disabled, busy and accessible states, so they cannot disagree within a
  // render.
  const en_cours = export_de_la_liste.en_cours;
  return (
    <View style={styles.ligne}>
      <Pressable
        testID="bouton-exporter"
        accessibilityRole="button"
        // The visible word first, so that a voice command naming it finds the button.
        accessibilityLabel={traduire('Exporter la liste affichée (CSV)')}
        accessibilityState={{ disabled: en_cours, busy: en_cours }}
        disabled={en_cours}
        style={styles.bouton}
        onPress={() => sans_attendre(export_de_la_liste.exporter(), 'exporter_la_liste')}
      >
        <Text style={styles.texte_du_bouton}>{traduire('Exporter')}</Text>
      </Pressable>
      <Text testID="annonce-de-l-export" role="status" accessibilityLiveRegion="polite" style={styles.annonce}>
        {export_de_la_liste.annonce}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bouton: { paddingVertical: 8, paddingHorizontal: 4, minHeight: 44, justifyContent: 'center' },
  texte_du_bouton: { fontSize: 15, fontWeight: 'bold', color: '#0B3D91' },
  annonce: { flex: 1, fontSize: 14, color: '#1B5E20', fontWeight: '600' },
});
