/*
 * Checks the reading and writing of complaints, of the actions recorded on them, and of complaint
 * lists. Records built by the `fabriques` helpers are read, written back and compared with their
 * source, or are given one wrong value so that the error's path and message can be compared. The
 * key lists at the top drive both sides: they build the expected all-null output and generate the
 * wrong-type cases. Changing the fields or their order in `toJson` therefore means changing these
 * lists too.
 */
import { fausse_action, fausse_categorie, fausse_plainte } from '../../test/fabriques';
import { lecture_echouee } from '../../test/lecture_echouee';
import { ModelCategorieDePlainte } from './model_categorie_de_plainte';
import { ModelEtapeTraitementDePlainte } from './model_etape_traitement';
import { ActionsSurPlainte, ModelPlainte, ModelPlainteFromArray } from './model_plainte';
import { Region } from './model_region';

/**
 * The 24 scalar keys in the order `toJson` writes them; the comparisons below depend on that
 * order.
 */
const CLES_SCALAIRES = [
  'id', 'code_plainte', 'mot_de_passe_plainte', 'statut', 'nom_plaignant', 'numero_plaignant', 'email_plaignant',
  'date_plainte', 'categorie_id', 'etape_traitement_plainte_id', 'motif_reduit', 'contenu_plainte', 'commentaire',
  'created_at', 'updated_at', 'nom_poseur', 'tel_poseur', 'email_poseur', 'date_incident', 'anonymat', 'admin_id',
  'civilite', 'id_region', 'id_localite',
];
/**
 * Keys read as whole numbers. The other scalars are read as text, and this split picks the wrong
 * value that each key is given in the error table.
 */
const CLES_ENTIERES = new Set(['id', 'categorie_id', 'etape_traitement_plainte_id', 'admin_id', 'id_region', 'id_localite']);
const CLES_ACTION = [
  'id', 'plainte_id', 'etape_traitement_id', 'type_action', 'date', 'intitule_de_laction', 'description_de_laction',
  'created_at', 'updated_at',
];
/**
 * Keeps the order of `cles`, since string keys like these stay in insertion order; the string
 * comparisons rely on it.
 */
const tout_a_null = (cles: string[]) => Object.fromEntries(cles.map((cle) => [cle, null]));

describe('complaint record', () => {
  it('reads a full complaint with its nested records and writes it back key for key', () => {
    // The two lists differ in length, so reading one in place of the other would show.
    const json = fausse_plainte({
      liste_actions_public: [fausse_action({ id: 1 })],
      liste_toutes_actions: [fausse_action({ id: 1 }), fausse_action({ id: 2, type_action: 'privee' })],
    });
    const plainte = ModelPlainte.fromJson(json);
    expect(plainte.categorie).toBeInstanceOf(ModelCategorieDePlainte);
    expect(plainte.etape_actuelle).toBeInstanceOf(ModelEtapeTraitementDePlainte);
    expect(plainte.region).toBeInstanceOf(Region);
    expect(plainte.liste_toutes_actions![1]).toBeInstanceOf(ActionsSurPlainte);
    expect(plainte.liste_toutes_actions!.map((a) => a.id)).toEqual([1, 2]);
    const ecrit = plainte.toJson();
    // An exact key list: `echeances`, `suite`, `reouverte` and `evaluation` must not appear,
    // because `toJson` writes them only when they are set.
    expect(Object.keys(ecrit)).toEqual([
      ...CLES_SCALAIRES, 'categorie', 'etape_actuelle', 'region', 'departement', 'localite',
      'liste_actions_public', 'liste_toutes_actions',
    ]);
    // Equal strings require the same key order at every depth, so the built record must list its
    // keys as `toJson` does.
    expect(JSON.stringify(ecrit)).toBe(JSON.stringify(json));
  });

  it.each([
    ['an empty object: the 24 scalars as null and nothing else', {}, tout_a_null(CLES_SCALAIRES)],
    ['only an empty public action list', { liste_actions_public: [] }, { ...tout_a_null(CLES_SCALAIRES), liste_actions_public: [] }],
    ['a null current step is left out', { etape_actuelle: null, id: 3 }, { ...tout_a_null(CLES_SCALAIRES), id: 3 }],
    ['null nested records and lists are left out', { categorie: null, region: null, departement: null, localite: null, liste_actions_public: null, liste_toutes_actions: null }, tout_a_null(CLES_SCALAIRES)],
    ['unknown keys are not carried', { inconnu: 1, id: 2 }, { ...tout_a_null(CLES_SCALAIRES), id: 2 }],
  ])('%s', (_cas, json, attendu) => {
    // A null nested record disappears on writing while a null scalar stays as null, so the output
    // is not always the input repeated.
    expect(JSON.stringify(ModelPlainte.fromJson(json).toJson())).toBe(JSON.stringify(attendu));
  });

  it('absent and empty action lists stay different states', () => {
    // An empty list says the answer carried one with no actions in it; undefined says no list was
    // given. Merging the two states would lose that.
    const vide = ModelPlainte.fromJson({ liste_toutes_actions: [] });
    expect(vide.liste_toutes_actions).toEqual([]);
    expect(vide.liste_actions_public).toBeUndefined();
    expect(new ModelPlainte().liste_actions_public).toBeUndefined();
    expect(new ModelPlainte().toJson()).toEqual(tout_a_null(CLES_SCALAIRES));
  });

  // Each scalar key gets one generated row: `categorie_id` receives the text '12' and expects "un
  // entier", `statut` receives the number 12 and expects "un texte". The rows after them add a
  // fraction, booleans, and wrong kinds for nested records and lists.
  it.each([
    ...CLES_SCALAIRES.map((cle): [string, unknown, string] =>
      CLES_ENTIERES.has(cle) ? [cle, '12', 'un entier'] : [cle, 12, 'un texte'],
    ),
    ['id', 4.5, 'un entier'],
    ['admin_id', true, 'un entier'],
    ['anonymat', false, 'un texte'],
    ['categorie', 'Vol', 'un objet'],
    ['etape_actuelle', [], 'un objet'],
    ['region', 2, 'un objet'],
    ['departement', true, 'un objet'],
    ['localite', 'Bafia', 'un objet'],
    ['liste_actions_public', {}, "une liste d'objets"],
    ['liste_toutes_actions', 'aucune', "une liste d'objets"],
  ])('%s holding %p is a format error', (cle, valeur, attendu) => {
    // One key is overridden in an otherwise valid complaint, so the reported path can come only
    // from it. The cast lets a wrongly typed value past the compiler.
    const erreur = lecture_echouee(() => ModelPlainte.fromJson(fausse_plainte({ [cle]: valeur as never })));
    expect(erreur.chemin).toBe(cle);
    expect(erreur.message).toContain(`attendu ${attendu}`);
  });

  // Paths join nested keys with a dot and give list positions from 0 in brackets: a 7 placed
  // second in the public actions is `liste_actions_public[1]`, and a numeric date in the first of
  // all actions is `liste_toutes_actions[0].date`.
  it.each([
    [{ categorie: fausse_categorie({ id: '3' }) }, 'categorie.id'],
    [{ etape_actuelle: { rang_traitement: 1.5 } }, 'etape_actuelle.rang_traitement'],
    [{ region: { name: 3 } }, 'region.name'],
    [{ localite: { parent_id: '2' } }, 'localite.parent_id'],
    [{ liste_actions_public: [fausse_action(), 7] }, 'liste_actions_public[1]'],
    [{ liste_toutes_actions: [fausse_action({ date: 20240101 })] }, 'liste_toutes_actions[0].date'],
  ])('a nested fault names its path (%p)', (champs, chemin) => {
    expect(lecture_echouee(() => ModelPlainte.fromJson(fausse_plainte(champs))).chemin).toBe(chemin);
  });
});

