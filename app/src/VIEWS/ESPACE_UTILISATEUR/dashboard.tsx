/*
 * Draws the staff dashboard from a single DashboardState, which the exported screen creates and
 * passes down, so the header, counters and charts read the same controller. Observable values flow
 * down through observer components and redraw them on change; presses go back up as calls on the
 * state, whose promises are dropped with void. The role decides twice what is shown: the report
 * button in the header, and charts or a picture at the bottom. Opening the list or the filing form
 * ends, on return, in a reload made by the state. The surge notice stands apart and does its own
 * reading.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useEtatDEcran } from '../../PLATEFORME/etat_d_ecran';
import { aller_a, useDimensionsEcran } from '../../PLATEFORME/navigation';
import { traduire } from '../../PLATEFORME/traduction';
import { CouleurGenerale } from '../../UTILITAIRES/couleurs';
import { ControleDeLangue } from '../composants/controle_de_langue';
import { FaceDeLEcran } from '../composants/face_de_l_ecran';
import { AvisDAfflux } from './dashboard/avis_d_afflux';
import { CarteStatistique } from './dashboard/carte_statistique';
import { ouvrir_le_dialogue_de_deconnexion } from './dashboard/dialogue_de_deconnexion';
import { DashboardState, type FiltreDesCompteurs } from './dashboard_state';

/**
 * The path must stay a literal string: the bundler resolves it at build time to pack the picture
 * with the app.
 */
const EMPATHIE = require('../../../assets/images/empathie.jpg');

/**
 * Name and role come from the state already in capitals, with a dash for a missing value: the role
 * "Operateur" shows as "[OPERATEUR]", an absent one as "[-]". Logging out goes through the dialog
 * first, while refreshing reruns the controller's login check. The report button hangs on the same
 * getter as the charts, so the two appear and vanish together.
 */
const EnTete = observer(function EnTete({ etat }: { etat: DashboardState }): React.JSX.Element {
  return (
    <View style={styles.entete}>
      <View accessible accessibilityRole="image" accessibilityLabel={traduire('Compte')}>
        <MaterialCommunityIcons name="account-circle" size={96} color="rgba(0, 0, 0, 0.7)" />
      </View>
      <View style={styles.ligne_du_nom}>
        <Text testID="nom-utilisateur" style={styles.nom}>
          {etat.nom_affiche}
        </Text>
        <ControleDeLangue langue={etat.langue} />
      </View>
      <Text testID="role-utilisateur" style={styles.role}>
        {etat.role_affiche}
      </Text>
      <View style={styles.boutons_du_compte}>
        <Button
          testID="bouton-deconnexion"
          mode="outlined"
          onPress={() => void ouvrir_le_dialogue_de_deconnexion(etat)}
        >
          {traduire('Me déconnecter')}
        </Button>
        <Button testID="bouton-actualiser" mode="outlined" onPress={() => void etat.actualiser()}>
          {traduire('Actualiser')}
        </Button>
        {etat.voit_les_statistiques ? (
          <Button testID="bouton-rapport" mode="outlined" onPress={() => void aller_a('/page_rapport')}>
            {traduire('Rapport')}
          </Button>
        ) : null}
      </View>
    </View>
  );
});

/**
 * Not an observer: the count arrives as a plain number, read by the parent during its own render,
 * so it is the parent that tracks it and redraws the card. Passing the state here serves the press
 * alone. Reading an observable in this body would not redraw the card when it changes.
 */
