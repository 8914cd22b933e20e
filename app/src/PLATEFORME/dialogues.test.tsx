/*
 * Drives the overlay stack through the functions that screens call: dialogs, the information
 * dialog, a bottom sheet and the date picker. Opening one adds it on top of the list read by
 * `surcouches()`, and a single Modal draws the whole list. Closing goes through a button, the
 * barrier, `retour()` or the Modal's `onRequestClose`, and it settles the promise given to the
 * opener. Those promises stay pending while their overlay is open, so the tests start them with
 * `void` inside `act` and await only the rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, Platform, Text } from 'react-native';
import { rendre } from '../../test/rendu';
import { serveur_local_du_fichier } from '../../test/serveur_local';
import { ComposantGenerale } from '../UTILITAIRES/composant_en_vrac';
import { GestionnaireDeRequete } from '../UTILITAIRES/gestionnaire_de_requetes';
import { afficher_dialogue } from './dialogues';
import { choisir_une_date, ouvrir_feuille_du_bas, retour } from './navigation';
import { surcouches } from './surcouches';

/**
 * A status of 500 or more is what makes `post_request` open a failure dialog of its own, beneath
 * the one the test adds.
 */
const serveur = serveur_local_du_fichier(() => ({ statut: 502, corps: { statut: false, message: 'Passerelle en panne' } }));

/** What the platform does on Escape (web) or the back button (Android): the host's `onRequestClose`. */
function demander_la_fermeture(): void {
  // This lookup throws if several Modals are rendered, so the helper also relies on there being
  // one host.
  const hote = screen.UNSAFE_getByType(Modal);
  act(() => hote.props.onRequestClose());
}

