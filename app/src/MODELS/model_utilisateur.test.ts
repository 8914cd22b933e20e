/*
 * Checks the staff profile in both directions: what absent fields become when read and written,
 * that a stored profile reads back equal, and that each badly typed field fails under its own
 * path. Zone lists get their own table, because there the path must also name the element.
 */
import { faux_utilisateur } from '../../test/fabriques';
import { lecture_echouee } from '../../test/lecture_echouee';
import { ModelUtilisateur } from './model_utilisateur';

/**
 * In the order toJson writes them; the array comparison below depends on it.
 */
const CLES = ['id', 'name', 'user_type', 'email', 'status', 'must_be_notify', 'ids_zone_intervention', 'profile_photo_url'];

describe('staff profile', () => {
  it.each([
    ['a profile without zones reads an empty list and writes []', { id: 1 }, { id: 1, name: null, user_type: null, email: null, status: null, must_be_notify: null, ids_zone_intervention: [], profile_photo_url: null }],
    ['null zones read as an empty list', { ids_zone_intervention: null }, { id: null, name: null, user_type: null, email: null, status: null, must_be_notify: null, ids_zone_intervention: [], profile_photo_url: null }],
    ['a missing name writes a null name', { user_type: 'Operateur', ids_zone_intervention: [4, 2] }, { id: null, name: null, user_type: 'Operateur', email: null, status: null, must_be_notify: null, ids_zone_intervention: [4, 2], profile_photo_url: null }],
  ])('%s', (_cas, json, attendu) => {
    // Compared as text, so key order counts, and so do the nulls: a key left undefined would
    // vanish from the string.
    expect(JSON.stringify(ModelUtilisateur.fromJson(json).toJson())).toBe(JSON.stringify(attendu));
  });

  // A new record writes null zones, while a profile read without zones writes []: the empty list
  // comes from fromJson, not from the constructor.
  it('a new record has every field absent and writes the eight keys as null', () => {
    const ecrit = new ModelUtilisateur().toJson();
    expect(Object.keys(ecrit)).toEqual(CLES);
    expect(Object.values(ecrit).every((valeur) => valeur === null)).toBe(true);
  });

  it('what is stored as text reads back the same profile', () => {
    const profil = ModelUtilisateur.fromJson(faux_utilisateur({ ids_zone_intervention: [3] }));
    // Goes through real JSON text, as storage would, so anything that text cannot carry would show
    // up as a difference.
    const relu = ModelUtilisateur.fromJson(JSON.parse(JSON.stringify(profil.toJson())));
    expect(relu).toEqual(profil);
  });

  // No conversion is accepted: 0 is not a text, and an object with index keys is not a list.
  it.each([
    ['id', '7', 'un entier'],
    ['id', 7.5, 'un entier'],
    ['name', 7, 'un texte'],
    ['user_type', true, 'un texte'],
    ['email', {}, 'un texte'],
    ['status', [], 'un texte'],
    ['must_be_notify', 0, 'un texte'],
    ['profile_photo_url', 1, 'un texte'],
    ['ids_zone_intervention', 3, "une liste d'entiers"],
    ['ids_zone_intervention', { 0: 1 }, "une liste d'entiers"],
  ])('%s holding %p makes the read fail', (cle, valeur, attendu) => {
    const erreur = lecture_echouee(() => ModelUtilisateur.fromJson(faux_utilisateur({ [cle]: valeur })));
    expect(erreur.chemin).toBe(cle);
    expect(erreur.message).toContain(`attendu ${attendu}`);
  });

  // Null is refused inside the list, although null in place of the whole list reads as empty.
  it.each([
    [['3'], 'ids_zone_intervention[0]'],
    [[1, 2.5], 'ids_zone_intervention[1]'],
    [[1, null], 'ids_zone_intervention[1]'],
  ])('a zone list %p fails on the bad element', (zones, chemin) => {
    expect(lecture_echouee(() => ModelUtilisateur.fromJson(faux_utilisateur({ ids_zone_intervention: zones }))).chemin).toBe(chemin);
  });
});
