import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { demarrer_la_file_des_depots } from './CONTROLLERS/file_des_depots';
import { HoteDesSurcouches } from './PLATEFORME/hote_des_surcouches';
import { LARGEUR_MAXIMALE_WEB, type NomRoute } from './PLATEFORME/navigation';
import { PileDeNavigation } from './PLATEFORME/pile_de_navigation';
import { enregistrer_le_composant_racine } from './PLATEFORME/racine';
import { initialiser_traduction, useTraduction } from './PLATEFORME/traduction';
import { dire_les_refus_du_stockage } from './UTILITAIRES/avis_du_stockage';
import { REGLAGES_DE_PAPER } from './UTILITAIRES/icone_de_paper';
import { BandeauDesDepots } from './VIEWS/composants/bandeau_des_depots';
import { theme_de_l_application } from './UTILITAIRES/theme';
import {
  Dashboard,
  EditionDePlainte,
  ListePlainte,
  PageConnexion,
  PageConsultationDePlainte,
  PageDepotDePlainte,
  PageMesPlaintes,
  PageRecuDePlainte,
  Rapport,
} from './VIEWS/ecrans_a_la_demande';
import { PageAcceuil } from './VIEWS/page_acceuil';

export const TITRE_DE_L_APPLICATION = 'VIRENO KORVAL';

/** The seven named routes and their screens; a screen is built afresh each time its route opens. */
export const ECRANS: Record<NomRoute, React.ComponentType> = {
  '/page_acceuil': PageAcceuil,
  '/page_depot_de_plainte': PageDepotDePlainte,
  '/page_recu_de_plainte': PageRecuDePlainte,
  '/page_consultation_de_plainte': PageConsultationDePlainte,
  '/page_connexion': PageConnexion,
  '/page_dashboard': Dashboard,
  '/page_liste_plainte': ListePlainte,
  '/page_editer_plainte': EditionDePlainte,
  '/page_mes_plaintes': PageMesPlaintes,
  '/page_rapport': Rapport,
};

const theme = theme_de_l_application();

/** What the browser's tab and history call each screen, with the application's name. */
export const NOMS_DES_ECRANS: Record<NomRoute, string> = {
  '/page_acceuil': 'Accueil',
  '/page_depot_de_plainte': 'Déposer une plainte',
  '/page_recu_de_plainte': 'Reçu de plainte',
  '/page_consultation_de_plainte': 'Consulter une plainte',
  '/page_connexion': 'Connexion',
  '/page_dashboard': 'Tableau de bord',
  '/page_liste_plainte': 'Liste des plaintes',
  '/page_editer_plainte': 'Modifier la plainte',
  '/page_mes_plaintes': 'Mes plaintes',
  '/page_rapport': 'Rapport',
};

/** The application frame: title, theme, the route stack from the home screen, the dialogs above it. */
export function MyApp(): React.JSX.Element {
  // Rebuilt at every change of the catalogue's locale.
  useTraduction();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={REGLAGES_DE_PAPER}>
        <View style={styles.fond}>
          <View style={styles.colonne}>
            <PileDeNavigation
              ecrans={ECRANS}
              noms_des_ecrans={NOMS_DES_ECRANS}
              route_initiale="/page_acceuil"
              titre={TITRE_DE_L_APPLICATION}
            />
            <BandeauDesDepots />
          </View>
        </View>
        <HoteDesSurcouches />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const catalogue_pret = observable.box(false);

// Registered at once (phones look the root up right after loading the bundle), shown once the
// catalogue is ready.
const Racine = observer(function Racine(): React.JSX.Element | null {
  return catalogue_pret.get() ? <MyApp /> : null;
});

/** Entry point: the translation catalogue is ready before the application shows anything. */
export async function main(): Promise<void> {
  dire_les_refus_du_stockage();
  enregistrer_le_composant_racine(Racine);
  try {
    await initialiser_traduction();
  } finally {
    // An unreadable store leaves the catalogue in French rather than the screen blank.
    runInAction(() => catalogue_pret.set(true));
  }
  demarrer_la_file_des_depots();
}

const styles = StyleSheet.create({
  fond: { flex: 1, backgroundColor: Platform.OS === 'web' ? '#ECEAF1' : '#FFFFFF', alignItems: 'center' },
  colonne: { flex: 1, width: '100%', maxWidth: Platform.OS === 'web' ? LARGEUR_MAXIMALE_WEB : undefined },
});
