import { render, waitFor, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HoteDesSurcouches } from '../src/PLATEFORME/hote_des_surcouches';
import { reference_de_navigation, ROUTES, type NomRoute } from '../src/PLATEFORME/navigation';
import { PileDeNavigation } from '../src/PLATEFORME/pile_de_navigation';
import { fermer_toutes_les_surcouches } from '../src/PLATEFORME/surcouches';
import { REGLAGES_DE_PAPER } from '../src/UTILITAIRES/icone_de_paper';
import { theme_de_l_application } from '../src/UTILITAIRES/theme';

const METRIQUES = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const theme = theme_de_l_application();

/** Every provider the app root gives its screens, with the dialog host above them. */
export function Fournisseurs({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={METRIQUES}>
      <PaperProvider theme={theme} settings={REGLAGES_DE_PAPER}>
        {children}
        <HoteDesSurcouches />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders `element` as the app would: theme, safe area and the dialog host (with no dialog left open). */
export function rendre(element: React.ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  fermer_toutes_les_surcouches();
  return render(element, { ...options, wrapper: Fournisseurs });
}

function ecran_de_test(route: NomRoute): React.ComponentType {
  return function EcranDeTest() {
    return <Text testID={`ecran ${route}`}>{route}</Text>;
  };
}

/**
 * The real route stack with the dialog host, each route showing its name unless a screen is given;
 * `/page_acceuil` first. Resolves once navigation accepts actions.
 */
export async function rendre_la_pile(
  ecrans: Partial<Record<NomRoute, React.ComponentType>> = {},
  options?: Omit<RenderOptions, 'wrapper'>,
) {
  const tous = Object.fromEntries(
    ROUTES.map((route) => [route, ecrans[route] ?? ecran_de_test(route)]),
  ) as Record<NomRoute, React.ComponentType>;
  const rendu = rendre(
    <PileDeNavigation ecrans={tous} route_initiale="/page_acceuil" titre="test" />,
    options,
  );
  await waitFor(() => expect(reference_de_navigation.isReady()).toBe(true));
  return rendu;
}

/** Names of the routes on the stack, bottom first. */
export function routes_de_la_pile(): string[] {
  return reference_de_navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}
