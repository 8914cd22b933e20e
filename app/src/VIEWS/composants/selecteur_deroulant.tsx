import { observer } from 'mobx-react-lite';
import React, { createContext, forwardRef, useContext } from 'react';
import { StyleSheet, Text, View, type PressableProps } from 'react-native';
import { TouchableRipple, type TouchableRippleProps } from 'react-native-paper';
import { Dropdown } from 'react-native-paper-dropdown';
import type { DropdownInputProps } from 'react-native-paper-dropdown';
import { useFocusApresUsage } from '../../PLATEFORME/focus_apres_usage';
import { CouleurGenerale } from '../../UTILITAIRES/couleurs';

export interface ProprietesDuSelecteur<T> {
  entrees: readonly T[];
  /** Matched by identity (records) or equality (texts); not among the entries: nothing shown. */
  valeur: T | undefined;
  libelle_de: (entree: T) => string;
  /** Never called without an entry. */
  quand_choisi: (entree: T) => void;
  largeur: number;
  /** The field is `testID`; entry i of the open menu is `${testID}-entree-${i}`. */
  testID: string;
  /** The label shown above the selector, as shown: with the value, the name a screen reader announces. */
  libelle?: string;
}

const NomDuSelecteur = createContext<string | undefined>(undefined);

// One component for every selector, so that a new name never remounts the menu's anchor.
const ChampDuSelecteur = forwardRef<View, PressableProps>(function ChampDuSelecteur(proprietes, ref) {
  const nom = useContext(NomDuSelecteur);
  const garde = useFocusApresUsage(ref);
  return (
    <TouchableRipple
      {...(proprietes as TouchableRippleProps)}
      ref={garde.ref}
      onPress={(evenement) => {
        garde.utilise();
        proprietes.onPress?.(evenement);
      }}
      accessibilityRole={nom === undefined ? undefined : 'button'}
      accessibilityLabel={nom}
    />
  );
});

// The frame of the shared input field, without the drop-down arrow.
function CadreDuSelecteur({ selectedLabel, placeholder }: DropdownInputProps): React.JSX.Element {
  return (
    <View style={styles.cadre}>
      <Text numberOfLines={1} style={[styles.texte, selectedLabel === undefined && styles.indice]}>
        {selectedLabel ?? placeholder ?? ''}
      </Text>
    </View>
  );
}

/** A drop-down list over any entries; its value is held by the caller. */
function SelecteurDeroulantBrut<T>({
  entrees,
  valeur,
  libelle_de,
  quand_choisi,
  largeur,
  testID,
  libelle,
}: ProprietesDuSelecteur<T>): React.JSX.Element {
  // Entries are told apart by position: two records may carry the same name.
  const options = entrees.map((entree, indice) => ({ label: libelle_de(entree), value: String(indice) }));
  const indice = valeur === undefined ? -1 : entrees.indexOf(valeur);
  const affichee = indice >= 0 ? options[indice]?.label : undefined;
  const nom = libelle === undefined ? undefined : affichee === undefined ? libelle : `${libelle} : ${affichee}`;
  return (
    <View style={[styles.conteneur, { width: largeur }]}>
      <NomDuSelecteur.Provider value={nom}>
        <Dropdown
          testID={testID}
          menuTestID={`${testID}-entree`}
          options={options}
          value={indice >= 0 ? String(indice) : undefined}
          hideMenuHeader
          maxMenuHeight={320}
          menuUpIcon={<></>}
          menuDownIcon={<></>}
          CustomDropdownInput={CadreDuSelecteur}
          Touchable={ChampDuSelecteur}
          onSelect={(choisie) => {
            if (choisie === undefined) return;
            const entree = entrees[Number(choisie)];
            if (entree !== undefined) quand_choisi(entree);
          }}
        />
      </NomDuSelecteur.Provider>
    </View>
  );
}

export const SelecteurDeroulant = observer(SelecteurDeroulantBrut) as <T>(
  proprietes: ProprietesDuSelecteur<T>,
) => React.JSX.Element;

/** A record's name as an entry shows it; a record without one still gets a line. */
export function nom_affichable(nom: unknown): string {
  if (typeof nom === 'string') return nom;
  if (nom === undefined || nom === null) return '-';
  return typeof nom === 'number' || typeof nom === 'boolean' ? String(nom) : JSON.stringify(nom);
}

const styles = StyleSheet.create({
  conteneur: { maxWidth: '100%', alignSelf: 'stretch' },
  cadre: {
    height: 55,
    margin: 5,
    paddingHorizontal: 9,
    justifyContent: 'center',
    backgroundColor: CouleurGenerale.blanc_transparent,
    borderRadius: 5,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0, 0, 0, 0.25)',
  },
  texte: { fontSize: 15, color: '#000000' },
  indice: { color: 'rgba(0, 0, 0, 0.45)' },
});
