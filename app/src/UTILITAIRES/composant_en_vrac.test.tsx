/*
 * Renders the shared form field, information dialog and loading view, and checks the date
 * converters and the logout through the static methods of ComposantGenerale. The converters are
 * called directly, while the visual pieces are mounted with rendre and read back by testID or by
 * text. Dialog and logout tests go through real module state (overlay stack, locale, preferences)
 * that outlives a single test, so each sets what it depends on before it acts. Calls that open or
 * close something run inside act, so React has redrawn before the next expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { rendre, rendre_la_pile, routes_de_la_pile } from '../../test/rendu';
import { afficher_dialogue } from '../PLATEFORME/dialogues';
import { aller_a } from '../PLATEFORME/navigation';
import { ecrire_preference, lire_preference } from '../PLATEFORME/preferences';
import { definir_locale, initialiser_traduction } from '../PLATEFORME/traduction';
import { ChampTexte } from './champ_texte';
import { ComposantGenerale } from './composant_en_vrac';
import { OR_DU_TITRE_D_INFORMATION } from './couleurs_contrastees';

// Both converters only split, reverse and join; nothing is validated. "2024-03-15 10:20:00" splits
// on "-" into "2024", "03" and "15 10:20:00", so the time stays attached to the day and lands in
// front. A text without the separator is one piece and comes back unchanged.
describe('date converters', () => {
  it.each<[string | null | undefined, string]>([
    ['2024-03-15', '15/03/2024'],
    ['2024-03-15 10:20:00', '15 10:20:00/03/2024'],
    ['15 mars', '15 mars'],
    [null, '-'],
    [undefined, '-'],
    ['-', '-'],
  ])('formater_date(%p) gives %p', (texte, attendu) => {
    expect(ComposantGenerale.formater_date(texte)).toBe(attendu);
  });

  // An empty text needs its own branch to become "-". "-" and "2024" hold no slash, so they pass
  // through the split and join untouched.
  it.each([
    ['15/03/2024', '2024-03-15'],
    ['', '-'],
    ['-', '-'],
    ['2024', '2024'],
  ])('remettre_date_au_format_anglais(%p) gives %p', (texte, attendu) => {
    expect(ComposantGenerale.remettre_date_au_format_anglais(texte)).toBe(attendu);
  });
});

describe('custom_input', () => {
  // Values sit on both sides of each step: 1 is the last at 55, 2 and 99 bound the fixed 100, and
  // from 100 on the count itself is the height.
  it.each([
    [1, 55],
    [2, 100],
    [99, 100],
    [100, 100],
    [300, 300],
  ])('with %i line(s) the frame is %i high', (lignes, hauteur) => {
    rendre(
      ComposantGenerale.custom_input(new ChampTexte(), {
        taille_en_nombre_de_ligne: lignes,
        testID: 'champ',
      }),
    );
    expect(screen.getByTestId('champ-cadre')).toHaveStyle({ height: hauteur });
    // The height moves in steps, but the line count reaches the input as given: 99 lines stay 99
    // in a frame 100 high.
    expect(screen.getByTestId('champ').props.numberOfLines).toBe(lignes);
  });

  it('edits its holder, with the frame defaults', () => {
    const champ = new ChampTexte('début');
    rendre(ComposantGenerale.custom_input(champ, { placeholder: 'Votre nom', testID: 'champ' }));
    expect(screen.getByTestId('champ-cadre')).toHaveStyle({
      borderRadius: 5,
      padding: 5,
      margin: 5,
      backgroundColor: 'rgba(242, 243, 249, 0.6)',
    });
    // The typed text goes through the input's onChangeText into the ChampTexte setter, so the
    // holder can be read outside React straight away.
    fireEvent.changeText(screen.getByTestId('champ'), 'Awa');
    expect(champ.text).toBe('Awa');
    expect(screen.getByPlaceholderText('Votre nom')).toBeTruthy();
  });

  it('hides the text only for the visible-password kind, and read-only cannot be edited', () => {
    rendre(
      <>
        {ComposantGenerale.custom_input(new ChampTexte('secret'), {
          inputType: 'visiblePassword',
          testID: 'mdp',
        })}
        {ComposantGenerale.custom_input(new ChampTexte('ouvert'), {
          inputType: 'email',
          readOnly: true,
          testID: 'mel',
        })}
      </>,
    );
    expect(screen.getByTestId('mdp').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('mdp').props.autoCorrect).toBe(false);
    expect(screen.getByTestId('mel').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('mel').props.editable).toBe(false);
    expect(screen.getByTestId('mel').props.keyboardType).toBe('email-address');
  });

  it('shows where the keyboard is: its frame draws a ring while the field has the focus', () => {
    rendre(ComposantGenerale.custom_input(new ChampTexte(''), { testID: 'champ' }));
    const anneau = { borderWidth: 2, borderColor: '#1D1B20' };
    // toHaveStyle needs both properties to match, so its negation passes as soon as one of them
    // differs.
    expect(screen.getByTestId('champ-cadre')).not.toHaveStyle(anneau);
    fireEvent(screen.getByTestId('champ'), 'focus');
    // The ring takes its width from the padding.
    expect(screen.getByTestId('champ-cadre')).toHaveStyle({ ...anneau, padding: 4 });
    fireEvent(screen.getByTestId('champ'), 'blur');
    expect(screen.getByTestId('champ-cadre')).not.toHaveStyle(anneau);
  });
});

describe('information dialog', () => {
  beforeAll(() => initialiser_traduction());
  // The locale is module state and a test below switches it to English; without this reset, later
  // tests looking for French labels would depend on their order.
  beforeEach(() => definir_locale('fr'));

  it('is not closed by its barrier; its button closes it and ends the completion', async () => {
    rendre(<Text>écran</Text>);
    let fini = false;
    // The dialog's promise settles only when it closes, so it is left unawaited: waiting for it
    // here would block the test before the button is pressed.
    await act(async () => {
      void ComposantGenerale.afficher_modal('Un message sans entrée').then(() => (fini = true));
    });
    expect(screen.getByText('QUANTIVO')).toHaveStyle({ fontWeight: '700', color: OR_DU_TITRE_D_INFORMATION });
    expect(screen.getByText('Un message sans entrée')).toBeTruthy();
    expect(screen.getByTestId('dialogue')).toHaveStyle({ borderRadius: 20 });
    await act(async () => fireEvent.press(screen.getByTestId('barriere-du-dialogue')));
    expect(screen.getByText('Un message sans entrée')).toBeTruthy();
    expect(fini).toBe(false);
    await act(async () => fireEvent.press(screen.getByText("J'ai compris")));
    expect(screen.queryByText('Un message sans entrée')).toBeNull();
    expect(fini).toBe(true);
  });

  it('looks the message and its button up in the catalogue; any value shows as text', async () => {
    await definir_locale('en');
    rendre(<Text>écran</Text>);
    // The number 404 becomes the text "404". The two messages give different uniqueness keys,
    // "information:Déposer une plainte" and "information:404", so the dialogs stack; the same
    // message twice would open one.
    await act(async () => {
      void ComposantGenerale.afficher_modal('Déposer une plainte');
      void ComposantGenerale.afficher_modal(404);
    });
    // The first dialog lies under the second, out of a screen reader's reach until the second closes.
    expect(screen.getByText('File a complaint', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('404')).toBeTruthy();
    expect(screen.getAllByText('Got it', { includeHiddenElements: true })).toHaveLength(2);
  });

  it('the loading view says an operation is running', () => {
    rendre(ComposantGenerale.loading_view());
    expect(screen.getByText('Operation en cours')).toHaveStyle({ fontSize: 16, fontWeight: 'bold' });
    expect(screen.getByTestId('anneau-de-progression')).toHaveStyle({ borderWidth: 4 });
  });
});

// Every key the app keeps: the login, the language and the catalogue's own locale.
const CLES_DU_MAGASIN = ['token', 'pls_json', 'nom_utilisateur', 'user_type', 'cle_langue_utilisee', 'locale'];

describe('deconnexion_utilisateur', () => {
  // A second page and an open dialog are put in place first, so the exact route list and the
  // missing text prove that logout cleared them.
  it('empties both stores and leaves only a new home screen, dialogs closed', async () => {
    await rendre_la_pile();
    for (const cle of CLES_DU_MAGASIN) {
      await ecrire_preference(cle, 'x');
    }
    await act(async () => void aller_a('/page_dashboard'));
    await act(async () => void afficher_dialogue({ contenu: <Text>confirmer</Text> }));

    await act(() => ComposantGenerale.deconnexion_utilisateur());

    for (const cle of CLES_DU_MAGASIN) {
      // The language keys are in the list as well, so the chosen language is forgotten along with
      // the login.
      expect(await lire_preference(cle)).toBeNull();
    }
    expect(routes_de_la_pile()).toEqual(['/page_acceuil']);
    expect(screen.queryByText('confirmer')).toBeNull();
  });
});
