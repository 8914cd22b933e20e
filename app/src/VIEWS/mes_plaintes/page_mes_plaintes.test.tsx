/*
 * Drives the kept-complaints page as a user would: the list and the consultation page are mounted
 * in one navigation stack, and a loopback server answers their requests. Each test fills the
 * store, opens the list through navigation, then checks what is on screen. The second test also
 * taps a complaint and follows it to the server, comparing the route stack and the fields sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fausse_enveloppe, fausse_plainte, mot_de_passe_genere } from '../../../test/fabriques';
import { rendre_la_pile, routes_de_la_pile } from '../../../test/rendu';
import { serveur_local_du_fichier } from '../../../test/serveur_local';
import { aller_a } from '../../PLATEFORME/navigation';
import { garder_la_plainte, oublier_toutes_les_plaintes } from '../../PLATEFORME/plaintes_gardees';
import { vider_le_registre } from '../../PLATEFORME/registre';
import { PageConsultationDePlainte } from '../consultation_de_plainte/page_consultation_de_plainte';
import { PageMesPlaintes } from './page_mes_plaintes';

/**
 * The path is not looked at: each request gets a complaint carrying the code it sent. The motive
 * is the text that later proves the consultation page has drawn the reply.
 */
const serveur = serveur_local_du_fichier((requete) => ({
  corps: fausse_enveloppe(fausse_plainte({ code_plainte: requete.champs.code_plainte, motif_reduit: 'Racket au marché' })),
}));

async function ouvrir_mes_plaintes(): Promise<void> {
  await rendre_la_pile({ '/page_mes_plaintes': PageMesPlaintes, '/page_consultation_de_plainte': PageConsultationDePlainte });
  await act(async () => void aller_a('/page_mes_plaintes'));
}

// The request log and the kept complaints outlive a test, so both are emptied here. Otherwise a
// pair kept by one test would appear in the list of the next.
beforeEach(async () => {
  serveur.requetes.length = 0;
  vider_le_registre();
  await oublier_toutes_les_plaintes();
});

describe('"Mes plaintes"', () => {
  it('with nothing kept, says so and where they would be kept', async () => {
    await ouvrir_mes_plaintes();
    await waitFor(() => expect(screen.getByText('Aucune plainte gardée sur cet appareil.')).toBeTruthy());
    expect(screen.getByTestId('lieu-des-plaintes-gardees')).toHaveTextContent(/stockage sécurisé de cet appareil/);
    expect(screen.queryByTestId('bouton-tout-oublier')).toBeNull();
  });

  it('lists the codes without their passwords; one tap consults the complaint with its pair', async () => {
    // The leading X guarantees a capital letter, so the lower-cased password expected in the
    // request differs from the one given here.
    const mot_de_passe = `X${mot_de_passe_genere()}`;
    await garder_la_plainte('AAAA1111', mot_de_passe_genere());
    await garder_la_plainte('BBBB2222', mot_de_passe);
    await ouvrir_mes_plaintes();
    await waitFor(() => expect(screen.getByTestId('plainte-gardee BBBB2222')).toBeTruthy());
    expect(screen.getByTestId('plainte-gardee AAAA1111')).toHaveTextContent(/Gardée le \d\d\/\d\d\/\d{4} \d\d:\d\d/);
    // Searched without regard to case, so the lower-cased form would be caught on screen too.
    expect(screen.queryByText(new RegExp(mot_de_passe, 'i'))).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('ouvrir-plainte-gardee BBBB2222')));
    await waitFor(() => expect(screen.getByText(': Racket au marché')).toBeTruthy());
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_mes_plaintes', '/page_consultation_de_plainte']);
    const consultations = serveur.requetes.filter((requete) => requete.chemin === '/api/consulter_plainte');
    expect(consultations.map((requete) => requete.champs_en_ordre)).toEqual([
      [
        ['code_plainte', 'BBBB2222'],
        ['mot_de_passe_plainte', mot_de_passe.toLowerCase()],
      ],
    ]);
    // Kept before follow tokens: the consultation asks for one, with the same pair.
    await waitFor(() => expect(serveur.requetes.map((requete) => requete.chemin)).toContain('/api/suivre_plainte'));
  });
});
