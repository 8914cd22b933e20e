import { runInAction } from 'mobx';
import type { ObjetJson } from '../app/src/MODELS/lecture_json';
import { ModelPlainteFromArray } from '../app/src/MODELS/model_plainte';
import { ListePlainteState } from '../app/src/VIEWS/ESPACE_UTILISATEUR/liste_plainte_state';
import { fausse_categorie, fausse_enveloppe, fausse_etape, fausse_plainte } from '../app/test/fabriques';
import { mesurer } from './figure';

// One keystroke in the list's search field over a big office's complaints, against a bare parse of
// the "/liste_plainte" answer that brought them.

const NOMBRE_DE_PLAINTES = 10_000;

const etapes = [1, 2, 3].map((rang) => fausse_etape({ id: 900 + rang, name: `ETAPE ${rang}`, rang_traitement: rang }));
const categories = ['Corruption', 'Harcèlement moral', 'Litige foncier', 'Vol', 'Mauvais accueil'].map((name, n) =>
  fausse_categorie({ id: 800 + n, name }),
);
const prenoms = ['Awa', 'Jean', 'Lina', 'Marc', 'Rose', 'Omar', 'Maud'];

function plainte(indice: number): ObjetJson {
  const categorie = categories[indice % categories.length]!;
  return fausse_plainte({
    id: indice + 1,
    code_plainte: (indice * 7919).toString(36).toUpperCase().padStart(8, 'K'),
    nom_plaignant: `${prenoms[indice % prenoms.length]} Njoya-${indice}`,
    categorie_id: categorie.id,
    categorie,
    etape_actuelle: etapes[indice % etapes.length]!,
  });
}

const corps = JSON.stringify(
  fausse_enveloppe({
    liste_etapes_de_traitement: etapes,
    liste_plaintes: Array.from({ length: NOMBRE_DE_PLAINTES }, (_, i) => plainte(i)),
  }),
);

it(`recherche ${NOMBRE_DE_PLAINTES}`, async () => {
  const etat = new ListePlainteState({ cle_route: 'banc-de-mesure' });
  const { data } = JSON.parse(corps) as { data: { liste_plaintes: unknown } };
  runInAction(() => {
    etat.controller.liste_plaintes_du_filtre = ModelPlainteFromArray(data.liste_plaintes);
  });
  etat.demarrer();

  // Texts found nowhere, so that every complaint has its code, name and category tested; they
  // alternate, since typing the text already there changes nothing.
  const frappes = ['zz-9', 'zz-99'];
  let frappe = 0;
  await mesurer({
    nom: `recherche ${NOMBRE_DE_PLAINTES}`,
    mesuree: {
      libelle: 'une frappe dans la recherche',
      executer: () => {
        etat.champ_recherche.text = frappes[frappe++ % frappes.length]!;
      },
    },
    reference: { libelle: 'JSON.parse', executer: () => JSON.parse(corps) },
    objectif: 0.1,
  });

  // What was timed did the whole search.
  expect(frappe).toBeGreaterThan(3);
  expect(etat.controller.liste_plaintes_affichees).toEqual([]);
  etat.champ_recherche.text = 'njoya-42';
  expect(etat.controller.liste_plaintes_affichees.map((p) => p.id)).toEqual(
    Array.from({ length: NOMBRE_DE_PLAINTES }, (_, i) => i + 1).filter((id) => String(id - 1).startsWith('42')),
  );
  etat.liberer();
});