function CarteCompteur({
  filtre,
  nombre,
  libelle,
  etat,
  large = false,
}: {
  /**
   * Used twice: it builds the test identifiers and is the filter the list screen opens on, so it
   * must match the one the count was read with.
   */
  filtre: FiltreDesCompteurs;
  nombre: number;
  libelle: string;
  etat: DashboardState;
  /**
   * False gives the card an equal share of a row; true makes it stretch across its column.
   */
  large?: boolean;
}): React.JSX.Element {
  // Turns the filter into an identifier without spaces: "en attente" gives "plaintes-en-attente"
  // and "tout" gives "plaintes-au-total". A string pattern replaces the first space and no other,
  // which is enough for filters of two words.
  const nom = `plaintes-${filtre === 'tout' ? 'au-total' : filtre.replace(' ', '-')}`;
  return (
    <Pressable
      testID={`carte-${nom}`}
      accessibilityRole="button"
      style={({ pressed }) => [styles.carte_compteur, large ? styles.large : styles.moitie, pressed && styles.presse]}
      onPress={() => void etat.ouvrir_la_liste(filtre)}
    >
      <Text testID={`compteur-${nom}`} style={styles.nombre}>
        {nombre}
      </Text>
      <Text style={styles.libelle_compteur}>{libelle}</Text>
    </Pressable>
  );
}

/**
 * Reads the three counts here so that this observer follows them. Each number comes from the
 * server's counts until the list is received, then from the length of the matching list, so a
 * figure may change when the list arrives.
 */
const Compteurs = observer(function Compteurs({ etat }: { etat: DashboardState }): React.JSX.Element {
  // Undefined both before the counts arrive and after the list has come, so the effect below then
  // has nothing to announce. The getter is read first because counts may still be held once the
  // lists have taken over.
  const du_serveur = etat.compteurs_du_serveur_affiches ? etat.controller.compteurs.du_serveur : undefined;
  // Drawn, each time the server's counts are new: the list may now be fetched, whose reading holds the page.
  useEffect(() => {
    // Effects run after the commit, so the counts are already in the tree when this call is made;
    // making it during render would announce them too early. The state's liberer makes the same
    // call, so the signal is also given if the state is released before any counts were drawn.
    if (du_serveur) etat.controller.compteurs.affiches();
  }, [du_serveur, etat]);
  return (
    <View style={styles.compteurs}>
      <View style={styles.rangee}>
        <CarteCompteur
          etat={etat}
          filtre="en attente"
          nombre={etat.nombre_du_compteur('en attente')}
          libelle={traduire('Plaintes en attente')}
        />
        <CarteCompteur
          etat={etat}
          filtre="en retard"
          nombre={etat.nombre_du_compteur('en retard')}
          libelle={traduire('Plaintes en retard')}
        />
      </View>
      <CarteCompteur
        etat={etat}
        filtre="tout"
        nombre={etat.nombre_du_compteur('tout')}
        libelle={traduire('Plaintes au total')}
        large
      />
    </View>
  );
});

/**
 * The charts scroll in a box of 70% of the screen height, 560 for a height of 800, inside the
 * page's own vertical scroll; nestedScrollEnabled is what lets Android scroll the inner one. Keys
 * are positions, which also number the cards' test identifiers, so a statistic that draws nothing
 * still uses up its number.
 */
const Statistiques = observer(function Statistiques({ etat }: { etat: DashboardState }): React.JSX.Element {
  const { hauteur } = useDimensionsEcran();
  return (
    <>
      <Text accessibilityRole="header" style={styles.titre_de_section}>
        {traduire('Statistiques')}
      </Text>
      <Divider />
      {/* Focusable, so that a keyboard can scroll it too. */}
      <ScrollView testID="liste-statistiques" focusable nestedScrollEnabled style={{ height: hauteur * 0.7 }}>
        {etat.controller.liste_stats.map((stat, indice) => (
          <CarteStatistique key={indice} stat={stat} indice={indice} />
        ))}
      </ScrollView>
    </>
  );
});

/**
 * Shown to roles that do not see the charts. The frame is 80% of the screen width with a 3:2
 * shape: a width of 390 gives 312 by 208. With "contain" a picture of another shape would be
 * fitted inside, not cropped.
 */
const Empathie = observer(function Empathie(): React.JSX.Element {
  const { largeur } = useDimensionsEcran();
  return (
    <View style={styles.empathie}>
      <Image
        testID="image-empathie"
        source={EMPATHIE}
        accessibilityLabel={traduire('Deux mains qui portent un cœur')}
        style={{ width: largeur * 0.8, height: largeur * 0.8 * (2 / 3) }}
        resizeMode="contain"
      />
      <Text style={styles.devise}>{traduire('Ensemble, constuisons un monde')}</Text>
      <Text style={styles.devise}>{traduire('où chacun trouve sa paix')}</Text>
    </View>
  );
});

