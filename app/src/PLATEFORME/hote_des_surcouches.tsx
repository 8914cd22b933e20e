import React, { createContext, useContext, useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModal, en, fr, registerTranslation } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LARGEUR_MAXIMALE_WEB, useDimensionsEcran } from './navigation';
import { ecouter_les_surcouches, fermer_surcouche, surcouches, type Surcouche } from './surcouches';
import { locale_courante, traduire } from './traduction';

registerTranslation('fr', fr);
registerTranslation('en', en);

// Every overlay is a dialog that needs a name: the text with this id names it. The host's own title
// carries it for dialogs; a sheet or page gives it to its heading through `useIdDuTitreDeLaSurcouche`.
const IdDuTitre = createContext<string | undefined>(undefined);

function id_du_titre(surcouche: Surcouche): string {
  return `titre-de-la-surcouche-${surcouche.id}`;
}

/** The `nativeID` for the heading that names the overlay drawn around the caller. */
export function useIdDuTitreDeLaSurcouche(): string | undefined {
  return useContext(IdDuTitre);
}

function ContenuNomme({ surcouche }: { surcouche: Surcouche }): React.JSX.Element {
  return <IdDuTitre.Provider value={id_du_titre(surcouche)}>{surcouche.construire()}</IdDuTitre.Provider>;
}

/** Rendered once at the root, after the screens: every open dialog, sheet, dialog page and date picker. */
export function HoteDesSurcouches(): React.JSX.Element {
  const pile = useSyncExternalStore(ecouter_les_surcouches, surcouches, surcouches);
  return (
    <>
      {pile.map((surcouche) => (
        <VueDeSurcouche key={surcouche.id} surcouche={surcouche} />
      ))}
    </>
  );
}

function VueDeSurcouche({ surcouche }: { surcouche: Surcouche }): React.JSX.Element {
  switch (surcouche.genre) {
    case 'dialogue':
      return <Dialogue surcouche={surcouche} />;
    case 'feuille':
      return <FeuilleDuBas surcouche={surcouche} />;
    case 'page':
      return <PageDialogue surcouche={surcouche} />;
    case 'date':
      return <SelecteurDeDate surcouche={surcouche} />;
  }
}

function Dialogue({ surcouche }: { surcouche: Surcouche }): React.JSX.Element {
  const theme = useTheme();
  const fermer_si_permis = () => {
    if (surcouche.fermable_par_la_barriere) fermer_surcouche(surcouche.id);
  };
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={fermer_si_permis}
      aria-labelledby={id_du_titre(surcouche)}
    >
      <View style={styles.centre}>
        <Pressable
          testID="barriere-du-dialogue"
          // A barrier that closes the dialog is a control; one that does not is only a backdrop.
          {...(surcouche.fermable_par_la_barriere
            ? { accessibilityRole: 'button' as const, accessibilityLabel: traduire('Fermer') }
            : { accessible: false, focusable: false })}
          style={[StyleSheet.absoluteFill, styles.voile]}
          onPress={fermer_si_permis}
        />
        <View
          testID="dialogue"
          style={[
            styles.dialogue,
            { backgroundColor: theme.colors.elevation.level3, borderRadius: surcouche.rayon_coins ?? 20 },
          ]}
        >
          {surcouche.titre !== undefined && (
            <Text
              nativeID={id_du_titre(surcouche)}
              style={[styles.titre, { color: theme.colors.onSurface }, surcouche.style_titre as TextStyle]}
            >
              {surcouche.titre}
            </Text>
          )}
          <ScrollView style={styles.contenu_defilant} contentContainerStyle={styles.contenu}>
            {surcouche.titre !== undefined ? surcouche.construire() : <ContenuNomme surcouche={surcouche} />}
          </ScrollView>
          <View style={styles.ecart_16} />
          <View style={styles.actions} />
        </View>
      </View>
    </Modal>
  );
}

function FeuilleDuBas({ surcouche }: { surcouche: Surcouche }): React.JSX.Element {
  const theme = useTheme();
  const { hauteur } = useDimensionsEcran();
  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={() => fermer_surcouche(surcouche.id)}
      aria-labelledby={id_du_titre(surcouche)}
    >
      <View style={styles.bas}>
        <Pressable
          testID="barriere-de-la-feuille"
          style={StyleSheet.absoluteFill}
          onPress={() => fermer_surcouche(surcouche.id)}
        />
        <View
          testID="feuille-du-bas"
          style={[
            styles.feuille,
            {
              height: Math.min(surcouche.hauteur ?? hauteur / 2, hauteur),
              backgroundColor: theme.colors.surface,
            },
          ]}
        >
          <ContenuNomme surcouche={surcouche} />
        </View>
      </View>
    </Modal>
  );
}

function PageDialogue({ surcouche }: { surcouche: Surcouche }): React.JSX.Element {
  const marges = useSafeAreaInsets();
  return (
    <Modal
      visible
      animationType="slide"
      onRequestClose={() => fermer_surcouche(surcouche.id)}
      aria-labelledby={id_du_titre(surcouche)}
    >
      <View
        testID="page-dialogue"
        style={[styles.page, { paddingTop: marges.top, paddingBottom: marges.bottom }]}
      >
        <ContenuNomme surcouche={surcouche} />
      </View>
    </Modal>
  );
}

function SelecteurDeDate({ surcouche }: { surcouche: Surcouche }): React.JSX.Element | null {
  const options = surcouche.date;
  if (!options) return null;
  return (
    <DatePickerModal
      visible
      mode="single"
      locale={locale_courante()}
      date={options.date_initiale}
      validRange={{ startDate: options.premiere, endDate: options.derniere }}
      // The year list ignores validRange: it needs its own bounds.
      startYear={1900}
      endYear={2100}
      onDismiss={() => fermer_surcouche(surcouche.id)}
      onConfirm={({ date }) => fermer_surcouche(surcouche.id, date)}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  voile: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  dialogue: {
    width: '86%',
    maxWidth: 560,
    maxHeight: '85%',
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  titre: { textAlign: 'center', fontSize: 24, marginBottom: 16 },
  contenu_defilant: { flexGrow: 0 },
  contenu: { flexGrow: 0 },
  ecart_16: { height: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  bas: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  // In a wide browser window, sheets and pages keep to the application's column.
  feuille: {
    width: '100%',
    maxWidth: Platform.OS === 'web' ? LARGEUR_MAXIMALE_WEB : undefined,
    alignSelf: 'center',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  page: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? LARGEUR_MAXIMALE_WEB : undefined,
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
  },
});
