import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { HoteDesSurcouches } from './PLATEFORME/hote_des_surcouches';
import { LARGEUR_MAXIMALE_WEB, type NomRoute } from './PLATEFORME/navigation';
import { PileDeNavigation } from './PLATEFORME/pile_de_navigation';
import { enregistrer_le_composant_racine } from './PLATEFORME/racine';
import { initialiser_traduction, useTraduction } from './PLATEFORME/traduction';
import { theme_de_l_application } from './UTILITAIRES/theme';
import { PageConsultationDePlainte } from './VIEWS/consultation_de_plainte/page_consultation_de_plainte';
import { PageDepotDePlainte } from './VIEWS/depot_de_plainte/page_depot_de_plainte';
import { PageConnexion } from './VIEWS/ESPACE_UTILISATEUR/connexion';
import { Dashboard } from './VIEWS/ESPACE_UTILISATEUR/dashboard';
import { EditionDePlainte } from './VIEWS/ESPACE_UTILISATEUR/edition_de_plainte/edition_de_plainte';
import { ListePlainte } from './VIEWS/ESPACE_UTILISATEUR/liste_plainte';
import { PageAcceuil } from './VIEWS/page_acceuil';

export const TITRE_DE_L_APPLICATION = 'VIRENO KORVAL';

/** The seven named routes and their screens; a screen is built afresh each time its route opens. */
export const ECRANS: Record<NomRoute, React.ComponentType> = {
  '/page_acceuil': PageAcceuil,
  '/page_depot_de_plainte': PageDepotDePlainte,
  '/page_consultation_de_plainte': PageConsultationDePlainte,
  '/page_connexion': PageConnexion,
  '/page_dashboard': Dashboard,
  '/page_liste_plainte': ListePlainte,
  '/page_editer_plainte': EditionDePlainte,
};

const theme = theme_de_l_application();

/** The application frame: title, theme, the route stack from the home screen, the dialogs above it. */
export function MyApp(): React.JSX.Element {
  // Rebuilt at every change of the catalogue's locale.
  useTraduction();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <View style={styles.fond}>
          <View style={styles.colonne}>
            <PileDeNavigation ecrans={ECRANS} route_initiale="/page_acceuil" titre={TITRE_DE_L_APPLICATION} />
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
  enregistrer_le_composant_racine(Racine);
  try {
    await initialiser_traduction();
  } finally {
    // An unreadable store leaves the catalogue in French rather than the screen blank.
    runInAction(() => catalogue_pret.set(true));
  }
}

const styles = StyleSheet.create({
  fond: { flex: 1, backgroundColor: Platform.OS === 'web' ? '#ECEAF1' : '#FFFFFF', alignItems: 'center' },
  colonne: { flex: 1, width: '100%', maxWidth: Platform.OS === 'web' ? LARGEUR_MAXIMALE_WEB : undefined },
});
