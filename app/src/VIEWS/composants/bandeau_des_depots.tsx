/*
 * Shows the first announcement of the filing queue as a banner with two buttons, and draws nothing
 * while there is none. Both buttons have the queue forget the announcement by its id; the first
 * one then goes on to the receipt or to the correction, according to the kind. No state is kept
 * here: what is shown is worked out from the queue's list at each render.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { corriger_le_depot, file_des_depots, type AnnonceDeLaFile } from '../../CONTROLLERS/file_des_depots';
import { ouvrir_le_recu } from '../../CONTROLLERS/recu_a_remettre';
import { traduire } from '../../PLATEFORME/traduction';

function Bouton({ testID, texte, quand_presse }: { testID: string; texte: string; quand_presse: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={quand_presse}
      style={({ pressed }) => [styles.bouton, pressed && styles.presse]}
    >
      <Text style={styles.libelle}>{texte}</Text>
    </Pressable>
  );
}

/**
 * The announcement is dropped before the next screen opens, so the banner need not stay over it.
 * The argument still holds the object, which is why its receipt or key can be read afterwards.
 */
function ouvrir(annonce: AnnonceDeLaFile): void {
  file_des_depots.oublier_l_annonce(annonce.id);
  // The kind decides which data exist: a receipt with 'envoye', a key otherwise.
  if (annonce.genre === 'envoye') ouvrir_le_recu(annonce.recu, annonce.recu.email_propose);
  else corriger_le_depot(annonce.cle);
}

/** Over whatever screen is open: a waiting filing went (its receipt opens from here), or must be corrected. */
export const BandeauDesDepots = observer(function BandeauDesDepots(): React.JSX.Element | null {
  // One at a time: with three announcements, the second and third are not drawn. An empty list
  // gives undefined here, which the next line turns into no banner.
  const [annonce] = file_des_depots.annonces;
  if (annonce === undefined) return null;
  const envoye = annonce.genre === 'envoye';
  return (
    <View testID="bandeau-des-depots" role="status" aria-live="polite" style={styles.bandeau}>
      <Text style={styles.texte}>
        {envoye
          ? traduire('Votre plainte en attente a été envoyée.')
          : traduire('Votre plainte en attente a été refusée par le serveur :')}
      </Text>
      {annonce.genre === 'a_corriger' ? <Text style={styles.texte}>{traduire(annonce.message)}</Text> : null}
      <View style={styles.boutons}>
        <Bouton
          testID="bandeau-ouvrir"
          texte={envoye ? traduire('Voir le reçu') : traduire('À corriger')}
          quand_presse={() => ouvrir(annonce)}
        />
        <Bouton
          testID="bandeau-fermer"
          texte={traduire('Fermer')}
          quand_presse={() => file_des_depots.oublier_l_annonce(annonce.id)}
        />
      </View>
    </View>
  );
});

/**
 * Absolute placement keeps the banner out of the layout flow, so showing it moves nothing else.
 */
const styles = StyleSheet.create({
  bandeau: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 16,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#1F2937',
    elevation: 6,
  },
  texte: { color: '#FFFFFF', fontSize: 15, marginBottom: 6 },
  boutons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  bouton: { paddingVertical: 8, paddingHorizontal: 14, borderRadius: 6, backgroundColor: '#FBD813' },
  presse: { opacity: 0.7 },
  libelle: { color: '#000000', fontWeight: '700', fontSize: 15 },
});
