import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { rendre } from '../../test/rendu';
import { afficher_dialogue } from './dialogues';
import { retour } from './navigation';

describe('dialog service', () => {
  it('a dismissible dialog closes from its barrier and ends its completion', async () => {
    rendre(<Text>écran</Text>);
    let fini = false;
    await act(async () => {
      void afficher_dialogue({ titre: 'Titre', contenu: <Text>corps</Text> }).then(() => (fini = true));
    });
    expect(screen.getByText('corps')).toBeTruthy();
    expect(screen.getByTestId('dialogue')).toHaveStyle({ borderRadius: 20 });
    await act(async () => fireEvent.press(screen.getByTestId('barriere-du-dialogue')));
    expect(screen.queryByText('corps')).toBeNull();
    expect(fini).toBe(true);
  });

  it('a non-dismissible dialog ignores the barrier and closes on going back, topmost first', async () => {
    rendre(<Text>écran</Text>);
    await act(async () => {
      void afficher_dialogue({
        contenu: <Text>dessous</Text>,
        fermable_par_la_barriere: false,
        rayon_coins: 8,
      });
      void afficher_dialogue({ contenu: <Text>dessus</Text>, fermable_par_la_barriere: false });
    });
    const barrieres = screen.getAllByTestId('barriere-du-dialogue');
    await act(async () => fireEvent.press(barrieres[0]!));
    await act(async () => fireEvent.press(barrieres[1]!));
    expect(screen.getByText('dessous')).toBeTruthy();
    expect(screen.getByText('dessus')).toBeTruthy();
    await act(async () => retour());
    expect(screen.queryByText('dessus')).toBeNull();
    expect(screen.getByText('dessous')).toBeTruthy();
    expect(screen.getByTestId('dialogue')).toHaveStyle({ borderRadius: 8 });
    await act(async () => retour());
    expect(screen.queryByText('dessous')).toBeNull();
  });
});
