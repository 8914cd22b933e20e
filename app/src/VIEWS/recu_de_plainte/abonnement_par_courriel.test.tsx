import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { vider_le_registre } from '../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../../PLATEFORME/surcouches';
import { definir_locale } from '../../PLATEFORME/traduction';
import { mot_de_passe_genere } from '../../../test/fabriques';
import { rendre_la_pile } from '../../../test/rendu';
import { serveur_local_du_fichier, type ReponseChoisie } from '../../../test/serveur_local';
import { PageRecuDePlainte } from './page_recu_de_plainte';
import { ouvrir_le_recu } from '../../CONTROLLERS/recu_a_remettre';

/**
 * Given to the server through a function, so a test changes the next answer by reassigning this
 * variable, as the refusal case does halfway through.
 */
let reponse: ReponseChoisie = { corps: { statut: true, message: 'ok', data: null } };
const serveur = serveur_local_du_fichier(() => reponse);

async function ouvrir(email_propose?: string) {
  const recu = { code_plainte: 'K7Q2ZX9A', mdp_plainte: mot_de_passe_genere() };
  await rendre_la_pile({ '/page_recu_de_plainte': PageRecuDePlainte });
  await act(async () => ouvrir_le_recu(recu, email_propose));
  return recu;
}

/**
 * A function rather than a stored element: each call queries the tree again and sees the box as it
 * is after the last press.
 */
const case_ = () => screen.getByTestId('case-prevenir-par-email');

afterEach(async () => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
  // Emptied in place, since the tests count requests from zero on this same array.
  serveur.requetes.length = 0;
  await definir_locale('fr');
});

describe('mail notices offered on the receipt', () => {
  it('unticked at first, nothing sent; ticked, the wizard’s address is offered', async () => {
    await ouvrir('jeanne.essai@example.org');
    expect(case_()).not.toBeChecked();
    expect(screen.queryByTestId('champ-email-d-abonnement')).toBeNull();
    await act(async () => fireEvent.press(case_()));
    expect(case_()).toBeChecked();
    expect(screen.getByTestId('champ-email-d-abonnement').props.value).toBe('jeanne.essai@example.org');
    expect(serveur.requetes).toHaveLength(0);
  });

  it.each([
    { cas: 'the offered address, in French', propose: 'jeanne.essai@example.org', saisi: undefined, langue: 'fr' },
    {
      cas: 'an address typed over it, in English',
      propose: 'ancienne@example.org',
      saisi: 'autre@example.org',
      langue: 'en',
    },
    { cas: 'none offered, one typed', propose: undefined, saisi: 'tapee@example.org', langue: 'fr' },
  ] as const)('sends the receipt, the address and the language: $cas', async ({ propose, saisi, langue }) => {
    await definir_locale(langue);
    const recu = await ouvrir(propose);
    await act(async () => fireEvent.press(case_()));
    if (saisi) fireEvent.changeText(screen.getByTestId('champ-email-d-abonnement'), saisi);
    await act(async () => fireEvent.press(screen.getByTestId('bouton-abonner')));
    await waitFor(() => expect(serveur.requetes).toHaveLength(1));
    const [requete] = serveur.requetes;
    expect([requete!.methode, requete!.chemin]).toEqual(['POST', '/api/abonner_plainte']);
    // `toEqual` on the whole set of fields also fails on an extra one. The password travels as
    // `mot_de_passe_plainte`, not under the receipt's own name for it.
    expect(requete!.champs).toEqual({
      code_plainte: recu.code_plainte,
      mot_de_passe_plainte: recu.mdp_plainte,
      email: saisi ?? propose,
      langue,
    });
    // The request being recorded does not mean its answer has reached the screen, so the notice
    // needs its own wait.
    await waitFor(() =>
      expect(screen.getByTestId('annonce-d-abonnement')).toHaveTextContent(
        langue === 'en'
          ? 'Done: you will get an e-mail when your complaint moves forward.'
          : 'C’est noté : vous recevrez un e-mail quand votre plainte avancera.',
      ),
    );
    expect(screen.queryByTestId('bouton-abonner')).toBeNull();
  });

  it('an empty address sends nothing; a refusal is shown and the form stays', async () => {
    await ouvrir();
    await act(async () => fireEvent.press(case_()));
    await act(async () => fireEvent.press(screen.getByTestId('bouton-abonner')));
    // No wait is needed here: an empty address makes `abonner` set the message and return before
    // it reaches the network.
    expect(screen.getByTestId('annonce-d-abonnement')).toHaveTextContent('Indiquez l’adresse e-mail à prévenir.');
    expect(serveur.requetes).toHaveLength(0);
    // The form itself only rejects an empty address, so "x@y" does go out and the refusal has to
    // come from the server.
    reponse = { statut: 422, corps: { statut: false, message: 'Cette adresse e-mail n’est pas valide.', data: null } };
    fireEvent.changeText(screen.getByTestId('champ-email-d-abonnement'), 'x@y');
    await act(async () => fireEvent.press(screen.getByTestId('bouton-abonner')));
    await waitFor(() =>
      expect(screen.getByTestId('annonce-d-abonnement')).toHaveTextContent('Cette adresse e-mail n’est pas valide.'),
    );
    expect(screen.getByTestId('bouton-abonner')).toBeTruthy();
  });
});
