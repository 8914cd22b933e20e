import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import React, { useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';
import { useChampSuivant } from '../PLATEFORME/chaine_des_champs';
import type { ChampTexte } from './champ_texte';
import { CouleurGenerale } from './couleurs';

export type GenreDeClavier = 'text' | 'visiblePassword' | 'phone' | 'email' | 'number' | 'multiline';

export interface OptionsDeChamp {
  background_color?: string;
  border_radius?: number;
  /** A MaterialCommunityIcons name, shown at the left. */
  icon_data?: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  /** The visible-password kind also hides the text. */
  inputType?: GenreDeClavier;
  placeholder?: string;
  readOnly?: boolean;
  taille_en_nombre_de_ligne?: number;
  /** The whole frame becomes a button (a field that opens a picker). */
  onPress?: () => void;
  testID?: string;
  /** What a screen reader announces: the field's visible label, as shown. */
  accessibilityLabel?: string;
  /**
   * Enter (the keyboard's return key) sends the form: a one-line field only. Without it, Enter moves
   * to the next field of the screen or dialog, and on the last one leaves the field as before.
   */
  onSubmitEditing?: () => void;
  /** The return key's label; "go" when the field sends its form, "next" otherwise. */
  returnKeyType?: ReturnKeyTypeOptions;
}

const CLAVIERS: Record<GenreDeClavier, KeyboardTypeOptions> = {
  text: 'default',
  visiblePassword: 'default',
  phone: 'phone-pad',
  email: 'email-address',
  number: 'numeric',
  multiline: 'default',
};

/** One line: 55 high; 2 to 99 lines: 100; from 100 lines up, the count itself. */
export function hauteur_du_cadre(nombre_de_lignes: number): number {
  if (nombre_de_lignes <= 1) return 55;
  if (nombre_de_lignes < 100) return 100;
  return nombre_de_lignes;
}

/** The input alone follows the text: a keystroke draws neither the frame nor its icon again. */
const Saisie = observer(function Saisie({
  controleur,
  reference,
  ...proprietes
}: Omit<TextInputProps, 'value' | 'onChangeText'> & {
  controleur: ChampTexte;
  reference: React.RefObject<TextInput | null>;
}): React.JSX.Element {
  return (
    <TextInput
      ref={reference}
      {...proprietes}
      value={controleur.text}
      onChangeText={(texte) => {
        controleur.text = texte;
      }}
    />
  );
});

export const ChampEncadre = observer(function ChampEncadre({
  controleur,
  background_color = CouleurGenerale.gris_transparent,
  border_radius = 5,
  icon_data,
  inputType = 'text',
  placeholder = '',
  readOnly = false,
  taille_en_nombre_de_ligne = 1,
  onPress,
  testID,
  accessibilityLabel,
  onSubmitEditing,
  returnKeyType,
}: OptionsDeChamp & { controleur: ChampTexte }): React.JSX.Element {
  const [focalise, definir_focalise] = useState(false);
  const ref = useRef<TextInput>(null);
  const cache = inputType === 'visiblePassword';
  const plusieurs_lignes = taille_en_nombre_de_ligne > 1 || inputType === 'multiline';
  const modifiable = !readOnly && onPress === undefined;
  const passer_au_suivant = useChampSuivant(ref, modifiable);
  const envoie = onSubmitEditing !== undefined && !plusieurs_lignes;
  const enchaine = !envoie && !plusieurs_lignes && passer_au_suivant !== undefined;
  const au_retour = envoie
    ? onSubmitEditing
    : enchaine
      ? () => {
          if (!passer_au_suivant()) ref.current?.blur();
        }
      : undefined;
  const cadre = [
    styles.cadre,
    {
      backgroundColor: background_color,
      borderRadius: border_radius,
      height: hauteur_du_cadre(taille_en_nombre_de_ligne),
    },
    focalise && styles.cadre_focalise,
  ];
  const contenu = (
    <>
      {icon_data !== undefined && (
        <>
          <MaterialCommunityIcons name={icon_data} size={24} color="rgba(0, 0, 0, 0.6)" />
          <View style={styles.ecart} />
        </>
      )}
      <Saisie
        controleur={controleur}
        reference={ref}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        style={[styles.saisie, plusieurs_lignes && styles.saisie_multiligne]}
        onFocus={() => definir_focalise(true)}
        onBlur={() => definir_focalise(false)}
        placeholder={placeholder}
        placeholderTextColor="rgba(0, 0, 0, 0.45)"
        keyboardType={CLAVIERS[inputType]}
        secureTextEntry={cache}
        // No smart dashes or quotes in a password.
        autoCorrect={!cache}
        autoCapitalize={cache || inputType === 'email' ? 'none' : 'sentences'}
        contextMenuHidden={cache && readOnly}
        editable={modifiable}
        pointerEvents={onPress ? 'none' : 'auto'}
        returnKeyType={returnKeyType ?? (plusieurs_lignes ? 'default' : envoie ? 'go' : 'next')}
        onSubmitEditing={au_retour}
        // The field keeps the focus: a refusal's dialog gives it back there once closed, and the next
        // field takes it from there rather than from nothing. The browser reads the older name only.
        submitBehavior={au_retour ? 'submit' : undefined}
        {...(au_retour && Platform.OS === 'web' ? { blurOnSubmit: false } : {})}
        multiline={plusieurs_lignes}
        numberOfLines={taille_en_nombre_de_ligne}
      />
    </>
  );
  if (onPress) {
    return (
      <Pressable testID={testID ? `${testID}-cadre` : undefined} style={cadre} onPress={onPress}>
        {contenu}
      </Pressable>
    );
  }
  return (
    <View testID={testID ? `${testID}-cadre` : undefined} style={cadre}>
      {contenu}
    </View>
  );
});

const styles = StyleSheet.create({
  cadre: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 5,
    margin: 5,
    // A browser draws any border at least one pixel wide: a 0.1 black line then looks like the
    // faint grey it is on a phone.
    ...Platform.select({
      web: { borderWidth: 1, borderColor: 'rgba(0, 0, 0, 0.1)' },
      default: { borderWidth: 0.1, borderColor: '#000000' },
    }),
  },
  // The input draws no ring of its own: its frame shows where the keyboard is.
  cadre_focalise: { borderWidth: 2, borderColor: '#1D1B20', padding: 4 },
  ecart: { width: 5 },
  saisie: {
    flex: 1,
    alignSelf: 'stretch',
    fontSize: 15,
    fontWeight: 'normal',
    color: '#000000',
    borderWidth: 0,
    paddingHorizontal: 4,
    // The browser's own focus ring would draw a second frame.
    outlineStyle: 'none',
  } as object,
  saisie_multiligne: { textAlignVertical: 'top', paddingTop: 6 },
});
