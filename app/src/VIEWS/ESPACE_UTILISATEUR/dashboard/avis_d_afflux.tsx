import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { afflux_en_cours } from '../../../CONTROLLERS/afflux_de_depots';
import { useAuPremierPlan } from '../../../PLATEFORME/premier_plan';
import { traduire } from '../../../PLATEFORME/traduction';

// A surge lasts long enough that a look each minute tells the staff in time.
const RELECTURE_MS = 60_000;

/**
 * A notice on the dashboard while filings are arriving in a surge. Read while the dashboard is in front and
 * visible only: under another screen, or in a hidden tab, the staff member sends nothing they did not ask for.
 */
export const AvisDAfflux = observer(function AvisDAfflux(): React.JSX.Element | null {
  const [en_cours, definir] = useState(false);
  const au_premier_plan = useAuPremierPlan();
  useEffect(() => {
    if (!au_premier_plan) return undefined;
    let actif = true;
    const lire = () =>
      void afflux_en_cours()
        .then((valeur) => actif && definir(valeur))
        .catch(() => undefined);
    lire();
    const minuterie = setInterval(lire, RELECTURE_MS);
    return () => {
      actif = false;
      clearInterval(minuterie);
    };
  }, [au_premier_plan]);
  if (!en_cours) return null;
  return (
    <View testID="avis-afflux" role="status" style={styles.avis}>
      <MaterialCommunityIcons name="alert-outline" size={24} color="#5C3B00" aria-hidden />
      <Text style={styles.texte}>
        {traduire('Afflux de dépôts en cours : les nouvelles plaintes passent par une vérification supplémentaire.')}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  avis: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#FFF3D6',
    borderWidth: 1,
    borderColor: '#5C3B00',
  },
  texte: { flex: 1, fontSize: 15, color: '#3D2700' },
});