/**
 * Lays out the page as one scrolling column. The filing button calls the state, not the navigation
 * directly, because the state waits for the form to close and then reloads, unless the controller
 * has been replaced or removed meanwhile.
 */
const PageDuTableauDeBord = observer(function PageDuTableauDeBord({
  etat,
}: {
  etat: DashboardState;
}): React.JSX.Element {
  // Read so that the switch's delayed rebuild reaches this screen.
  void etat.langue.numero_de_reconstruction;
  return (
    <ScrollView contentContainerStyle={styles.colonne}>
      <EnTete etat={etat} />
      <AvisDAfflux />
      <View style={styles.rangee_des_plaintes}>
        <Text accessibilityRole="header" style={styles.titre_de_section}>
          {traduire('Plaintes')}
        </Text>
        <Button
          testID="bouton-enregistrer-une-plainte"
          // The text names the button: the icon stays out of the accessibility tree.
          icon={({ size, color }) => <MaterialCommunityIcons name="plus" size={size} color={color} aria-hidden />}
          mode="text"
          textColor="#000000"
          onPress={() => void etat.enregistrer_une_plainte()}
        >
          {traduire('Enregistrer une plainte')}
        </Button>
      </View>
      <Compteurs etat={etat} />
      <Divider style={styles.separateur} />
      {etat.voit_les_statistiques ? <Statistiques etat={etat} /> : <Empathie />}
    </ScrollView>
  );
});

/** The staff area's home: who is logged in, the three counters, and the charts or the picture. */
export const Dashboard = observer(function Dashboard(): React.JSX.Element {
  // The factory receives the route's owner, under which the state registers or finds its
  // controller; the state's later checks compare against that same registration. The loading and
  // error face wraps the whole page, and its retry runs the same refresh as the header's button.
  const etat = useEtatDEcran((proprietaire) => new DashboardState(proprietaire));
  return (
    <SafeAreaView testID="page-dashboard" role="main" style={styles.page}>
      <FaceDeLEcran controller={etat.controller} quand_reessayer={() => etat.actualiser()}>
        <PageDuTableauDeBord etat={etat} />
      </FaceDeLEcran>
    </SafeAreaView>
  );
});

/**
 * The two half cards share their row equally through flex: 1, whatever their text; the wide card
 * sits outside that row and stretches instead. The header's rows wrap, so long names or translated
 * buttons move to a new line on narrow screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  colonne: { paddingHorizontal: 14, paddingBottom: 32 },
  entete: { alignItems: 'center', paddingTop: 12, gap: 4 },
  ligne_du_nom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12, flexWrap: 'wrap' },
  nom: { fontSize: 18, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  role: { fontSize: 14, color: '#333333', textAlign: 'center' },
  boutons_du_compte: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 8, flexWrap: 'wrap' },
  rangee_des_plaintes: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 18,
  },
  titre_de_section: { fontSize: 18, fontWeight: 'bold', color: '#000000', marginVertical: 8 },
  compteurs: { gap: 12, marginTop: 4 },
  rangee: { flexDirection: 'row', gap: 12 },
  carte_compteur: {
    minHeight: 96,
    paddingVertical: 14,
    paddingHorizontal: 10,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: CouleurGenerale.jaune_or,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  moitie: { flex: 1 },
  large: { alignSelf: 'stretch' },
  presse: { opacity: 0.7 },
  nombre: { fontSize: 34, fontWeight: 'bold', color: '#000000' },
  libelle_compteur: { fontSize: 14, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  separateur: { marginTop: 18, marginBottom: 6 },
  empathie: { alignItems: 'center', paddingTop: 16, gap: 4 },
  devise: { fontSize: 15, color: '#333333', textAlign: 'center' },
});
