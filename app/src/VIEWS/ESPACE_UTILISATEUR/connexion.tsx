import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useEtatDEcran } from '../../PLATEFORME/etat_d_ecran';
import { retour, useDimensionsEcran } from '../../PLATEFORME/navigation';
import { traduire } from '../../PLATEFORME/traduction';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';
import { CouleurGenerale } from '../../UTILITAIRES/couleurs';
import {
  fin_de_session_notee,
  oublier_la_fin_de_session,
  SESSION_TERMINEE_AILLEURS,
} from '../../UTILITAIRES/fin_de_session';
import { FaceDeLEcran } from '../composants/face_de_l_ecran';
import { LienRetour } from '../composants/lien_retour';
import { PageConnexionState } from './connexion_state';

/**
 * custom_input is called as a plain function, not rendered as a component, so the observables it
 * reads during the call are tracked by this observer and redraw the form alone.
 */
const FormulaireConnexion = observer(function FormulaireConnexion({
  etat,
}: {
  etat: PageConnexionState;
}): React.JSX.Element {
  // The button takes 90 % of the screen, capped by maxWidth at the room its parent leaves. At a
  // width of 400 it asks for 360, and the column's padding of 14 on each side leaves 372, so 360
  // stands; at 200 it asks for 180 and the cap of 172 wins.
  const { largeur } = useDimensionsEcran();
  return (
    <View testID="formulaire-connexion" style={styles.formulaire}>
      <Text style={styles.libelle}>Email</Text>
      {ComposantGenerale.custom_input(etat.champ_identifiant, {
        inputType: 'text',
        placeholder: 'nom.prenom@exemple.org',
        border_radius: 10,
        background_color: 'transparent',
        testID: 'champ-identifiant',
        accessibilityLabel: 'Email',
      })}
      <Text style={styles.libelle}>Mot de passe</Text>
      {ComposantGenerale.custom_input(etat.champ_mot_de_passe, {
        inputType: 'visiblePassword',
        placeholder: '***',
        border_radius: 10,
        background_color: 'transparent',
        testID: 'champ-mot-de-passe',
        accessibilityLabel: 'Mot de passe',
        // Enter may come while a press on the button is still being served; se_connecter returns
        // at once in that case. The promise can be dropped because it reports its own failures in
        // a modal.
        onSubmitEditing: () => void etat.se_connecter(),
      })}
      <Pressable
        testID="bouton-se-connecter"
        accessibilityRole="button"
        style={({ pressed }) => [styles.bouton, { width: largeur * 0.9 }, pressed && styles.presse]}
        onPress={() => void etat.se_connecter()}
      >
        {/* Looked up in its upper-case form. */}
        <Text style={styles.texte_du_bouton}>{traduire('Se connecter'.toUpperCase())}</Text>
      </Pressable>
    </View>
  );
});

/** Why the device is here, when the server ended its session: said until this screen is left. */
const AvisDeFinDeSession = observer(function AvisDeFinDeSession(): React.JSX.Element | null {
  useEffect(() => {
    const notee = fin_de_session_notee();
    return () => oublier_la_fin_de_session(notee);
  }, []);
  if (fin_de_session_notee() === 0) return null;
  return (
    <Text testID="avis-fin-de-session" role="alert" style={styles.avis}>
      {traduire(SESSION_TERMINEE_AILLEURS)}
    </Text>
  );
});

/** The e-mail and password fields, then the button that sends them. */
export function formulaire_connexion(etat: PageConnexionState): React.JSX.Element {
  // An element and not a direct call: the dimension hook and the MobX tracking then belong to the
  // form's own component instead of the page that calls this function.
  return <FormulaireConnexion etat={etat} />;
}

/** A staff member signs in; the dashboard then takes this screen's place. */
export const PageConnexion = observer(function PageConnexion(): React.JSX.Element {
  const etat = useEtatDEcran((proprietaire) => new PageConnexionState(proprietaire));
  const controller = etat.controller;
  return (
    <SafeAreaView testID="page-connexion" role="main" style={styles.page}>
      <FaceDeLEcran
        controller={controller}
        quand_reessayer={() => controller.recuperer_liste_region_et_categorie_de_plainte()}
      >
        <ScrollView contentContainerStyle={styles.colonne} keyboardShouldPersistTaps="handled">
          <LienRetour testID="lien-retour-accueil" texte="Retour à l'accueil" quand_presse={retour} />
          <Text accessibilityRole="header" style={styles.titre}>
            {traduire('CONNECTEZ VOUS POUR CONTINUER')}
          </Text>
          <AvisDeFinDeSession />
          {formulaire_connexion(etat)}
        </ScrollView>
      </FaceDeLEcran>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  colonne: { paddingHorizontal: 14, paddingBottom: 32 },
  titre: { fontWeight: 'bold', fontSize: 20, textAlign: 'center', marginTop: 6, color: '#000000' },
  formulaire: { paddingTop: 12 },
  avis: {
    marginTop: 14,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#8A1C1C',
    backgroundColor: '#FDECEA',
    color: '#5E1111',
    fontSize: 15,
  },
  libelle: { fontWeight: 'bold', fontSize: 15, color: '#000000', marginTop: 14, marginHorizontal: 5 },
  bouton: {
    alignSelf: 'center',
    maxWidth: '100%',
    height: 50,
    marginTop: 28,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CouleurGenerale.jaune_or,
  },
  presse: { opacity: 0.75 },
  texte_du_bouton: {
    color: CouleurGenerale.blanc,
    fontWeight: 'bold',
    fontSize: 16,
    letterSpacing: 0.5,
    // White on gold cannot be read without help: a dark outline around each letter, which browsers
    // draw from four thin shadows; phones take the one soft shadow they know.
    ...Platform.select({
      web: {
        textShadow:
          'rgba(0, 0, 0, 0.6) 1px 0 0, rgba(0, 0, 0, 0.6) -1px 0 0, rgba(0, 0, 0, 0.6) 0 1px 0, rgba(0, 0, 0, 0.6) 0 -1px 0',
      },
      default: {
        textShadowColor: 'rgba(0, 0, 0, 0.45)',
        textShadowRadius: 3,
        textShadowOffset: { width: 0, height: 1 },
      },
    }),
  },
});
