import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useEtatDEcran } from '../PLATEFORME/etat_d_ecran';
import { useDimensionsEcran } from '../PLATEFORME/navigation';
import { traduire } from '../PLATEFORME/traduction';
import { file_des_depots } from '../CONTROLLERS/file_des_depots';
import { CouleurGenerale } from '../UTILITAIRES/couleurs';
import { sans_attendre } from '../UTILITAIRES/sans_attendre';
import { ControleDeLangue } from './composants/controle_de_langue';
import { IMAGE_DE_L_ACCUEIL } from './image_de_l_accueil';
import { PageAcceuilState } from './page_acceuil_state';

const LOGO = require('../../assets/images/logo_korval.png');

/**
 * Vertical space as an element of its own. Neighbours add up: the 10 and the 15 above the two
 * buttons make a gap of 25.
 */
const Ecart = ({ hauteur }: { hauteur: number }) => <View style={{ height: hauteur }} />;

/** One of the two public actions: same size and shape, each with its own background. */
function BoutonPublic({
  testID,
  texte,
  style_du_fond,
  largeur,
  quand_presse,
}: {
  testID: string;
  /**
   * Shown as given, so the caller translates it first.
   */
  texte: string;
  /**
   * Applied after the shared button style, so it can override that style, but before the width,
   * which therefore comes from largeur whatever this style says.
   */
  style_du_fond: ViewStyle;
  /**
   * Computed by the caller from the screen's width. At 400, a factor of 0.45 gives 180 per button;
   * the two take 360, and space-evenly divides the remaining 40 into three gaps of about 13.
   */
  largeur: number;
  quand_presse: () => void;
}): React.JSX.Element {
  // The style is a function so that it follows the press. When the button is not pressed the last
  // entry is false, which React Native ignores in a style array; when it is pressed, that entry
  // comes last and its opacity wins.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={({ pressed }) => [styles.bouton, style_du_fond, { width: largeur }, pressed && styles.presse]}
      onPress={quand_presse}
    >
      <Text style={styles.libelle}>{texte}</Text>
    </Pressable>
  );
}

