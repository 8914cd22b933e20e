/*
 * Mounts the filing wizard against a local test server and drives it through presses and direct
 * calls to its selectors. The server answers only the category and region routes, with fixed
 * records whose names the tests then look for on screen. Each test opens its own page, and the
 * cleanup after it resets overlays, registry, preferences and locale. One thing is shared on
 * purpose: the set of translated texts, which the last test reads without rendering anything, so
 * it relies on the tests before it having run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import en from '../../../assets/translations/en.json';
import { runInAction } from 'mobx';
import { AcceuilController } from '../../CONTROLLERS/acceuil_controller';
import { ModelRegion } from '../../MODELS/model_region';
import { ModelUtilisateur } from '../../MODELS/model_utilisateur';
import { aller_a, route_courante } from '../../PLATEFORME/navigation';
import { ecrire_preference, effacer_toutes_les_preferences } from '../../PLATEFORME/preferences';
import { controleur_enregistre, vider_le_registre } from '../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../../PLATEFORME/surcouches';
import * as traduction from '../../PLATEFORME/traduction';
import {
  fausse_categorie,
  fausse_commune,
  fausse_enveloppe,
  fausse_region,
  faux_departement,
  faux_utilisateur,
} from '../../../test/fabriques';
import { Fournisseurs, rendre_la_pile } from '../../../test/rendu';
import { REPONSE_INCONNUE, serveur_local_du_fichier } from '../../../test/serveur_local';
import { relever_les_textes_traduits } from '../../../test/textes_traduits';
import { PageDepotDePlainte } from './page_depot_de_plainte';

const serveur = serveur_local_du_fichier((requete) => {
  if (requete.chemin === '/api/liste_categorie_plainte') {
    // The two categories have different types, so they are not on offer together. "Corruption" has
    // an empty child list and is offered under its own name, which is why the tests expect that
    // single label.
    return {
      corps: fausse_enveloppe([
        fausse_categorie({ id: 4, name: 'Corruption', type: 'Services publics', categories_enfants: [] }),
        fausse_categorie({
          id: 5,
          name: 'Harcèlement',
          type: 'Atteintes aux personnes',
          categories_enfants: [fausse_categorie({ id: 51, name: 'moral' })],
        }),
      ]),
    };
  }
  if (requete.chemin === '/api/liste_region') {
    // One region, one department and one commune: the first step can show all three names without
    // a choice being made.
    return {
      corps: fausse_enveloppe([
        fausse_region({
          id: 1,
          name: 'Littoral',
          localites_enfants: [
            faux_departement({ id: 2, name: 'Port-Azur', localites_enfants: [fausse_commune({ id: 3, name: 'Anse-Claire' })] }),
          ],
        }),
      ]),
    };
  }
  return REPONSE_INCONNUE;
});
const traduits = relever_les_textes_traduits();

// The registry is emptied so that the next page does not find this test's controller, and the
// locale returns to French because most tests search for French texts.
afterEach(async () => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
  await effacer_toutes_les_preferences();
  await traduction.definir_locale('fr');
});

async function ouvrir_le_depot(): Promise<void> {
  await rendre_la_pile({ '/page_depot_de_plainte': PageDepotDePlainte });
  // void drops what aller_a returns, so act waits for the screen updates and not for the outcome
  // of the navigation.
  await act(async () => void aller_a('/page_depot_de_plainte'));
}

// Paper's menus finish their closing animation a moment after they mount.
async function laisser_les_menus_se_poser(): Promise<void> {
  // This waits in real time, inside act, so that state updates made by the animations are applied
  // before the next assertion.
  await act(() => new Promise((fin) => setTimeout(fin, 400)));
}

/**
 * getByTestId throws when no element matches, so each press also proves that the button is on
 * screen.
 */
async function appuyer(testID: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await laisser_les_menus_se_poser();
}