describe('dialog service', () => {
  it('a dismissible dialog closes from its barrier and ends its completion', async () => {
    rendre(<Text>écran</Text>);
    let fini = false;
    await act(async () => {
      // Awaiting the dialog here would hang the test, as its promise ends only on closing. The
      // flag records that end instead.
      void afficher_dialogue({ titre: 'Titre', contenu: <Text>corps</Text> }).then(() => (fini = true));
    });
    expect(screen.getByText('corps')).toBeTruthy();
    expect(screen.getByTestId('dialogue')).toHaveStyle({ borderRadius: 20 });
    // The asynchronous `act` also lets the promise's `then` run, so `fini` can be read right
    // after.
    await act(async () => fireEvent.press(screen.getByTestId('barriere-du-dialogue')));
    expect(screen.queryByText('corps')).toBeNull();
    expect(fini).toBe(true);
  });

  it('a non-dismissible dialog ignores the barrier and closes on going back, topmost first', async () => {
    rendre(<Text>écran</Text>);
    await act(async () => {
      // Both open in the same `act`, and the order of the calls decides the stacking: "dessus"
      // ends on top.
      void afficher_dialogue({
        contenu: <Text>dessous</Text>,
        fermable_par_la_barriere: false,
        rayon_coins: 8,
      });
      void afficher_dialogue({ contenu: <Text>dessus</Text>, fermable_par_la_barriere: false });
    });
    // The covered dialog is hidden from ordinary queries, so its barrier is found only with
    // `includeHiddenElements`. Both barriers are pressed, whichever comes first in the list.
    const barrieres = screen.getAllByTestId('barriere-du-dialogue', { includeHiddenElements: true });
    await act(async () => fireEvent.press(barrieres[0]!));
    await act(async () => fireEvent.press(barrieres[1]!));
    expect(screen.getByText('dessous', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('dessus')).toBeTruthy();
    await act(async () => retour());
    expect(screen.queryByText('dessus')).toBeNull();
    expect(screen.getByText('dessous')).toBeTruthy();
    // With "dessus" gone, the one dialog within reach is "dessous", recognised by its own radius
    // of 8 instead of the default 20.
    expect(screen.getByTestId('dialogue')).toHaveStyle({ borderRadius: 8 });
    await act(async () => retour());
    expect(screen.queryByText('dessous')).toBeNull();
  });
});

describe('one host for every overlay', () => {
  it('a failed POST (≥ 500) followed by the information dialog: both in one Modal, the second on top and closable', async () => {
    rendre(<Text>écran</Text>);
    const reponse = await act(() => GestionnaireDeRequete.post_request(`${serveur.url}/depot`, {}));
    // `void` drops the promise, so `act` does not wait for the dialog to be closed.
    await act(async () => void ComposantGenerale.afficher_modal(reponse.message));
    // One Modal, whatever the number of overlays: iOS would present only the first of two.
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    expect(surcouches()).toHaveLength(2);
    // Only the top one is within a screen reader's reach.
    expect(screen.getByText('QUANTIVO')).toBeTruthy();
    expect(screen.queryByText(/AxiosError/)).toBeNull();
    expect(screen.getByText(/AxiosError/, { includeHiddenElements: true })).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText("J'ai compris")));
    expect(screen.queryByText('QUANTIVO')).toBeNull();
    expect(screen.getByText(/AxiosError/)).toBeTruthy();
    // The next back reaches the failure dialog, then the host hides.
    await act(async () => retour());
    expect(surcouches()).toHaveLength(0);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it('two "E-IMPORTANT :" failures in a row both show, one after the other', async () => {
    rendre(<Text>écran</Text>);
    // The texts differ, so neither call is merged into the other. The later one lies on top and is
    // therefore read first.
    await act(async () => {
      void ComposantGenerale.afficher_modal('E-IMPORTANT : premier');
      void ComposantGenerale.afficher_modal('E-IMPORTANT : second');
    });
    expect(screen.getByText('E-IMPORTANT : second')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText("J'ai compris")));
    expect(screen.getByText('E-IMPORTANT : premier')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText("J'ai compris")));
    expect(surcouches()).toHaveLength(0);
  });

  // What counts is the text shown: an Error and a string with the same message share one dialog.
  // Three identical calls give one overlay but still three promises to settle.
  it.each([
    { cas: 'the same message three times', messages: ['Verifiez votre connexion internet', 'Verifiez votre connexion internet', 'Verifiez votre connexion internet'], montres: 1 },
    { cas: 'the same text as a failure and as a text', messages: [new Error('Serveur en panne'), 'Serveur en panne'], montres: 1 },
    { cas: 'two different messages', messages: ['Verifiez votre connexion internet', 'Details Non autorisé'], montres: 2 },
  ])('$cas: $montres information dialog(s), every promise ends once they are closed', async ({ messages, montres }) => {
    rendre(<Text>écran</Text>);
    const finis: number[] = [];
    await act(async () => {
      messages.forEach((message, rang) => void ComposantGenerale.afficher_modal(message).then(() => finis.push(rang)));
    });
    expect(surcouches()).toHaveLength(montres);
    expect(screen.getAllByTestId('dialogue', { includeHiddenElements: true })).toHaveLength(montres);
    // With two different messages, the first round closes the dialog of call 1 and call 0 is still
    // pending at the second check. With one dialog, the single press settles all the calls.
    for (let reste = montres; reste > 0; reste--) {
      // The first call's dialog lies at the bottom: nothing of it ends before it closes.
      expect(finis).not.toContain(0);
      await act(async () => fireEvent.press(screen.getByText("J'ai compris")));
    }
    expect(surcouches()).toHaveLength(0);
    // Comparing whole lists shows that each call ended exactly once, including those that opened
    // no dialog. Sorting leaves the order of the endings out of the check.
    expect([...finis].sort()).toEqual(messages.map((_, rang) => rang));
  });

  it('a message shows again once its dialog has closed; another kind of dialog with that text does not count', async () => {
    rendre(<Text>écran</Text>);
    const message = 'Verifiez votre connexion internet';
    await act(async () => void ComposantGenerale.afficher_modal(message));
    await act(async () => fireEvent.press(screen.getByText("J'ai compris")));
    // The plain dialog carries the same title and text but no `cle_d_unicite`, so it does not hold
    // the message back: two overlays, not one.
    await act(async () => {
      void afficher_dialogue({ titre: message, contenu: <Text>{message}</Text> });
      void ComposantGenerale.afficher_modal(message);
    });
    expect(surcouches()).toHaveLength(2);
    // Covered by another dialog, it is still open: it shows again as soon as that one closes.
    await act(async () => {
      void afficher_dialogue({ titre: 'Autre', contenu: <Text>autre</Text> });
      void ComposantGenerale.afficher_modal(message);
    });
    // The list runs from bottom to top. Three entries and not four: the last call joined the
    // "QUANTIVO" dialog already open under "Autre".
    expect(surcouches().map((s) => s.titre)).toEqual([message, 'QUANTIVO', 'Autre']);
  });

  it('dialogs, a sheet and the date picker stack in the same Modal', async () => {
    rendre(<Text>écran</Text>);
    await act(async () => {
      void afficher_dialogue({ titre: 'Un', contenu: <Text>un</Text> });
      void ouvrir_feuille_du_bas(() => <Text>feuille</Text>, 250);
      void choisir_une_date({ date_initiale: new Date(2024, 0, 15), premiere: new Date(1900, 0, 1), derniere: new Date(2100, 0, 1) });
    });
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
    // The layers come in tree order, which matches the order of opening; the date picker, opened
    // last, is the one ordinary queries can reach.
    expect(screen.getAllByTestId(/^couche-/, { includeHiddenElements: true }).map((c) => c.props.testID)).toEqual([
      'couche-dialogue',
      'couche-feuille',
      'couche-date',
    ]);
    expect(screen.getByTestId('selecteur-de-date')).toBeTruthy();
  });

  // `fermable_par_echap` is not given, so it takes the barrier's value. On iOS and the web, a
  // dialog that refuses the barrier therefore refuses Escape too, whereas Android's back button
  // closes it all the same.
  it.each([
    { plateforme: 'ios', fermable: false, reste: 1 },
    { plateforme: 'web', fermable: false, reste: 1 },
    { plateforme: 'android', fermable: false, reste: 0 },
    { plateforme: 'web', fermable: true, reste: 0 },
  ] as const)(
    'Escape or the back button on $plateforme, dismissible $fermable: $reste overlay left',
    async ({ plateforme, fermable, reste }) => {
      const avant = Platform.OS;
      // Set before rendering, so that the host sees this platform from its first render. The
      // `finally` puts the old value back even when an expectation fails; otherwise later tests
      // would run on the wrong platform.
      Object.defineProperty(Platform, 'OS', { value: plateforme, configurable: true });
      try {
        rendre(<Text>écran</Text>);
        await act(async () => void afficher_dialogue({ titre: 'T', contenu: <Text>c</Text>, fermable_par_la_barriere: fermable }));
        demander_la_fermeture();
        expect(surcouches()).toHaveLength(reste);
      } finally {
        Object.defineProperty(Platform, 'OS', { value: avant, configurable: true });
      }
    },
  );

  it.each(['web', 'ios'] as const)('Escape closes the information dialog on %s, as its button does, and ends it', async (plateforme) => {
    const avant = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: plateforme, configurable: true });
    try {
      rendre(<Text>écran</Text>);
      let fini = false;
      await act(async () => void ComposantGenerale.afficher_modal('Message lu').then(() => (fini = true)));
      // The barrier leaves the information dialog open while the close request below shuts it:
      // here the two permissions differ, unlike in the table above.
      await act(async () => fireEvent.press(screen.getByTestId('barriere-du-dialogue')));
      expect(surcouches()).toHaveLength(1);
      demander_la_fermeture();
      expect(surcouches()).toHaveLength(0);
      // The close request ran in a synchronous `act`; this empty asynchronous one gives the `then`
      // that sets `fini` its turn.
      await act(async () => undefined);
      expect(fini).toBe(true);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: avant, configurable: true });
    }
  });
});