/** The first screen: welcome, the two public actions, staff login, language and version. */
export const PageAcceuil = observer(function PageAcceuil(): React.JSX.Element {
  const etat = useEtatDEcran((proprietaire) => new PageAcceuilState(proprietaire));
  const { largeur } = useDimensionsEcran();
  // Read so that the switch's delayed rebuild reaches this screen.
  void etat.numero_de_reconstruction;
  if (etat.version === '') sans_attendre(etat.get_app_version(), 'get_app_version');

  return (
    <SafeAreaView testID="page-acceuil" role="main" style={styles.page}>
      <ScrollView contentContainerStyle={styles.colonne}>
        <View style={styles.rangee_du_haut}>
          <ControleDeLangue langue={etat.langue} />
          <View style={styles.compte}>
            <Pressable
              testID="bouton-compte"
              accessibilityRole="button"
              accessibilityLabel={traduire('Connexion')}
              onPress={() => etat.ouvrir_la_connexion()}
              hitSlop={8}
            >
              <MaterialCommunityIcons name="account-circle" size={35} color={CouleurGenerale.noir} />
            </Pressable>
            <View style={{ width: 20 }} />
          </View>
        </View>

        <View style={styles.corps}>
          <Image
            source={IMAGE_DE_L_ACCUEIL}
            style={{ width: largeur * 0.6, height: largeur * 0.6 }}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />

          <Ecart hauteur={10} />
          <Text accessibilityRole="header" style={styles.titre}>
            VIRENO KORVAL
          </Text>

          <Ecart hauteur={10} />
          <Text style={styles.bienvenue}>{traduire('BIENVENUE SUR VIRENO KORVAL,')}</Text>
          <Text style={styles.devise}>{traduire('ENSEMBLE, CONSTRUISONS UN MONDE'.toUpperCase())}</Text>
          <Text style={styles.devise}>{traduire('OU CHACUN TROUVE SA PAIX'.toUpperCase())}</Text>

          <Ecart hauteur={10} />
          <Ecart hauteur={15} />
          <View style={styles.boutons}>
            <BoutonPublic
              testID="bouton-consulter"
              texte={traduire('Consultez un plainte')}
              style_du_fond={styles.bouton_contour}
              largeur={largeur * 0.45}
              quand_presse={() => etat.ouvrir_la_consultation()}
            />
            <BoutonPublic
              testID="bouton-deposer"
              texte={traduire('Déposer une plainte')}
              style_du_fond={styles.bouton_plein}
              largeur={largeur * 0.45}
              quand_presse={() => etat.ouvrir_le_depot()}
            />
          </View>
          {/* The complaints kept on this device, under the two public actions. */}
          <Pressable
            testID="lien-mes-plaintes"
            accessibilityRole="link"
            accessibilityLabel={traduire('Mes plaintes')}
            style={({ pressed }) => [styles.mes_plaintes, pressed && styles.presse]}
            onPress={() => etat.ouvrir_mes_plaintes()}
          >
            <MaterialCommunityIcons name="folder-lock-outline" size={20} color={CouleurGenerale.noir} />
            <Text style={styles.libelle_mes_plaintes}>{traduire('Mes plaintes')}</Text>
          </Pressable>

          {file_des_depots.depots.length > 0 ? (
            <Text testID="plaintes-en-attente" role="status" style={styles.en_attente}>
              {`${file_des_depots.depots.length} ${traduire("plainte(s) en attente d'envoi")}`}
            </Text>
          ) : null}

          <Ecart hauteur={10} />
          <View style={[styles.separateur, { width: largeur * 0.8 }]} />
          <Text style={styles.information}>
            {traduire("Pour plus d'informations ou Apport de nouveau éléments")}
          </Text>
          <Text testID="ligne-contact" style={styles.contact}>
            {etat.ligne_contact}
          </Text>

          <Ecart hauteur={50} />
          <Image source={LOGO} style={styles.logo} resizeMode="contain" />
          <Text testID="libelle-version" style={styles.version}>
            {etat.libelle_de_version}
          </Text>
          <Ecart hauteur={20} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  en_attente: { marginTop: 12, fontSize: 15, fontWeight: '600', color: '#7A4B00', textAlign: 'center' },
  colonne: { flexGrow: 1, alignItems: 'center', backgroundColor: '#FFFFFF' },
  // The top row keeps to the top; everything under it is centred in the remaining height.
  corps: { flexGrow: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  rangee_du_haut: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 20,
    paddingTop: 10,
    paddingBottom: 10,
  },
  compte: { flexDirection: 'row', alignItems: 'center' },
  titre: { color: CouleurGenerale.noir, fontSize: 40, fontWeight: 'bold', textAlign: 'center' },
  bienvenue: { fontSize: 15, fontWeight: '600', color: '#000000', textAlign: 'center', marginBottom: 4 },
  devise: { fontSize: 14, color: '#333333', textAlign: 'center', letterSpacing: 0.3 },
  boutons: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-evenly' },
  bouton: {
    height: 50,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  bouton_contour: { backgroundColor: '#FFFFFF', borderWidth: 2, borderColor: CouleurGenerale.jaune_or },
  bouton_plein: { backgroundColor: CouleurGenerale.jaune_or },
  presse: { opacity: 0.75 },
  mes_plaintes: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 12,
    minHeight: 44,
    paddingHorizontal: 16,
  },
  libelle_mes_plaintes: { fontSize: 15, color: '#000000', fontWeight: '600', textDecorationLine: 'underline' },
  libelle: { fontSize: 14, color: '#000000', textAlign: 'center', fontWeight: '500' },
  separateur: { height: StyleSheet.hairlineWidth * 2, backgroundColor: '#CAC4D0', marginVertical: 12 },
  information: { fontSize: 14, color: '#000000', textAlign: 'center', paddingHorizontal: 16 },
  contact: { fontSize: 13, color: '#444444', textAlign: 'center', marginTop: 4, paddingHorizontal: 16 },
  logo: { width: 40, height: 40 },
  version: { color: CouleurGenerale.noir, textAlign: 'center', marginTop: 6 },
});
