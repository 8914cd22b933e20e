/*
 * Draws the two access fields and the button that asks for a complaint. The fields write into the
 * page's state, and both the button and the password field's submit key call the same method,
 * which reads the pair from there. On success the state empties the fields and the page shows the
 * details instead; on failure the typed text stays for another try.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useContrasteRenforce } from '../../PLATEFORME/contraste';
import { useDimensionsEcran } from '../../PLATEFORME/navigation';
import { traduire } from '../../PLATEFORME/traduction';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';
import { CouleurGenerale } from '../../UTILITAIRES/couleurs';
import { OR_CONTRASTE, OR_SOUS_TEXTE_BLANC } from '../../UTILITAIRES/couleurs_contrastees';
import type { PageConsultationDePlainteState } from './page_consultation_de_plainte_state';

/** The button's label is looked up in its upper-case form. */
export const LIBELLE_DU_BOUTON_D_ACCES = 'Acceder à la plainte'.toUpperCase();

/** The complaint code and password received at filing. */
export const FormulaireAccederALaPlainte = observer(function FormulaireAccederALaPlainte({
  etat,
}: {
  etat: PageConsultationDePlainteState;
}): React.JSX.Element {
  // The button asks for 95% of this width but is capped at its parent's. With a width of 400 and
  // the page's 14 padding on each side, 380 is asked for and 372 is given; with 1000, 950 fits
  // within 972.
  const { largeur } = useDimensionsEcran();
  const contraste_renforce = useContrasteRenforce();
  // Translated during render, not at module load, so the current language applies; the same string
  // serves as visible label and accessibility label.
  const identifiant = traduire('Identifiant de la plainte');
  const mot_de_passe = traduire('Mot de passe');
  return (
    <View testID="formulaire-acces" style={styles.formulaire}>
      <Text style={styles.libelle}>{identifiant}</Text>
      {ComposantGenerale.custom_input(etat.champ_code_plainte, {
        // The shapes the filing hands out: an 8-character code, a 12-character password.
        placeholder: 'ABCD2345',
        border_radius: 10,
        background_color: 'transparent',
        testID: 'champ-code-plainte',
        accessibilityLabel: identifiant,
      })}
      <Text style={styles.libelle}>{mot_de_passe}</Text>
      {ComposantGenerale.custom_input(etat.champ_mot_de_passe_plainte, {
        inputType: 'visiblePassword',
        placeholder: '••••••••••••',
        border_radius: 10,
        background_color: 'transparent',
        testID: 'champ-mot-de-passe-plainte',
        accessibilityLabel: mot_de_passe,
        // Takes no argument from the event: the state already holds the text. `void` drops the
        // promise, since nothing here waits for the result.
        onSubmitEditing: () => void etat.recuperer_la_plainte(),
      })}
      <Pressable
        testID="bouton-acceder-a-la-plainte"
        accessibilityRole="button"
        style={({ pressed }) => [
          styles.bouton,
          { width: largeur * 0.95 },
          contraste_renforce && styles.bouton_contraste,
          pressed && styles.presse,
        ]}
        onPress={() => void etat.recuperer_la_plainte()}
      >
        <Text style={styles.texte_du_bouton}>{traduire(LIBELLE_DU_BOUTON_D_ACCES)}</Text>
      </Pressable>
    </View>
  );
});

/**
 * Returns an element instead of calling the component as a function. The page calls this only
 * while the details are hidden, so the hooks must belong to the component's own instance; run in
 * the page, their number would change between renders.
 */
export function formulaire_acceder_a_la_plainte(etat: PageConsultationDePlainteState): React.JSX.Element {
  return <FormulaireAccederALaPlainte etat={etat} />;
}

/**
 * The contrast style comes after the base one in the button's style array, so its background
 * replaces the first.
 */
const styles = StyleSheet.create({
  formulaire: { paddingTop: 12 },
  libelle: { fontWeight: 'bold', fontSize: 15, color: '#000000', marginTop: 14, marginHorizontal: 5 },
  bouton: {
    alignSelf: 'center',
    maxWidth: '100%',
    height: 50,
    marginTop: 28,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: OR_SOUS_TEXTE_BLANC,
  },
  bouton_contraste: { backgroundColor: OR_CONTRASTE },
  presse: { opacity: 0.75 },
  texte_du_bouton: {
    color: CouleurGenerale.blanc,
    fontWeight: 'bold',
    fontSize: 16,
    letterSpacing: 0.5,
    // White on gold needs a little help to be read.
    textShadowColor: 'rgba(0, 0, 0, 0.35)',
    textShadowRadius: 3,
    textShadowOffset: { width: 0, height: 1 },
  },
});