describe('action on a complaint', () => {
  it('writes all nine keys in order, absent ones as null', () => {
    // With no argument the constructor copies nothing, so the nine keys must come from `toJson`
    // itself.
    expect(Object.keys(new ActionsSurPlainte().toJson())).toEqual(CLES_ACTION);
    expect(new ActionsSurPlainte().toJson()).toEqual(tout_a_null(CLES_ACTION));
    const json = fausse_action();
    // The reader gets a copy, which leaves `json` as the untouched reference.
    expect(JSON.stringify(ActionsSurPlainte.fromJson({ ...json }).toJson())).toBe(JSON.stringify(json));
  });

  it.each([
    ['plainte_id', '1', 'un entier'],
    ['etape_traitement_id', 1.2, 'un entier'],
    ['type_action', 1, 'un texte'],
    ['intitule_de_laction', {}, 'un texte'],
    ['description_de_laction', [], 'un texte'],
    ['updated_at', true, 'un texte'],
  ])('%s holding %p is a format error', (cle, valeur, attendu) => {
    const erreur = lecture_echouee(() => ActionsSurPlainte.fromJson(fausse_action({ [cle]: valeur })));
    expect(erreur.chemin).toBe(cle);
    expect(erreur.message).toContain(`attendu ${attendu}`);
  });
});

describe('ModelPlainteFromArray', () => {
  it('gives one record per element, in order', () => {
    expect(ModelPlainteFromArray([])).toEqual([]);
    // Ids out of numeric order show that positions are kept and nothing is sorted.
    const liste = ModelPlainteFromArray([fausse_plainte({ id: 9 }), fausse_plainte({ id: 4 }), fausse_plainte({ id: 6 })]);
    expect(liste.map((p) => p.id)).toEqual([9, 4, 6]);
  });

  it('returns no list when any element fails', () => {
    // Two valid complaints come before the bad one, and still no partial list is returned.
    const erreur = lecture_echouee(() => ModelPlainteFromArray([fausse_plainte(), fausse_plainte(), fausse_plainte({ id: '3' })]));
    expect(erreur.chemin).toBe('[2].id');
    // The full wording is fixed here, including the quoted path and the kind of value received;
    // other cases check only the "attendu" part.
    expect(erreur.message).toBe('champ « [2].id » : attendu un entier, reçu un texte');
  });
});
