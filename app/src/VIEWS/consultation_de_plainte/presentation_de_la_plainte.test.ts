/*
 * Pins the texts that lignes_de_la_plainte and bloc_des_personnes derive from a complaint, with
 * nothing rendered. Records are built as JSON with a few fields overridden and then read by
 * ModelPlainte.fromJson, so a null in a case tests how an absent value is read as well as how it
 * is shown. The first group looks at the rows, as a table from label to text or as an ordered
 * list; the second at the anonymous, one-person and two-person shapes.
 */
import type { ObjetJson } from '../../MODELS/lecture_json';
import { ModelPlainte } from '../../MODELS/model_plainte';
import { fausse_categorie, fausse_etape, fausse_plainte } from '../../../test/fabriques';
import { bloc_des_personnes, lignes_de_la_plainte } from './presentation_de_la_plainte';

function plainte(champs: ObjetJson = {}): ModelPlainte {
  return ModelPlainte.fromJson(fausse_plainte(champs));
}

/**
 * Joins the fixed and the translatable part, so ": " and "EN TRAITEMENT" compare as one text. An
 * object comparison ignores the order of keys, which is why the order of the rows is checked
 * separately on the array.
 */
function rangees(p: ModelPlainte): Record<string, string> {
  return Object.fromEntries(lignes_de_la_plainte(p).map((l) => [l.libelle, l.valeur + (l.valeur_a_traduire ?? '')]));
}

describe('the rows of "LA PLAINTE"', () => {
  it('show every field after ": ", dates as day/month/year and the category in capitals', () => {
    const p = plainte({
      date_plainte: '2024-03-15',
      date_incident: '2024-03-01',
      categorie: fausse_categorie({ name: 'Détournement foncier' }),
      code_plainte: 'K7Q2',
      motif_reduit: 'Clôture déplacée',
      statut: 'en traitement',
      etape_actuelle: fausse_etape({ name: 'Enquête' }),
      commentaire: 'Visite prévue',
    });
    expect(rangees(p)).toEqual({
      'Date depot plainte': ': 15/03/2024',
      Categorie: ': DÉTOURNEMENT FONCIER',
      'ID Plainte': ': K7Q2',
      'Date incident': ': 01/03/2024',
      Motif: ': Clôture déplacée',
      Statut: ': EN TRAITEMENT',
      'Phase de traitement': ': ENQUÊTE',
      Commentaire: ': Visite prévue',
    });
    expect(lignes_de_la_plainte(p).map((l) => l.libelle)).toEqual([
      'Date depot plainte',
      'Categorie',
      'ID Plainte',
      'Date incident',
      'Motif',
      'Statut',
      'Phase de traitement',
      'Commentaire',
    ]);
  });

  it('only the status and the step stand out, and only their texts go through the catalogue', () => {
    const lignes = lignes_de_la_plainte(plainte());
    expect(lignes.filter((l) => l.en_evidence).map((l) => l.libelle)).toEqual(['Statut', 'Phase de traitement']);
    expect(lignes.filter((l) => l.valeur_a_traduire !== undefined).map((l) => l.libelle)).toEqual(['Statut', 'Phase de traitement']);
  });

  // Only a missing step has a word of its own, SOUMISSION; the other absent values become a dash
  // after the prefix.
  it.each<{ cas: string; champs: ObjetJson; libelle: string; attendu: string }>([
    { cas: 'no current step', champs: { etape_actuelle: null }, libelle: 'Phase de traitement', attendu: ': SOUMISSION' },
    { cas: 'no filing date', champs: { date_plainte: null }, libelle: 'Date depot plainte', attendu: ': -' },
    { cas: 'no category', champs: { categorie: null }, libelle: 'Categorie', attendu: ': -' },
    { cas: 'no code', champs: { code_plainte: null }, libelle: 'ID Plainte', attendu: ': -' },
  ])('$cas shows $attendu', ({ champs, libelle, attendu }) => {
    expect(rangees(plainte(champs))[libelle]).toBe(attendu);
  });

  // Unlike the other rows, the comment is left out altogether when there is none, and an empty
  // string counts as none.
  it.each([
    { cas: 'absent', commentaire: null, montree: false },
    { cas: 'empty', commentaire: '', montree: false },
    { cas: 'present', commentaire: 'Dossier transmis', montree: true },
  ])('a comment $cas: row shown $montree', ({ commentaire, montree }) => {
    expect('Commentaire' in rangees(plainte({ commentaire }))).toBe(montree);
  });
});

describe('the people block', () => {
  it.each([
    { anonymat: 'oui', anonyme: true },
    { anonymat: 'OUI', anonyme: false },
    { anonymat: 'non', anonyme: false },
    { anonymat: null, anonyme: false },
  ])('anonymat $anonymat: anonymous $anonyme', ({ anonymat, anonyme }) => {
    expect(bloc_des_personnes(plainte({ anonymat })).anonyme).toBe(anonyme);
  });

  it('equal names show one block; the values follow two spaces', () => {
    // Once the names match, the victim's own phone and e-mail are never looked at: the filer's
    // stand for both.
    const bloc = bloc_des_personnes(
      plainte({ nom_poseur: 'Awa Njoya', nom_plaignant: 'Awa Njoya', tel_poseur: '+237 6', email_poseur: 'awa@example.org' }),
    );
    expect(bloc).toEqual({ anonyme: false, poseur: { nom: '  Awa Njoya', telephone: '  +237 6', email: '  awa@example.org' } });
  });

  it('two absent names count as equal', () => {
    const bloc = bloc_des_personnes(plainte({ nom_poseur: null, nom_plaignant: null }));
    // victime exists only where anonyme is false, so the first test narrows the type. An anonymous
    // block would give false here, which is not undefined, and the test would fail.
    expect(bloc.anonyme === false && bloc.victime).toBeUndefined();
  });

  it('different names show the filer and the victim, "-" for an absent phone or e-mail', () => {
    // The two phones come from differently named fields, tel_poseur for the filer and
    // numero_plaignant for the victim; distinct values would reveal a mix-up.
    const bloc = bloc_des_personnes(
      plainte({
        nom_poseur: 'Jean Ébah',
        tel_poseur: null,
        email_poseur: 'jean@example.org',
        nom_plaignant: 'Lina Okafor',
        numero_plaignant: '+237 650',
        email_plaignant: null,
      }),
    );
    expect(bloc).toEqual({
      anonyme: false,
      poseur: { nom: '  Jean Ébah', telephone: '  -', email: '  jean@example.org' },
      victime: { nom: '  Lina Okafor', telephone: '  +237 650', email: '  -' },
    });
  });

  // Names are compared strictly, with no folding of case, so a filer who typed the same name
  // differently gets two blocks.
  it('names differing only in case are two people', () => {
    const bloc = bloc_des_personnes(plainte({ nom_poseur: 'awa njoya', nom_plaignant: 'Awa Njoya' }));
    expect(bloc.anonyme === false && bloc.victime?.nom).toBe('  Awa Njoya');
  });
});