describe('the filing wizard on screen', () => {
  it('without a connection shows the offline view, and "Réessayer" loads once it is back', async () => {
    // Only the next connection check answers "none". The check made after "Réessayer" gets the
    // mock's usual answer again.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ type: NetInfoStateType.none } as NetInfoState);
    await ouvrir_le_depot();
    expect(await screen.findByText('Connexion Internet indisponible')).toBeTruthy();
    // The connection is checked before anything is sent, so being offline must leave the request
    // list empty.
    expect(serveur.requetes).toHaveLength(0);
    await appuyer('bouton-reessayer');
    expect(await screen.findByText("ETAPE 1/3 : Date et lieu de l'incident")).toBeTruthy();
    expect(screen.getByText('Littoral')).toBeTruthy();
    await laisser_les_menus_se_poser();
  });

  it('in English, shows every step in English, the texts kept in French as they are', async () => {
    // The locale is set before the page opens, so the first render is already in English.
    await traduction.definir_locale('en');
    await ouvrir_le_depot();
    expect(await screen.findByText('STEP 1/3: Date and place of the incident')).toBeTruthy();
    expect(screen.getByText('FILE A COMPLAINT')).toBeTruthy();
    expect(screen.getByText('Back to home')).toBeTruthy();
    expect(screen.getByPlaceholderText('JJ/MM/AAAA')).toBeTruthy();
    // The category appears later than the step title: the lists must arrive and the periodic
    // refresh must then derive the offered categories.
    await waitFor(() => expect(screen.getByText('Corruption')).toBeTruthy());
    expect(screen.getByText('Port-Azur')).toBeTruthy();
    expect(screen.getByText('Anse-Claire')).toBeTruthy();
    await laisser_les_menus_se_poser();

    await appuyer('bouton-etape-1-continuer');
    expect(screen.getByText('STEP 2/3: ABOUT THE COMPLAINANT')).toBeTruthy();
    expect(screen.getByText('Email')).toBeTruthy();
    expect(screen.getByText('continuer')).toBeTruthy();
    expect(screen.getByText('NO')).toBeTruthy();
    expect(screen.getByText('FEMALE')).toBeTruthy();
    // The choice starts at "NO", so the victim's fields are absent from the tree, not merely
    // hidden.
    expect(screen.queryByText("Victim's full name")).toBeNull();

    await appuyer('bouton-etape-2-continuer');
    expect(screen.getByText('ETAPE 3/3 : Details de la plainte')).toBeTruthy();
    expect(screen.getByText('Would you like the complaint to remain anonymous?')).toBeTruthy();
    expect(screen.getByText('Submit')).toBeTruthy();
    await appuyer('bouton-etape-3-precedent');
    expect(screen.getByText('STEP 2/3: ABOUT THE COMPLAINANT')).toBeTruthy();
  });

  it('the victim’s fields appear only while "OUI" is chosen', async () => {
    await ouvrir_le_depot();
    await screen.findByText('Littoral');
    await laisser_les_menus_se_poser();
    await appuyer('bouton-etape-1-continuer');
    expect(screen.queryByTestId('champ-nom-plaignant')).toBeNull();
    // The menu needs real layout to open (the browser tests open it); here its choice is made directly.
    const choisir = (indice: number) =>
      act(async () => screen.UNSAFE_getByProps({ menuTestID: 'selecteur-pour-autrui-entree' }).props.onSelect(String(indice)));
    // Option 0 is "OUI" and option 1 is "NON"; the selector hands over the index as text, hence
    // the String call above.
    await choisir(0);
    await laisser_les_menus_se_poser();
    expect(screen.getByTestId('champ-nom-plaignant')).toBeTruthy();
    expect(screen.getByText('Numéro de téléphone de la victime (avec indicatif)')).toBeTruthy();
    expect(screen.getByText('OUI')).toBeTruthy();
    await choisir(1);
    await laisser_les_menus_se_poser();
    expect(screen.queryByTestId('champ-nom-plaignant')).toBeNull();
  });

  it('the back row closes the wizard', async () => {
    await ouvrir_le_depot();
    await screen.findByText('Littoral');
    await laisser_les_menus_se_poser();
    await appuyer('lien-retour-accueil');
    expect(route_courante()).toBe('/page_acceuil');
  });

  it('a staff member choosing the region already shown, after picking a category, is offered only the zone', async () => {
    await ouvrir_le_depot();
    await screen.findByText('Littoral');
    await laisser_les_menus_se_poser();
    const zone = [70];
    await ecrire_preference('token', 'jeton-de-test');
    // The same zone goes into the store and, further down, into the controller, so a fresh reading
    // of the login gives the same restriction.
    await ecrire_preference('pls_json', JSON.stringify(faux_utilisateur({ ids_zone_intervention: zone })));
    const region = ModelRegion.fromJson(
      fausse_region({
        id: 7,
        localites_enfants: [
          faux_departement({ id: 70, name: 'Nord', localites_enfants: [fausse_commune({ id: 700, name: 'Amont' })] }),
          faux_departement({ id: 71, name: 'Sud', localites_enfants: [fausse_commune({ id: 710, name: 'Aval' })] }),
        ],
      }),
    );
    // The controller is in the registry only because the page has been opened; before that the
    // lookup would have nothing to give.
    const controller = controleur_enregistre(AcceuilController)!;
    await act(async () =>
      runInAction(() => {
        // Assigning the fields directly goes around the region handler, so the record still holds
        // both departments although the zone allows only 70.
        controller.liste_regions = [region];
        controller.region_selectionnee = region;
        controller.departement_selectionne = region.localites_enfants[0];
        controller.commune_selectionnee = region.localites_enfants[0].localites_enfants[0];
        controller.est_un_pls = true;
        controller.le_pls_en_back = new ModelUtilisateur({ ids_zone_intervention: zone });
      }),
    );
    // Reads the labels from the props given to the selector, since its menu is not opened here.
    const options_de = (testID: string): string[] =>
      screen.UNSAFE_getByProps({ menuTestID: `${testID}-entree` }).props.options.map((o: { label: string }) => o.label);
    expect(options_de('selecteur-departement')).toEqual(['Nord', 'Sud']);
    // Waits for the refresh to offer a category before picking one, otherwise index 0 would point
    // at nothing.
    await waitFor(() => expect(options_de('selecteur-categorie')).toEqual(['Corruption']));
    // A category picked by hand stops the refresh, whose rebuilds would otherwise hide a stale list.
    await act(async () => screen.UNSAFE_getByProps({ menuTestID: 'selecteur-categorie-entree' }).props.onSelect('0'));
    // Index 0 is the region already selected. The selection stays the same object, yet the list
    // must be drawn again from the narrowed record: department 70 stays and 71 goes.
    await act(async () => screen.UNSAFE_getByProps({ menuTestID: 'selecteur-region-entree' }).props.onSelect('0'));
    await laisser_les_menus_se_poser();
    expect(options_de('selecteur-departement')).toEqual(['Nord']);
  });

  it('under StrictMode (mounted, released, mounted again) the category refresh still runs', async () => {
    // StrictMode at the root, where an app puts it.
    render(
      <StrictMode>
        <Fournisseurs>
          <PageDepotDePlainte />
        </Fournisseurs>
      </StrictMode>,
    );
    // Only the refresh derives the offered categories: without it the selector stays blank.
    await waitFor(() => expect(screen.getByTestId('selecteur-categorie')).toHaveTextContent('Corruption'));
    await laisser_les_menus_se_poser();
  });

  it('the refresh icon with a store that cannot be read leaves no unhandled rejection', async () => {
    await ouvrir_le_depot();
    await screen.findByText("ETAPE 1/3 : Date et lieu de l'incident");
    await laisser_les_menus_se_poser();
    const rejets: unknown[] = [];
    // The listener is added once the page has loaded, so it records only rejections from the
    // reload.
    const noter = (raison: unknown) => rejets.push(raison);
    process.on('unhandledRejection', noter);
    // Only the profile key fails. The other keys read as null, which is what AsyncStorage gives
    // for a key that was never written.
    const lecture = jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async (cle) => {
      if (cle === 'pls_json') throw new Error('stockage illisible');
      return null;
    });
    try {
      await appuyer('bouton-recharger');
      await waitFor(() => expect(screen.getByText("ETAPE 1/3 : Date et lieu de l'incident")).toBeTruthy());
      // Node reports an unhandled rejection after the pending promise callbacks have run, so the
      // test lingers 50 ms before looking at the list.
      await act(() => new Promise((fin) => setTimeout(fin, 50)));
      expect(rejets).toEqual([]);
    } finally {
      // Done in finally, so that a failed assertion does not leave later tests with a broken
      // store.
      lecture.mockRestore();
      process.off('unhandledRejection', noter);
    }
  });

  it('every text that went through the catalogue has an English entry', () => {
    // Guards the next check, which an empty set would pass without proving anything.
    expect(traduits.size).toBeGreaterThan(20);
    // Looks for the key only, so a text whose English entry is identical to the French still
    // counts as present.
    const sans_entree = [...traduits].filter((texte) => !(texte in en));
    expect(sans_entree).toEqual([]);
  });
});
