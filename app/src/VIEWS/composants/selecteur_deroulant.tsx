import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';
import { Menu, TouchableRipple, useTheme } from 'react-native-paper';
import { traduire } from '../../PLATEFORME/traduction';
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

/** One entry as the menu offers it; `value` is its position, as a text. */
export interface OptionDuMenu {
  label: string;
  value: string;
}

interface ProprietesDuMenu {
  testID: string;
  /** Entry `value` of the open menu is `${menuTestID}-${value}`. */
  menuTestID: string;
  options: readonly OptionDuMenu[];
  value: string | undefined;
  /** The button's name: the label and the value shown. */
  nom: string | undefined;
  /** The list's name: the label alone. */
  nom_de_la_liste: string;
  onSelect: (value: string) => void;
}

/** What a key does inside the open list: the entry it moves to, or what it does. */
export type GesteDuClavier = { aller_a: number } | 'choisir' | 'fermer' | undefined;

/** Up and Down stop at the ends (as a native list box does), Home and End jump there. */
export function geste_du_clavier(touche: string, actif: number, nombre: number): GesteDuClavier {
  if (nombre === 0) return touche === 'Escape' ? 'fermer' : undefined;
  switch (touche) {
    case 'ArrowDown':
      return { aller_a: Math.min(actif + 1, nombre - 1) };
    case 'ArrowUp':
      return { aller_a: Math.max(actif - 1, 0) };
    case 'Home':
      return { aller_a: 0 };
    case 'End':
      return { aller_a: nombre - 1 };
    case 'Enter':
    case ' ':
    case 'Spacebar':
      return 'choisir';
    case 'Escape':
      return 'fermer';
    default:
      return undefined;
  }
}

// React Native's roles know no list box; the browser's do, and a phone's reader takes the entries alone.
const ROLE_DE_LA_LISTE = { role: 'listbox' } as unknown as Pick<ViewProps, 'role'>;

interface EvenementDeTouche {
  key: string;
  preventDefault(): void;
  stopPropagation(): void;
}

interface NoeudFocalisable {
  focus(options?: { preventScroll?: boolean }): void;
}

function est_focalisable(noeud: unknown): noeud is NoeudFocalisable {
  return typeof noeud === 'object' && noeud !== null && typeof (noeud as NoeudFocalisable).focus === 'function';
}

// The frame of the shared input field, without the drop-down arrow.
function CadreDuSelecteur({ affichee }: { affichee: string | undefined }): React.JSX.Element {
  return (
    <View style={styles.cadre}>
      <Text numberOfLines={1} style={styles.texte}>
        {affichee ?? ''}
      </Text>
    </View>
  );
}

/**
 * The button and its list box: the open list takes the focus on the chosen entry; the arrows, Home and
 * End move it, Enter or Space choose, Escape closes without choosing. Closing gives the focus back to
 * the button (the paper menu does it once it has faded out).
 *
 * The paper menu comes with the first opening only: one mounted closed "closes" as it mounts, fading out
 * for a moment, then gives the focus to its button (every selector of a page took it in turn) and unmounts
 * its list, whatever was opened meanwhile.
 */
