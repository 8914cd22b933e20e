import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useFocusDuPremierChamp } from '../../PLATEFORME/focus_du_premier_champ';
import type { OptionsDeChamp } from '../../UTILITAIRES/champ_encadre';
import type { ChampTexte } from '../../UTILITAIRES/champ_texte';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';
import { CouleurGenerale } from '../../UTILITAIRES/couleurs';
import { CARTE_TRANSLUCIDE } from './carte_translucide';

/**
 * The frame of one step: what comes before its title (if anything), its title, then its fields. With
 * `focus_au_premier_champ`, its first field takes the focus when the step opens.
 */
export function CarteDEtape({
  titre,
  testID,
  avant_le_titre,
  focus_au_premier_champ = false,
  children,
}: {
  titre: string;
  testID: string;
  avant_le_titre?: React.ReactNode;
  focus_au_premier_champ?: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  const ref = useRef<View>(null);
  useFocusDuPremierChamp(ref, focus_au_premier_champ);
  return (
    <View ref={ref} testID={testID} style={styles.carte}>
      {avant_le_titre}
      <Text accessibilityRole="header" style={styles.titre}>
        {titre}
      </Text>
      {children}
    </View>
  );
}

/** A field of the wizard: the card shows through its frame. */
export function champ_de_l_etape(champ: ChampTexte, options: OptionsDeChamp): React.JSX.Element {
  return ComposantGenerale.custom_input(champ, { background_color: CouleurGenerale.blanc_transparent, ...options });
}

/** A date field: typed only through the date picker that a tap on its frame opens. */
export function options_du_champ_de_date(quand_presse: () => void, testID: string, libelle: string): OptionsDeChamp {
  return {
    inputType: 'text',
    placeholder: 'JJ/MM/AAAA',
    readOnly: true,
    icon_data: 'calendar',
    onPress: quand_presse,
    testID,
    accessibilityLabel: libelle,
  };
}

export const Libelle = observer(function Libelle({ texte }: { texte: string }): React.JSX.Element {
  return <Text style={styles.libelle}>{texte}</Text>;
});

export function RangeeDeBoutons({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View style={styles.rangee}>{children}</View>;
}

type NomDIcone = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A button's icon that screen readers skip: the button's text names it. Paper's own icons are images
 * without a text alternative on the web.
 */
export function icone_decorative(nom: NomDIcone): (proprietes: { size: number; color: string }) => React.ReactNode {
  return function IconeDecorative({ size, color }) {
    return <MaterialCommunityIcons name={nom} size={size} color={color} aria-hidden />;
  };
}

export function BoutonPrecedent({
  texte,
  quand_presse,
  testID,
}: {
  texte: string;
  quand_presse: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Button testID={testID} mode="outlined" icon={icone_decorative('arrow-left')} textColor="#000000" style={styles.bouton_clair} onPress={quand_presse}>
      {texte}
    </Button>
  );
}

/** Forward buttons carry their arrow after the text. */
export function BoutonSuivant({
  texte,
  quand_presse,
  testID,
  icone = 'arrow-right',
  icone_apres = true,
}: {
  texte: string;
  quand_presse: () => void;
  testID: string;
  icone?: NomDIcone;
  icone_apres?: boolean;
}): React.JSX.Element {
  return (
    <Button
      testID={testID}
      mode="contained"
      icon={icone_decorative(icone)}
      buttonColor={CouleurGenerale.jaune_or}
      textColor="#000000"
      contentStyle={icone_apres ? styles.icone_apres : undefined}
      onPress={quand_presse}
    >
      {texte}
    </Button>
  );
}

const styles = StyleSheet.create({
  carte: CARTE_TRANSLUCIDE,
  titre: { fontSize: 16, fontWeight: 'bold', color: '#000000', marginBottom: 8, textAlign: 'center' },
  libelle: { fontSize: 14, fontWeight: '600', color: '#1D1B20', marginTop: 8, marginHorizontal: 5 },
  rangee: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 16,
  },
  bouton_clair: { backgroundColor: CouleurGenerale.blanc_transparent, borderColor: 'rgba(0, 0, 0, 0.4)' },
  icone_apres: { flexDirection: 'row-reverse' },
});
