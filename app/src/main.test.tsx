/*
 * Mounts the whole application frame and checks that it comes up on the home screen with the
 * navigator's route names equal to ROUTES, in the same order. The test renders MyApp itself
 * instead of calling main(), so it has to load the translation catalogue first.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { MyApp } from './main';
import { reference_de_navigation, ROUTES, route_courante } from './PLATEFORME/navigation';
import { effacer_toutes_les_preferences } from './PLATEFORME/preferences';
import { vider_le_registre } from './PLATEFORME/registre';
import { initialiser_traduction } from './PLATEFORME/traduction';

// Native modules: the installed version and the window's safe-area insets.
jest.mock('./PLATEFORME/version', () => ({ version_installee: async () => '1.0.0' }));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

describe('application frame', () => {
  it('opens the home screen and declares the seven routes, no other', async () => {
    vider_le_registre();
    await effacer_toutes_les_preferences();
    await initialiser_traduction();
    render(<MyApp />);
    await waitFor(() => expect(screen.getByTestId('page-acceuil')).toBeTruthy());
    expect(route_courante()).toBe('/page_acceuil');
    expect(reference_de_navigation.getRootState()?.routeNames).toEqual([...ROUTES]);
    // The mocked version_installee answers through a promise, so the label gets its text after the
    // screen is already up and has to be waited for.
    await waitFor(() =>
      expect(screen.getByTestId('libelle-version')).toHaveTextContent('[ VIRENO : 1.0.0 ]'),
    );
  });
});
