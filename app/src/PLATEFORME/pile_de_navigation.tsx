import { DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { Platform } from 'react-native';
import {
  la_navigation_est_demontee,
  la_navigation_est_prete,
  la_pile_a_change,
  reference_de_navigation,
  ROUTES,
  type ListeDesRoutes,
  type NomRoute,
} from './navigation';

const Pile = createNativeStackNavigator<ListeDesRoutes>();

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
  /** Browser addresses per route; on by default on the web only. */
  avec_liens?: boolean;
}

/** The named-route stack of the application, with no header of its own: screens draw theirs. */
export function PileDeNavigation({
  ecrans,
  route_initiale,
  titre,
  avec_liens = Platform.OS === 'web',
}: ProprietesDeLaPile): React.JSX.Element {
  useEffect(() => () => la_navigation_est_demontee(), []);
  return (
    <NavigationContainer
      ref={reference_de_navigation}
      theme={THEME_DE_NAVIGATION}
      linking={avec_liens ? liens(route_initiale) : undefined}
      documentTitle={{ formatter: () => titre }}
      onReady={la_navigation_est_prete}
      onStateChange={la_pile_a_change}
    >
      <Pile.Navigator initialRouteName={route_initiale} screenOptions={{ headerShown: false }}>
        {ROUTES.map((route) => (
          <Pile.Screen key={route} name={route} component={ecrans[route]} />
        ))}
      </Pile.Navigator>
    </NavigationContainer>
  );
}
