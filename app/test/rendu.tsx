import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HoteDesSurcouches } from '../src/PLATEFORME/hote_des_surcouches';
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
      <PaperProvider theme={theme}>
        {children}
        <HoteDesSurcouches />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders `element` as the app would: theme, safe area and the dialog host. */
export function rendre(element: React.ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(element, { ...options, wrapper: Fournisseurs });
}
