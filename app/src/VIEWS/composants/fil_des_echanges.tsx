import { observer } from 'mobx-react-lite';
import React from 'react';
import { FlatList, Platform, StyleSheet, Text, View } from 'react-native';
import type { LigneDuFil } from '../../CONTROLLERS/fil_de_la_plainte';
import { traduire } from '../../PLATEFORME/traduction';

/** Beyond this many messages the thread scrolls in a box of its own, and only those near view are mounted. */
const MESSAGES_VISIBLES = 5;
const HAUTEUR_D_UN_MESSAGE = 110;

const Message = React.memo(function Message({ ligne }: { ligne: LigneDuFil }): React.JSX.Element {
  const nom = [ligne.quand, ligne.qui, ligne.quoi, ligne.etat, ligne.texte].filter(Boolean).join(', ');
  return (
    <View
      testID={`fil-${ligne.cle}`}
      accessible
      role="group"
      accessibilityLabel={nom}
      style={[styles.message, ligne.du_plaignant ? styles.du_plaignant : styles.du_personnel]}
    >
      <Text style={styles.entete}>
        {ligne.quand} · {ligne.qui} · {ligne.quoi}
      </Text>
      <Text style={styles.texte}>{ligne.texte}</Text>
      {ligne.etat !== undefined && <Text style={styles.etat}>{ligne.etat}</Text>}
    </View>
  );
});

/** Questions, answers and precisions, newest last; a long thread in a scrolling box, mounted near view only. */
export const FilDesEchanges = observer(function FilDesEchanges({
  lignes,
  testID,
  nom,
}: {
  lignes: LigneDuFil[];
  testID: string;
  /** The list's name, in the catalogue. */
  nom: string;
}): React.JSX.Element {
  if (lignes.length === 0) return <Text style={styles.vide}>{traduire('Aucun échange pour l’instant.')}</Text>;
  const defile = lignes.length > MESSAGES_VISIBLES;
  return (
    <FlatList
      testID={testID}
      aria-label={traduire(nom)}
      // Named, so a region on the web; taller than its box, it scrolls with the arrows once it has the focus.
      {...(Platform.OS === 'web' ? { role: 'region' as const, ...(defile ? { tabIndex: 0 as const } : {}) } : {})}
      data={lignes}
      keyExtractor={(l) => l.cle}
      renderItem={({ item }) => <Message ligne={item} />}
      nestedScrollEnabled
      initialNumToRender={MESSAGES_VISIBLES * 2}
      maxToRenderPerBatch={MESSAGES_VISIBLES}
      windowSize={5}
      style={defile ? { height: MESSAGES_VISIBLES * HAUTEUR_D_UN_MESSAGE } : undefined}
    />
  );
});

const styles = StyleSheet.create({
  message: { marginBottom: 8, padding: 10, borderRadius: 8, borderLeftWidth: 4, backgroundColor: '#FFFFFF' },
  du_plaignant: { borderLeftColor: '#1B5E20' },
  du_personnel: { borderLeftColor: '#0D47A1' },
  entete: { fontSize: 12, color: '#4A4A4A' },
  texte: { fontSize: 14, color: '#1A1A1A', marginTop: 2 },
  etat: { fontSize: 12, fontWeight: 'bold', color: '#3E2723', marginTop: 4 },
  vide: { fontSize: 14, color: '#424242', textAlign: 'center', padding: 8, backgroundColor: '#FFFFFF', borderRadius: 8 },
});
