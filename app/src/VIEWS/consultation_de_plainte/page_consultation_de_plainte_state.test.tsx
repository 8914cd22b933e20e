/*
 * Exercises the state behind the consultation screen against a local server, through its own
 * methods and fields and without drawing the page. Tests fill the two fields, or leave a pair for
 * the next screen, then wait for the request and check what the server received and what the state
 * holds afterwards. The variables below are shared by the hooks, the server's handler and the
 * tests: beforeEach renews them, and a test that wants another answer replaces reponse before
 * sending.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { ModelPlainte } from '../../MODELS/model_plainte';
import { vider_le_registre } from '../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../../PLATEFORME/surcouches';
import { fausse_enveloppe, fausse_plainte, mot_de_passe_genere } from '../../../test/fabriques';
import { rendre } from '../../../test/rendu';
import { serveur_local_du_fichier, type ReponseChoisie } from '../../../test/serveur_local';
import { PageConsultationDePlainteState } from './page_consultation_de_plainte_state';

let reponse: ReponseChoisie;
let chargement_pendant_la_requete: boolean | undefined;
let etat: PageConsultationDePlainteState;

/**
 * Runs when a request arrives, while consulter is still awaiting the answer, so the loading flag
 * is caught in mid-request; after the await it would already be false again.
 */
const serveur = serveur_local_du_fichier(() => {
  chargement_pendant_la_requete = etat.controller.chargement_en_cours;
  return reponse;
});

beforeEach(() => {
  // One server serves the whole file: a request left over from an earlier test would upset the
  // reading of the first request and the count of one below.
  serveur.requetes.length = 0;
  chargement_pendant_la_requete = undefined;
  reponse = { corps: fausse_enveloppe(fausse_plainte({ code_plainte: 'K7Q2', motif_reduit: 'Racket au marché' })) };
  etat = new PageConsultationDePlainteState({ cle_route: 'route-de-consultation' });
  // The failure cases search the screen for a dialogue, and screen needs a rendered tree even
  // though the page itself is not mounted.
  rendre(<View />);
});

// The states here share one route key, so the registry is emptied to keep one test's controller
// out of the next.
afterEach(() => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
});

describe('recuperer_la_plainte', () => {
  it('sends the code as typed and the password in lower case, without a token', async () => {
    // Capitals at both ends, accented ones included, make the lower-casing visible: Ab…ÉÇ must
    // leave as ab…éç, while the code keeps its spaces and its capital B.
    const mot_de_passe = `Ab${mot_de_passe_genere()}ÉÇ`;
    etat.champ_code_plainte.text = ' aB3x ';
    etat.champ_mot_de_passe_plainte.text = mot_de_passe;
    await act(() => etat.recuperer_la_plainte());
    const [requete] = serveur.requetes;
    expect(requete.chemin).toBe('/api/consulter_plainte');
    expect(requete.methode).toBe('POST');
    expect(requete.champs_en_ordre).toEqual([
      ['code_plainte', ' aB3x '],
      ['mot_de_passe_plainte', mot_de_passe.toLowerCase()],
    ]);
    expect(requete.entetes.authorization).toBeUndefined();
    expect(chargement_pendant_la_requete).toBe(true);
    expect(etat.controller.chargement_en_cours).toBe(false);
  });

  it('a success shows the details of the complaint read and empties both fields', async () => {
    etat.champ_code_plainte.text = 'K7Q2';
    etat.champ_mot_de_passe_plainte.text = mot_de_passe_genere();
    await act(() => etat.recuperer_la_plainte());
    expect(etat.afficher_les_details).toBe(true);
    expect(etat.plainte_consultee).toBeInstanceOf(ModelPlainte);
    expect(etat.plainte_consultee.motif_reduit).toBe('Racket au marché');
    expect([etat.champ_code_plainte.text, etat.champ_mot_de_passe_plainte.text]).toEqual(['', '']);
  });

  // Three ways to fail. The refusal shows the server's own message; the last case is a success
  // whose id is not a number, so fromJson throws and the text starts with "Erreur : ". For the 503
  // no wording is fixed, only that a dialogue is open.
  it.each([
    ['a refusal', { statut: 401, corps: { statut: false, message: 'Identifiant ou mot de passe de la plainte incorrect' } }, 'Identifiant ou mot de passe de la plainte incorrect'],
    ['a server failure', { statut: 503, corps_texte: 'indisponible' }, undefined],
    ['a complaint that cannot be read', { corps: fausse_enveloppe({ id: 'douze' }) }, /^Erreur : .*id/],
  ])('%s shows its message and keeps the form with what was typed', async (_cas, choisie: ReponseChoisie, message?: string | RegExp) => {
    reponse = choisie;
    const mot_de_passe = mot_de_passe_genere();
    etat.champ_code_plainte.text = 'K7Q2';
    etat.champ_mot_de_passe_plainte.text = mot_de_passe;
    await act(() => etat.recuperer_la_plainte());
    expect(etat.afficher_les_details).toBe(false);
    expect([etat.champ_code_plainte.text, etat.champ_mot_de_passe_plainte.text]).toEqual(['K7Q2', mot_de_passe]);
    expect(etat.controller.chargement_en_cours).toBe(false);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.getAllByTestId('dialogue').length).toBeGreaterThan(0);
  });

  it('"Retour au formulaire" shows an empty form again', async () => {
    etat.champ_code_plainte.text = 'K7Q2';
    await act(() => etat.recuperer_la_plainte());
    // Kept to show that going back puts a new record in place instead of emptying the one that was
    // displayed.
    const consultee = etat.plainte_consultee;
    etat.revenir_au_formulaire();
    expect(etat.afficher_les_details).toBe(false);
    expect(etat.plainte_consultee).not.toBe(consultee);
    expect(etat.plainte_consultee.code_plainte).toBeUndefined();
    expect([etat.champ_code_plainte.text, etat.champ_mot_de_passe_plainte.text]).toEqual(['', '']);
  });
});

describe('a fresh consultation', () => {
  it('starts on the empty form with an empty record', () => {
    expect(etat.afficher_les_details).toBe(false);
    expect(etat.plainte_consultee.toJson()).toEqual(new ModelPlainte().toJson());
  });

  it('opened with a pair sends it at once, as typed by hand, and only the next screen gets it', async () => {
    const mot_de_passe = `Q${mot_de_passe_genere()}`;
    PageConsultationDePlainteState.consulter_des_l_ouverture('K7Q2', mot_de_passe);
    const ouverte = new PageConsultationDePlainteState({ cle_route: 'route-de-consultation' });
    await act(async () => {
      ouverte.demarrer();
      // Started twice, as StrictMode does: still one request.
      ouverte.demarrer();
    });
    // demarrer launches the request without returning its promise, so the result has to be polled
    // for.
    await waitFor(() => expect(ouverte.afficher_les_details).toBe(true));
    expect(serveur.requetes.map((requete) => requete.champs_en_ordre)).toEqual([
      [
        ['code_plainte', 'K7Q2'],
        ['mot_de_passe_plainte', mot_de_passe.toLowerCase()],
      ],
    ]);
    expect(ouverte.plainte_consultee.code_plainte).toBe('K7Q2');
    // The first start cleared the waiting pair, so this screen finds none, leaves its fields empty
    // and sends nothing.
    const suivante = new PageConsultationDePlainteState({ cle_route: 'route-de-consultation' });
    suivante.demarrer();
    expect(suivante.champ_code_plainte.text).toBe('');
    expect(serveur.requetes).toHaveLength(1);
  });
});
