import React, { Suspense, createContext, useContext, useRef, useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PorteeDesChamps } from './chaine_des_champs';
import { useContrasteRenforce } from './contraste';
import { useFocusDeLaCouche } from './focus_de_la_couche';
import { LARGEUR_MAXIMALE_WEB, useDimensionsEcran } from './navigation';
import { SelecteurDeDateALaDemande } from './selecteur_de_date_a_la_demande';
import { ecouter_les_surcouches, fermer_surcouche, surcouches, type Surcouche } from './surcouches';
import { traduire } from './traduction';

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

/** What names an overlay for a screen reader: its title, or for the calendar its own label. */
function nom_de_la_surcouche(surcouche: Surcouche): { 'aria-labelledby'?: string; 'aria-label'?: string } {
  return surcouche.genre === 'date'
    ? { 'aria-label': traduire('Choisir une date') }
    : { 'aria-labelledby': id_du_titre(surcouche) };
}

/**
 * Escape on the web, the back button on Android: a dialog that only its own buttons may close stays
 * (a question that needs an answer), except on Android, where going back closes it as a step back does.
 */
function fermer_a_la_demande(surcouche: Surcouche): void {
  const reservee_a_ses_boutons =
    surcouche.genre === 'dialogue' && !surcouche.fermable_par_la_barriere && surcouche.fermable_par_echap !== true;
  if (reservee_a_ses_boutons && Platform.OS !== 'android') return;
  fermer_surcouche(surcouche.id);
}

/**
 * Rendered once at the root, after the screens: every open dialog, sheet, dialog page and date picker,
 * stacked inside one `Modal`. iOS presents a single modal at a time: one per overlay would leave the
 * second unseen and unclosable.
 */
export function HoteDesSurcouches(): React.JSX.Element {
  const pile = useSyncExternalStore(ecouter_les_surcouches, surcouches, surcouches);
  const dessus = pile[pile.length - 1];
  return (
    <Modal
      testID="hote-des-surcouches"
      transparent
      visible={dessus !== undefined}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => {
        if (dessus) fermer_a_la_demande(dessus);
      }}
      // Closing, it fades out empty for a moment, still a dialog on the web: hidden, rather than a dialog without a name.
      {...(dessus ? nom_de_la_surcouche(dessus) : { 'aria-hidden': true })}
    >
      {pile.map((surcouche) => (
        <Couche key={surcouche.id} surcouche={surcouche} au_dessus={surcouche === dessus} />
      ))}
    </Modal>
  );
}

/** One overlay of the stack; only the topmost can be reached, by touch, keyboard or screen reader. */
function Couche({ surcouche, au_dessus }: { surcouche: Surcouche; au_dessus: boolean }): React.JSX.Element {
  const ref = useRef<View>(null);
  useFocusDeLaCouche(ref, au_dessus);
  return (
    <View
      ref={ref}
      testID={`couche-${surcouche.genre}`}
      role="dialog"
      aria-modal={au_dessus}
      {...nom_de_la_surcouche(surcouche)}
      style={StyleSheet.absoluteFill}
      pointerEvents={au_dessus ? 'box-none' : 'none'}
      // iOS reads only the topmost layer; on the web the layers under it are inert.
      accessibilityViewIsModal={au_dessus}
    >
      <PorteeDesChamps>
        <VueDeSurcouche surcouche={surcouche} />
      </PorteeDesChamps>
    </View>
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
      return <CoucheDeDate surcouche={surcouche} />;
  }
}

function Dialogue({ surcouche }: { surcouche: Surcouche }): React.JSX.Element {
  const theme = useTheme();
  const contraste_renforce = useContrasteRenforce();
  const fermer_si_permis = () => {
    if (surcouche.fermable_par_la_barriere) fermer_surcouche(surcouche.id);
  };
  // An empty title keeps its place; the content then names the dialog.
  const titre_vide = surcouche.titre === '';
  return (
    <View style={styles.centre}>
      <Pressable
        testID="barriere-du-dialogue"
        // A barrier that closes the dialog is a control; one that does not is only a backdrop.
        {...(surcouche.fermable_par_la_barriere
          ? { accessibilityRole: 'button' as const, accessibilityLabel: traduire('Fermer') }
          : { accessible: false, focusable: false, tabIndex: -1 as const })}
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
            testID="titre-du-dialogue"
            nativeID={titre_vide ? undefined : id_du_titre(surcouche)}
            style={[
              styles.titre,
              { color: theme.colors.onSurface },
              surcouche.style_titre as TextStyle,
              contraste_renforce && (surcouche.style_titre_contraste as TextStyle),
            ]}
          >
            {surcouche.titre}
          </Text>
        )}
        <ScrollView style={styles.contenu_defilant} contentContainerStyle={styles.contenu}>
          {surcouche.titre === undefined ? (
            <ContenuNomme surcouche={surcouche} />
          ) : (
            <View nativeID={titre_vide ? id_du_titre(surcouche) : undefined}>{surcouche.construire()}</View>
          )}
        </ScrollView>
        <View style={styles.ecart_16} />
        <View style={styles.actions} />
      </View>
    </View>
  );
}

function FeuilleDuBas({ surcouche }: { surcouche: Surcouche }): React.JSX.Element {
  const theme = useTheme();
  const { hauteur } = useDimensionsEcran();
  return (
    <View style={styles.bas}>
      <Pressable
        testID="barriere-de-la-feuille"
        // The sheet's own close control is the one to announce.
        accessible={false}
        focusable={false}
        tabIndex={-1}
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
  );
}

function PageDialogue({ surcouche }: { surcouche: Surcouche }): React.JSX.Element {
  const marges = useSafeAreaInsets();
  return (
    <View style={styles.fond_de_page}>
      <View testID="page-dialogue" style={[styles.page, { paddingTop: marges.top, paddingBottom: marges.bottom }]}>
        <ContenuNomme surcouche={surcouche} />
      </View>
    </View>
  );
}

function CoucheDeDate({ surcouche }: { surcouche: Surcouche }): React.JSX.Element | null {
  const theme = useTheme();
  const options = surcouche.date;
  if (!options) return null;
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.backdrop }]}>
      <Suspense fallback={null}>
        <SelecteurDeDateALaDemande options={options} quand_ferme={(date) => fermer_surcouche(surcouche.id, date)} />
      </Suspense>
    </View>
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
  fond_de_page: { flex: 1, backgroundColor: '#FFFFFF' },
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
