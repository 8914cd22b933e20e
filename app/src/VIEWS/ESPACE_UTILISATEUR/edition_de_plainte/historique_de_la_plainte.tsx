import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { traduire } from '../../../PLATEFORME/traduction';
import { sans_attendre } from '../../../UTILITAIRES/sans_attendre';
import { HistoriqueState, type LigneDHistorique } from './historique_state';

/** Beyond this many lines the list scrolls in a box of its own, and only the lines near view are mounted. */
const LIGNES_VISIBLES = 6;
/**
 * Counts the row's minimum height of 80 plus its bottom margin of 8. Seven lines or more therefore
 * scroll in a box of 6 × 88 = 528, and a row with long text may be taller than this figure.
 */
const HAUTEUR_D_UNE_LIGNE = 88;

function LigneDeLHistorique({ ligne }: { ligne: LigneDHistorique }): React.JSX.Element {
  const changement = ligne.avant !== undefined ? `${ligne.avant} → ${ligne.apres ?? '-'}` : undefined;
  const nom = [ligne.date, ligne.qui, ligne.quoi, changement].filter(Boolean).join(', ');
  return (
    // A named group: a name on a bare element is invalid HTML on the web.
    <View testID={`historique-${ligne.cle}`} accessible role="group" accessibilityLabel={nom} style={styles.ligne}>
      <Text style={styles.entete}>
        {ligne.date} · {ligne.qui}
      </Text>
      <Text style={styles.quoi}>{ligne.quoi}</Text>
      {changement !== undefined && (
        <Text testID={`historique-changement-${ligne.cle}`} style={styles.changement}>
          {changement}
        </Text>
      )}
    </View>
  );
}

const ListeDeLHistorique = observer(function ListeDeLHistorique({
  etat,
}: {
  etat: HistoriqueState;
}): React.JSX.Element {
  const lignes = etat.lignes;
  if (etat.echec) {
    return (
      <View testID="historique-echec" accessibilityRole="alert" style={styles.echec}>
        <Text style={styles.texte_echec}>{traduire(etat.echec)}</Text>
      </View>
    );
  }
  if (lignes.length === 0) {
    return etat.chargement ? (
      <ActivityIndicator accessibilityLabel={traduire("Chargement de l'historique")} color="#FFFFFF" />
    ) : (
      <Text style={styles.vide}>{traduire('Aucun changement enregistré.')}</Text>
    );
  }
  const defile = lignes.length > LIGNES_VISIBLES;
  return (
    <FlatList
      testID="historique-liste"
      aria-label={traduire('Historique de la plainte')}
      // Named, so a region on the web; taller than its box, it scrolls with the arrows once it has the focus.
      {...(Platform.OS === 'web' ? { role: 'region' as const, ...(defile ? { tabIndex: 0 as const } : {}) } : {})}
      data={lignes}
      keyExtractor={(l) => l.cle}
      renderItem={({ item }) => <LigneDeLHistorique ligne={item} />}
      nestedScrollEnabled
      initialNumToRender={LIGNES_VISIBLES * 2}
      windowSize={5}
      style={defile ? { height: LIGNES_VISIBLES * HAUTEUR_D_UNE_LIGNE } : undefined}
    />
  );
});

/** The edition screen's "Historique": every change to the complaint the member may see, newest first. */
export const HistoriqueDeLaPlainte = observer(function HistoriqueDeLaPlainte({
  plainte_id,
  version,
}: {
  /**
   * With undefined, the state empties its list and sends no request.
   */
  plainte_id: number | undefined;
  /** Changes when the complaint was saved or acted on: the history is read again. */
  version: string;
}): React.JSX.Element {
  // The initializer runs once per mounted section, so the request counter that discards late
  // answers lasts across renders.
  const [etat] = useState(() => new HistoriqueState());
  // version is not used in the effect's body; it is listed so that a new value causes a reload of
  // the same complaint.
  useEffect(() => {
    sans_attendre(etat.charger(plainte_id), 'historique_de_la_plainte');
  }, [etat, plainte_id, version]);
  return (
    <View testID="historique-de-la-plainte" style={styles.section}>
      <Text accessibilityRole="header" style={styles.titre}>
        {traduire('Historique')}
      </Text>
      <ListeDeLHistorique etat={etat} />
      {etat.echec && (
        <Button
          mode="contained-tonal"
          testID="historique-reessayer"
          accessibilityLabel={traduire("Recharger l'historique")}
          onPress={() => sans_attendre(etat.charger(plainte_id), 'historique_de_la_plainte')}
          style={styles.bouton}
        >
          {traduire('Réessayer')}
        </Button>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  section: { marginTop: 16, padding: 12, borderRadius: 10, backgroundColor: 'rgba(20, 14, 36, 0.72)' },
  titre: { fontSize: 18, fontWeight: 'bold', color: '#FFFFFF', textAlign: 'center', marginBottom: 8 },
  ligne: {
    minHeight: HAUTEUR_D_UNE_LIGNE - 8,
    marginBottom: 8,
    padding: 10,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  entete: { fontSize: 12, color: '#4A4A4A' },
  quoi: { fontSize: 14, fontWeight: 'bold', color: '#1A1A1A', marginTop: 2 },
  changement: { fontSize: 14, color: '#1A1A1A', marginTop: 2 },
  echec: { padding: 10, borderRadius: 8, backgroundColor: '#FFF3CD' },
  texte_echec: { fontSize: 14, color: '#3E2723' },
  vide: { fontSize: 14, color: '#FFFFFF', textAlign: 'center' },
  bouton: { marginTop: 8, alignSelf: 'center' },
});