function MenuDuSelecteur({
  testID,
  menuTestID,
  options,
  value,
  nom,
  nom_de_la_liste,
  onSelect,
}: ProprietesDuMenu): React.JSX.Element {
  const theme = useTheme();
  const [ouvert, definir_ouvert] = useState(false);
  const [deja_ouvert, definir_deja_ouvert] = useState(false);
  const [largeur_du_champ, definir_largeur_du_champ] = useState(0);
  const choisie = options.findIndex((option) => option.value === value);
  const [actif, definir_actif] = useState(0);
  const entrees = useRef<(unknown | null)[]>([]);

  const ouvrir_ou_fermer = useCallback(() => {
    definir_actif(Math.max(choisie, 0));
    definir_deja_ouvert(true);
    definir_ouvert((etait) => !etait);
  }, [choisie]);
  const fermer = useCallback(() => definir_ouvert(false), []);
  const choisir = (option: OptionDuMenu | undefined) => {
    if (option) onSelect(option.value);
    fermer();
  };

  // On the web the chosen entry takes the focus as soon as the list is drawn, not once it has faded in:
  // keys pressed meanwhile would reach the button and close the list again.
  const actif_a_l_ouverture = useRef(actif);
  actif_a_l_ouverture.current = actif;
  useEffect(() => {
    if (!ouvert || Platform.OS !== 'web' || typeof requestAnimationFrame === 'undefined') return undefined;
    let image = 0;
    let demande = requestAnimationFrame(function essayer() {
      const noeud = entrees.current[actif_a_l_ouverture.current];
      if (est_focalisable(noeud)) noeud.focus();
      else if (++image < 30) demande = requestAnimationFrame(essayer);
    });
    return () => cancelAnimationFrame(demande);
  }, [ouvert]);

  const quand_touche = (evenement: NativeSyntheticEvent<EvenementDeTouche> | EvenementDeTouche) => {
    const touche = 'nativeEvent' in evenement ? evenement.nativeEvent : evenement;
    const geste = geste_du_clavier(touche.key, actif, options.length);
    // Escape is handled when the key comes up: that is when the menu and the dialog around it listen for it.
    if (geste === undefined || geste === 'fermer') return;
    touche.preventDefault();
    // Kept from the entry itself, which would take Enter for a press of its own.
    touche.stopPropagation();
    if (geste === 'choisir') {
      choisir(options[actif]);
      return;
    }
    definir_actif(geste.aller_a);
    const noeud = entrees.current[geste.aller_a];
    if (est_focalisable(noeud)) noeud.focus();
  };
  const quand_touche_relachee = (evenement: NativeSyntheticEvent<EvenementDeTouche> | EvenementDeTouche) => {
    const touche = 'nativeEvent' in evenement ? evenement.nativeEvent : evenement;
    if (touche.key !== 'Escape') return;
    // Only the list closes: the page dialog around it would take the same Escape for itself.
    touche.stopPropagation();
    fermer();
  };

  const champ = (
    <TouchableRipple
      testID={testID}
      onPress={ouvrir_ou_fermer}
      onLayout={(evenement: LayoutChangeEvent) => definir_largeur_du_champ(evenement.nativeEvent.layout.width)}
      accessibilityRole={nom === undefined ? undefined : 'button'}
      accessibilityLabel={nom}
      aria-haspopup="listbox"
      aria-expanded={ouvert}
    >
      <View pointerEvents="none">
        <CadreDuSelecteur affichee={choisie >= 0 ? options[choisie]?.label : undefined} />
      </View>
    </TouchableRipple>
  );
  if (!deja_ouvert) return champ;
  return (
    <Menu
      visible={ouvert}
      onDismiss={fermer}
      style={{ width: largeur_du_champ }}
      contentStyle={styles.contenu_du_menu}
      elevation={5}
      keyboardShouldPersistTaps="handled"
      overlayAccessibilityLabel={traduire('Fermer')}
      testID={menuTestID}
      anchor={champ}
    >
      <ScrollView style={styles.defilement} bounces={false} keyboardShouldPersistTaps="handled">
        <View
          {...ROLE_DE_LA_LISTE}
          aria-label={nom_de_la_liste}
          testID={`${menuTestID}-liste`}
          {...{ onKeyDownCapture: quand_touche, onKeyUp: quand_touche_relachee }}
        >
          {options.map((option, indice) => {
            const est_choisie = indice === choisie;
            return (
              <TouchableRipple
                key={option.value}
                ref={(noeud: unknown) => {
                  entrees.current[indice] = noeud;
                }}
                testID={`${menuTestID}-${option.value}`}
                role="option"
                aria-selected={est_choisie}
                // One entry at a time in the tab order: the arrows reach the others.
                tabIndex={indice === actif ? 0 : -1}
                onFocus={() => definir_actif(indice)}
                onPress={() => choisir(option)}
                style={[
                  styles.entree,
                  { minWidth: largeur_du_champ },
                  indice < options.length - 1 && styles.separee,
                ]}
              >
                <Text
                  numberOfLines={1}
                  style={[styles.libelle, { color: est_choisie ? theme.colors.primary : theme.colors.onBackground }]}
                >
                  {option.label}
                </Text>
              </TouchableRipple>
            );
          })}
        </View>
      </ScrollView>
    </Menu>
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
      <MenuDuSelecteur
        testID={testID}
        menuTestID={`${testID}-entree`}
        options={options}
        value={indice >= 0 ? String(indice) : undefined}
        nom={nom}
        nom_de_la_liste={libelle ?? affichee ?? testID}
        onSelect={(choisie) => {
          const entree = entrees[Number(choisie)];
          if (entree !== undefined) quand_choisi(entree);
        }}
      />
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
  contenu_du_menu: { paddingVertical: 0 },
  defilement: { maxHeight: 320 },
  entree: { height: 48, paddingHorizontal: 12, justifyContent: 'center' },
  separee: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(0, 0, 0, 0.12)' },
  libelle: { fontSize: 16, lineHeight: 24 },
});
