import { DefaultTheme, NavigationContainer, useIsFocused, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { autorun } from 'mobx';
import React, { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import './elements_du_web';
import { CadreDEcran } from './focus_du_titre';
import {
  la_navigation_est_demontee,
  la_navigation_est_prete,
  la_pile_a_change,
  reference_de_navigation,
  route_courante,
  ROUTES,
  type ListeDesRoutes,
  type NomRoute,
} from './navigation';
import { traduire } from './traduction';

const Pile = createNativeStackNavigator<ListeDesRoutes>();

/**
 * A page has one main landmark, the screen's own; the stack keeps the screens under the top one drawn but out
 * of sight, so theirs are marked hidden. An attribute, not another element: nothing under it is redrawn.
 */
function RepereDeLEcran({ children }: { children: React.ReactNode }): React.JSX.Element {
  const devant = useIsFocused();
  const cadre = useRef<View>(null);
  useEffect(() => {
    const noeud = cadre.current as unknown as { querySelectorAll?: (selecteur: string) => Iterable<{ hidden: boolean }> } | null;
    if (Platform.OS !== 'web' || !noeud?.querySelectorAll) return;
    for (const principal of noeud.querySelectorAll('main')) principal.hidden = !devant;
  }, [devant]);
  return (
    <View ref={cadre} style={styles.cadre}>
      {children}
    </View>
  );
}

const THEME_DE_NAVIGATION = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#FFFFFF' } };

function chemin(route: NomRoute): string {
  return route.slice(1);
}

// In a browser each route has its address, so a reload and the back button keep working; the home
// route sits under every other one, as it does in the app.
function liens(route_initiale: NomRoute): LinkingOptions<ListeDesRoutes> {
  const ecrans = Object.fromEntries(
    ROUTES.map((route) =>
      route === route_initiale ? [route, { path: '', alias: [chemin(route)] }] : [route, chemin(route)],
    ),
  ) as NonNullable<LinkingOptions<ListeDesRoutes>['config']>['screens'];
  return { prefixes: [], config: { initialRouteName: route_initiale, screens: ecrans } };
}

export interface ProprietesDeLaPile {
  ecrans: Record<NomRoute, React.ComponentType>;
  route_initiale: NomRoute;
  titre: string;
  /** Each screen's name, looked up in the catalogue: the browser's tab shows it before `titre`. */
  noms_des_ecrans?: Partial<Record<NomRoute, string>>;
  /** Browser addresses per route; on by default on the web only. */
  avec_liens?: boolean;
}

/** The named-route stack of the application, with no header of its own: screens draw theirs. */
export function PileDeNavigation({
  ecrans,
  route_initiale,
  titre,
  noms_des_ecrans = {},
  avec_liens = Platform.OS === 'web',
}: ProprietesDeLaPile): React.JSX.Element {
  useEffect(() => () => la_navigation_est_demontee(), []);
  // The browser's tab names the screen, in the language of the moment, and follows every move in the stack.
  const nommer_l_onglet = () => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const route = route_courante();
    const nom = route === undefined ? undefined : noms_des_ecrans[route];
    document.title = nom === undefined ? titre : `${traduire(nom)} – ${titre}`;
  };
  // Again at every render, and whenever the catalogue's locale moves (it does so after the catalogue).
  useEffect(() => autorun(nommer_l_onglet));
  return (
    <NavigationContainer
      ref={reference_de_navigation}
      theme={THEME_DE_NAVIGATION}
      linking={avec_liens ? liens(route_initiale) : undefined}
      documentTitle={{ enabled: false }}
      onReady={() => {
        la_navigation_est_prete();
        nommer_l_onglet();
      }}
      onStateChange={() => {
        la_pile_a_change();
        nommer_l_onglet();
      }}
    >
      <Pile.Navigator
        initialRouteName={route_initiale}
        screenOptions={{ headerShown: false }}
        // One place for every screen: its title takes the focus as it comes on top.
        screenLayout={({ children }) => (
          <CadreDEcran>
            <RepereDeLEcran>{children}</RepereDeLEcran>
          </CadreDEcran>
        )}
      >
        {ROUTES.map((route) => (
          <Pile.Screen key={route} name={route} component={ecrans[route]} />
        ))}
      </Pile.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ cadre: { flex: 1 } });
