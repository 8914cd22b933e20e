/*
 * Drives the navigation functions against a stack mounted anew in each case, then reads back the
 * route names, the overlays' text and the completion promises. Calls run inside `act` so that the
 * resulting renders are done before the expectations. Where a promise waits for a screen or
 * overlay to go, it is left unawaited and a flag set in its `then` shows whether it has ended.
 */
import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { rendre_la_pile, routes_de_la_pile } from '../../test/rendu';
import { afficher_dialogue } from './dialogues';
import { controleur_enregistre, enregistrer_ou_trouver, type Controleur } from './registre';
import { definir_locale, initialiser_traduction } from './traduction';
import {
  aller_a,
  choisir_une_date,
  pousser_page_dialogue,
  reference_de_navigation,
  remplacer,
  remplacer_toute_la_pile,
  retirer_la_route,
  retour,
  route_courante,
} from './navigation';

describe('named-route navigation', () => {
  it('starts on the home route and pushes a route over it', async () => {
    await rendre_la_pile();
    expect(route_courante()).toBe('/page_acceuil');
    // `void` drops the promise: it ends only once the pushed screen is removed, so handing it to
    // `act` would leave the test waiting.
    await act(async () => void aller_a('/page_connexion'));
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_connexion']);
  });

  it('the completion of a push ends only when that screen is removed', async () => {
    await rendre_la_pile();
    let fini = false;
    await act(async () => {
      void aller_a('/page_dashboard').then(() => (fini = true));
    });
    // A second screen goes on top so that the first step back removes another route. Completions
    // are held by route key, so that removal must leave the dashboard's promise pending.
    await act(async () => void aller_a('/page_liste_plainte'));
    await act(async () => retour());
    expect(route_courante()).toBe('/page_dashboard');
    expect(fini).toBe(false);
    await act(async () => retour());
    expect(route_courante()).toBe('/page_acceuil');
    expect(fini).toBe(true);
  });

  it('going to the current route does nothing and ends at once', async () => {
    await rendre_la_pile();
    await act(async () => void aller_a('/page_dashboard'));
    // The promise is returned this time, so `act` waits for it. If a second dashboard were pushed,
    // the promise would wait for its removal and the case would time out.
    await act(async () => aller_a('/page_dashboard'));
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard']);
  });

  it('going back closes the topmost overlay before any screen', async () => {
    await rendre_la_pile();
    await act(async () => void aller_a('/page_editer_plainte'));
    let page_fermee = false;
    // The page opens first and the dialog second, so the dialog is on top. The three steps back
    // below then take the dialog, the page and at last the screen, one each.
    await act(async () => {
      void pousser_page_dialogue(() => <Text>page dialogue</Text>).then(() => (page_fermee = true));
      void afficher_dialogue({ contenu: <Text>dialogue</Text> });
    });
    await act(async () => retour());
    expect(screen.queryByText('dialogue')).toBeNull();
    expect(screen.getByText('page dialogue')).toBeTruthy();
    await act(async () => retour());
    expect(page_fermee).toBe(true);
    expect(route_courante()).toBe('/page_editer_plainte');
    await act(async () => retour());
    expect(route_courante()).toBe('/page_acceuil');
  });

  it('replaces the current screen, or the whole stack with its dialogs', async () => {
    await rendre_la_pile();
    await act(async () => void aller_a('/page_connexion'));
    // A replacement keeps the stack at two screens: the connection screen goes and the home screen
    // under it stays.
    await act(async () => remplacer('/page_dashboard'));
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard']);
    await act(async () => {
      void afficher_dialogue({ contenu: <Text>ouvert</Text>, fermable_par_la_barriere: false });
    });
    await act(async () => remplacer_toute_la_pile('/page_acceuil'));
    expect(routes_de_la_pile()).toEqual(['/page_acceuil']);
    expect(screen.queryByText('ouvert')).toBeNull();
  });

  it('removing a route by its key takes that screen alone; the screens and dialogs above it stay', async () => {
    // An empty class is enough: the case only asks whether the registry still holds an instance
    // for the route.
    class ControleurDuMilieu implements Controleur {}
    await rendre_la_pile();
    await act(async () => void aller_a('/page_dashboard'));
    let fini = false;
    await act(async () => {
      void aller_a('/page_depot_de_plainte').then(() => (fini = true));
    });
    // The key must be read now, while the complaint form is on top; after the next push
    // `getCurrentRoute` would give the list's key.
    const cle = reference_de_navigation.getCurrentRoute()!.key;
    enregistrer_ou_trouver(ControleurDuMilieu, { cle_route: cle });
    await act(async () => void aller_a('/page_liste_plainte'));
    await act(async () => {
      void afficher_dialogue({ contenu: <Text>au-dessus</Text>, fermable_par_la_barriere: false });
    });

    // The stack goes from four screens to three. `retirer_la_route` records the new height before
    // `la_pile_a_change` compares it, so the shrink isn't taken for the browser's back button and
    // the dialog stays open.
    await act(async () => retirer_la_route(cle));
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard', '/page_liste_plainte']);
    expect(screen.getByText('au-dessus')).toBeTruthy();
    expect(fini).toBe(true);
    expect(controleur_enregistre(ControleurDuMilieu)).toBeUndefined();

    // The key has already left the stack, so the search finds no position and the call returns
    // before dispatching anything.
    await act(async () => retirer_la_route(cle));
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard', '/page_liste_plainte']);
    expect(screen.getByText('au-dessus')).toBeTruthy();
  });

  it('the home screen is never removed by its key; another bottom screen gives it its place', async () => {
    await rendre_la_pile();
    await act(async () => retirer_la_route(reference_de_navigation.getCurrentRoute()!.key));
    expect(routes_de_la_pile()).toEqual(['/page_acceuil']);

    // The wizard opened straight from its web address, the receipt above it.
    await act(async () =>
      reference_de_navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/page_depot_de_plainte' }] })),
    );
    // The reset made the form the bottom screen, at position 0 without being the home route, which
    // is the case where a removal puts the home screen in its place.
    const cle = reference_de_navigation.getCurrentRoute()!.key;
    await act(async () => void aller_a('/page_recu_de_plainte'));
    await act(async () => retirer_la_route(cle));
    // Still two screens: the home route took position 0 and the receipt kept its place above, so
    // the step back that follows has somewhere to go.
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_recu_de_plainte']);
    await act(async () => retour());
    expect(route_courante()).toBe('/page_acceuil');
  });

  it('a screen popped from outside (the browser back button) takes the overlays above it along', async () => {
    await rendre_la_pile();
    await act(async () => void aller_a('/page_consultation_de_plainte'));
    let fini = false;
    await act(async () => {
      void afficher_dialogue({ contenu: <Text>message</Text>, fermable_par_la_barriere: false }).then(
        () => (fini = true),
      );
    });
    // Dispatching the pop directly bypasses `retour`, which would have closed the dialog and left
    // the screen. The stack drops from two screens to one with an overlay still open, and
    // `la_pile_a_change` answers that by closing the overlays.
    await act(async () => reference_de_navigation.dispatch(StackActions.pop()));
    expect(route_courante()).toBe('/page_acceuil');
    expect(screen.queryByText('message')).toBeNull();
    expect(fini).toBe(true);
  });

  it('the date picker gives the chosen date, or nothing when dismissed', async () => {
    await initialiser_traduction();
    // The confirm button is found by its French label, so the locale is set before the picker is
    // drawn.
    await definir_locale('fr');
    await rendre_la_pile();
    const bornes = { premiere: new Date(2000, 0, 1), derniere: new Date(2030, 11, 31) };
    let choisie: Promise<Date | undefined> | undefined;
    // The promise is stored, not returned: it settles only when the picker closes, which happens
    // in a later `act`.
    await act(async () => {
      choisie = choisir_une_date({ date_initiale: new Date(2024, 2, 15), ...bornes });
    });
    await act(async () => fireEvent.press(screen.getByText('Enregistrer')));
    const date = await choisie!;
    // Compares the local calendar day and leaves the time of day out. Months count from zero, so 2
    // is March.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual([2024, 2, 15]);

    await act(async () => {
      choisie = choisir_une_date({ date_initiale: new Date(2024, 2, 15), ...bornes });
    });
    // A step back closes the picker as the topmost overlay without a value, hence `undefined`.
    await act(async () => retour());
    expect(await choisie!).toBeUndefined();
    expect(screen.queryByText('Enregistrer')).toBeNull();
  });
});
