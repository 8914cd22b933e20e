/*
 * Exercises the state behind the edition screen without rendering it, against a loopback server
 * that records each request. The tests share the variable monde, which holds the served data:
 * edition_de puts a complaint into it, opens the state, and the test then compares ce_que_montre
 * or the recorded requests. Changing monde after the opening is how a test makes the reload that
 * follows a save bring something different. The two canned responses and liste_retenue steer the
 * answers in the same way, and beforeEach puts everything back.
 */
import { waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import type { ObjetJson } from '../../../MODELS/lecture_json';
import { ActionsSurPlainte } from '../../../MODELS/model_plainte';
import { ModelUtilisateur } from '../../../MODELS/model_utilisateur';
import { ecrire_preference, effacer_toutes_les_preferences, STOCKAGE_INDISPONIBLE } from '../../../PLATEFORME/preferences';
import { vider_le_registre } from '../../../PLATEFORME/registre';
import { fermer_surcouche, fermer_toutes_les_surcouches, surcouches } from '../../../PLATEFORME/surcouches';
import {
  fausse_categorie,
  fausse_commune,
  fausse_enveloppe,
  fausse_etape,
  fausse_plainte,
  fausse_reference_de_lieu,
  fausse_region,
  faux_departement,
  faux_utilisateur,
} from '../../../../test/fabriques';
import { edition_ouverte } from '../../../../test/edition_ouverte';
import { mettre_le_magasin_en_panne, rejets_non_geres } from '../../../../test/magasin_en_panne';
import { REPONSE_INCONNUE, serveur_local_du_fichier, type ReponseChoisie } from '../../../../test/serveur_local';
import {
  DETAILS_NON_AUTORISES,
  EditionDePlainteState,
  PLAINTE_HORS_DE_LA_LISTE,
  PLAINTE_INTROUVABLE,
} from './edition_de_plainte_state';
import { dire_les_refus_du_stockage } from '../../../UTILITAIRES/avis_du_stockage';

/**
 * The complaint's id is also part of the two POST paths the server knows, so a request sent for
 * another complaint would get the unknown answer.
 */
const ID = 7;
const JETON = 'jeton-de-test';

/**
 * What the loopback server holds. Places: region 100 (department 200 with communes 300 and 301,
 * department 201 without communes), region 101 (department 202, commune 303), region 102 (no department),
 * region 103 whose only department has no commune. Categories: type "Services publics" is one parent (30)
 * with one child (31) that carries no type of its own; type "Biens" is category 40.
 */
function monde_initial() {
  // Built anew at each call, because tests empty or replace its lists and must not change what the
  // next one is served.
  return {
    etapes: [
      fausse_etape({ id: 11, name: 'Réception', rang_traitement: 1 }),
      fausse_etape({ id: 12, name: 'Analyse', rang_traitement: 2 }),
    ],
    categories: [
      fausse_categorie({
        id: 30,
        name: 'Services',
        type: 'Services publics',
        categories_enfants: [fausse_categorie({ id: 31, name: 'Corruption', type: null, parent_id: 30 })],
      }),
      fausse_categorie({ id: 40, name: 'Vol', type: 'Biens', gravite: '2' }),
    ],
    regions: [
      fausse_region({
        id: 100,
        localites_enfants: [
          faux_departement({ id: 200, localites_enfants: [fausse_commune({ id: 300 }), fausse_commune({ id: 301 })] }),
          faux_departement({ id: 201, localites_enfants: [] }),
        ],
      }),
      fausse_region({
        id: 101,
        localites_enfants: [faux_departement({ id: 202, localites_enfants: [fausse_commune({ id: 303 })] })],
      }),
      fausse_region({ id: 102, localites_enfants: [] }),
      fausse_region({ id: 103, localites_enfants: [faux_departement({ id: 203, localites_enfants: [] })] }),
    ],
    plaintes: [] as ObjetJson[],
  };
}

/** In region 101, department 202, commune 303, category 40, at step 12: none of the controller's defaults. */
function plainte(champs: ObjetJson = {}): ObjetJson {
  // The names hide a shift of one level: region.id and id_region hold the department, 202, and the
  // region itself, 101, is region.parent_id. The commune is id_localite. Values that differ from
  // the defaults show that the pre-filling really took place. The caller's fields come last and
  // win.
  return fausse_plainte({
    id: ID,
    categorie_id: 40,
    categorie: fausse_categorie({ id: 40, name: 'Vol', type: 'Biens', gravite: '2' }),
    region: fausse_reference_de_lieu({ id: 202, parent_id: 101, type: 'departement' }),
    id_region: 202,
    id_localite: 303,
    etape_actuelle: fausse_etape({ id: 12 }),
    ...champs,
  });
}

/**
 * The server reads this variable at each request, so reassigning it or its lists takes effect on
 * the next load.
 */
let monde = monde_initial();
let reponse_a_la_modification: ReponseChoisie;
let reponse_a_l_action: ReponseChoisie;
/** While set, the complaint list is answered only once it resolves: the reload after a save lasts. */
let liste_retenue: Promise<void> | undefined;

const serveur = serveur_local_du_fichier((requete) => {
  switch (requete.chemin) {
    case '/api/info_user':
      return { corps: fausse_enveloppe(faux_utilisateur()) };
    case '/api/liste_categorie_plainte':
      return { corps: fausse_enveloppe(monde.categories) };
    case '/api/liste_region':
      return { corps: fausse_enveloppe(monde.regions) };
    case '/api/liste_plainte':
      // The body is built after the hold has resolved, so it contains the complaints as they are
      // at that moment and not as they were when the request came in.
      return (liste_retenue ?? Promise.resolve()).then(() => ({
        corps: fausse_enveloppe({ liste_etapes_de_traitement: monde.etapes, liste_plaintes: monde.plaintes }),
      }));
    case '/api/stats':
      return { corps: fausse_enveloppe([]) };
    case `/api/modifier_plainte/${ID}`:
      return reponse_a_la_modification;
    case `/api/ajouter_une_action/${ID}`:
      return reponse_a_l_action;
    default:
      // A path that is not listed gets the unknown answer instead of a plausible one.
      return REPONSE_INCONNUE;
  }
});

beforeEach(async () => {
  fermer_toutes_les_surcouches();
  // The registry and the preferences are emptied before the login is written back: a controller
  // kept from the previous test would bring its own user and lists, and the token has to be stored
  // before a new one starts.
  vider_le_registre();
  await effacer_toutes_les_preferences();
  await ecrire_preference('token', JETON);
  await ecrire_preference('pls_json', JSON.stringify(faux_utilisateur()));
  monde = monde_initial();
  liste_retenue = undefined;
  reponse_a_la_modification = { corps: fausse_enveloppe(null, { message: 'La plainte a bien été modifiée.' }) };
  reponse_a_l_action = { corps: fausse_enveloppe(null, { message: "L'action a bien été enregistrée." }) };
});

afterEach(() => {
  // Emptied in place rather than replaced, since the server object goes on adding to this same
  // array.
  serveur.requetes.length = 0;
});

/** The edition screen opened from the list on the one complaint the server holds. */
async function edition_de(json: ObjetJson, changer_le_monde: (m: typeof monde) => void = () => undefined) {
  // The data is settled before the screen opens, because opening it loads the lists.
  // changer_le_monde comes last and can still alter the complaint list.
  monde.plaintes = [json];
  changer_le_monde(monde);
  return edition_ouverte((controller) => controller.liste_plaintes[0]);
}

/**
 * Gathers what a user would see in the form, from the state's fields and from the controller's
 * selections, into one plain object. A test compares the whole of it or, with toMatchObject, the
 * few entries its case is about.
 */
function ce_que_montre(etat: EditionDePlainteState) {
  const c = etat.controller;
  return {
    pour_autrui: etat.champ_plainte_pour_autrui.text,
    anonymat: etat.champ_anonymat.text,
    civilite: etat.champ_civilite.text,
    statut: etat.champ_statut.text,
    lieu: [c.region_selectionnee.id, c.departement_selectionne.id, c.commune_selectionnee.id],
    etape: c.etape_selectionnee.id,
    etapes: c.liste_etapes_de_traitement.map((e) => e.id),
    type: c.type_de_categorie_selectionne,
    categories_du_type: c.liste_categories_du_type.map((k) => k.name),
    categorie: [c.categorie_selectionnee.id, c.categorie_selectionnee.name],
  };
}

describe('pre-filling from the complaint', () => {
  it('fills every field, the place, the step and the category of a complete complaint', async () => {
    const etat = await edition_de(
      plainte({
        date_incident: '2024-02-27',
        date_plainte: '2024-03-01',
        commentaire: null,
        motif_reduit: 'Vol de bétail',
      }),
    );
    // The place comes from three fields of the complaint: 101 from region.parent_id, 202 from
    // id_region and 303 from id_localite. The status and the sex are shown in capitals whatever
    // their case in the record.
    expect(ce_que_montre(etat)).toEqual({
      pour_autrui: 'NON',
      anonymat: 'NON',
      civilite: 'FEMME',
      statut: 'EN ATTENTE',
      lieu: [101, 202, 303],
      etape: 12,
      etapes: [11, 12],
      type: 'Biens',
      categories_du_type: ['Vol'],
      categorie: [40, 'Vol'],
    });
    // Dates arrive year first and are shown day first: 2024-02-27 becomes 27/02/2024.
    expect([etat.champ_date_incident.text, etat.champ_date_plainte.text]).toEqual(['27/02/2024', '01/03/2024']);
    expect([etat.champ_motif_reduit.text, etat.champ_commentaire.text]).toEqual(['Vol de bétail', '']);
    expect(etat.message_de_la_plainte).toBeUndefined();
  });

  // Each row gives the changed complaint fields, a change to the served data, and the part of the
  // result that matters. The place rows show that the search goes from region to department to
  // commune and stops at the first one it can't find: with an unknown department the region
  // becomes 101 while 200 and 300 stay at their defaults.
  it.each<
    [string, ObjetJson, (m: ReturnType<typeof monde_initial>) => void, Partial<ReturnType<typeof ce_que_montre>>]
  >([
    ['the filer is the victim', { nom_poseur: 'Awa', nom_plaignant: 'Awa' }, () => undefined, { pour_autrui: 'NON' }],
    ['neither name is known', { nom_poseur: null, nom_plaignant: null }, () => undefined, { pour_autrui: 'NON' }],
    [
      'the filer names someone else',
      { nom_poseur: 'Awa', nom_plaignant: 'Rose' },
      () => undefined,
      { pour_autrui: 'OUI' },
    ],
    ['no anonymity choice', { anonymat: null }, () => undefined, { anonymat: 'OUI' }],
    ['no sex of the victim', { civilite: null }, () => undefined, { civilite: '' }],
    ['a lower-case sex', { civilite: 'homme' }, () => undefined, { civilite: 'HOMME' }],
    ['no status', { statut: null }, () => undefined, { statut: 'EN ATTENTE' }],
    ['a lower-case status', { statut: 'en traitement' }, () => undefined, { statut: 'EN TRAITEMENT' }],
    // The controller's defaults are region 100, department 200, commune 300.
    [
      'a region that is not loaded',
      { region: fausse_reference_de_lieu({ parent_id: 999 }) },
      () => undefined,
      { lieu: [100, 200, 300] },
    ],
    ['no place record at all', { region: null }, () => undefined, { lieu: [100, 200, 300] }],
    ['a region without the department', { id_region: 999 }, () => undefined, { lieu: [101, 200, 300] }],
    ['a department without the commune', { id_localite: 999 }, () => undefined, { lieu: [101, 202, 300] }],
    ['no current step', { etape_actuelle: null }, () => undefined, { etape: 11, etapes: [11, 12] }],
    ['a current step that is not loaded', { etape_actuelle: fausse_etape({ id: 99 }) }, () => undefined, { etape: 11 }],
    ['no step loaded', {}, (m) => void (m.etapes = []), { etape: undefined, etapes: [undefined] }],
    [
      'a type with no group',
      { categorie: fausse_categorie({ id: 40, type: 'Inconnu' }) },
      () => undefined,
      { type: 'Inconnu', categories_du_type: ['AUCUN'], categorie: [undefined, 'AUCUN'] },
    ],
  ])('%s', async (_cas, champs, changer_le_monde, attendu) => {
    const etat = await edition_de(plainte(champs), changer_le_monde);
    expect(ce_que_montre(etat)).toMatchObject(attendu);
  });

  // Child category 31 has no type, but the form groups categories by type. Its parent 30 supplies
  // "Services publics", without which the group holding it could not be found.
  it("a category without type takes its parent's, and the shared complaint record keeps it", async () => {
    const etat = await edition_de(
      plainte({
        categorie_id: 31,
        categorie: fausse_categorie({ id: 31, name: 'Corruption', type: null, parent_id: 30 }),
      }),
    );
    const c = etat.controller;
    expect(ce_que_montre(etat)).toMatchObject({ type: 'Services publics', categorie: [31, 'Services -> Corruption'] });
    // The type is written into the complaint's own category record. The identity check on the next
    // line shows that the list holds that same object and not a copy, so the list sees the type
    // too.
    expect(c.plainte_en_cours.categorie?.type).toBe('Services publics');
    expect(c.liste_plaintes[0]?.categorie).toBe(c.plainte_en_cours.categorie);
  });

  it('absent dates leave the date fields empty', async () => {
    const etat = await edition_de(plainte({ date_incident: null, date_plainte: null }));
    expect([etat.champ_date_incident.text, etat.champ_date_plainte.text]).toEqual(['', '']);
  });

  it('an unknown incident date shows as an empty field and goes back unknown', async () => {
    // The server writes "-" for an unknown date. The field shows nothing, and sending the empty
    // field turns it back into "-", so a save without a change leaves the date unknown.
    const etat = await edition_de(plainte({ date_incident: '-' }));
    expect(etat.champ_date_incident.text).toBe('');
    expect(etat.champs_de_la_modification().date_incident).toBe('-');
  });

  it('a complaint without its category record still fills the rest and says what is missing', async () => {
    // The lower-case status shows that the pre-filling still reached this field although the
    // category record was absent.
    const etat = await edition_de(plainte({ categorie: null, statut: 'terminer' }));
    expect(ce_que_montre(etat).statut).toBe('TERMINER');
    expect(etat.message_de_la_plainte).toMatch(/catégorie/);
  });

  it("keeps the add-action fields and the form's step", async () => {
    // Pre-filling also runs after a save, so it has to leave alone what belongs to the user: the
    // action being written and the step of the form that is open.
    const etat = await edition_de(plainte());
    etat.champ_intitule_action.text = 'Appel au témoin';
    etat.champ_type_action.text = 'PRIVEE';
    etat.aller_a_letape(3);
    etat.preremplir_les_champs();
    expect([etat.champ_intitule_action.text, etat.champ_type_action.text, etat.etape_du_formulaire]).toEqual([
      'Appel au témoin',
      'PRIVEE',
      3,
    ]);
  });
});

describe('the place cascade', () => {
  // The three selected ids in the order region, department, commune.
  const lieu = (etat: EditionDePlainteState) => {
    const c = etat.controller;
    return [c.region_selectionnee.id, c.departement_selectionne.id, c.commune_selectionnee.id];
  };

  // All three rows start from [101, 202, 303]. Region 103 has a department but no commune, so the
  // first two ids change and 303 remains; region 102 has no department, so the cascade stops after
  // the first id.
  it.each([
    ['a region selects its first department and that one’s first commune', 100, [100, 200, 300]],
    ['a region without departments keeps the department and the commune', 102, [102, 202, 303]],
    ['a first department without communes keeps the commune', 103, [103, 203, 303]],
  ])('%s', async (_cas, id_region, attendu) => {
    const etat = await edition_de(plainte());
    // The region is taken from the controller's own list, as a selector would hand it over, so its
    // departments come with it.
    etat.onSetRegion(etat.controller.liste_regions.find((r) => r.id === id_region));
    expect(lieu(etat)).toEqual(attendu);
  });

  it('offers every department of the region whatever the zones of the user', async () => {
    // Written before the opening, since the user is read when the staff area starts. Zone 201
    // leaves out department 200, which must nevertheless be offered and even selected as the first
    // one.
    await ecrire_preference('pls_json', JSON.stringify(faux_utilisateur({ ids_zone_intervention: [100, 201] })));
    const etat = await edition_de(plainte());
    const region_100 = etat.controller.liste_regions.find((r) => r.id === 100);
    etat.onSetRegion(region_100);
    expect(region_100?.localites_enfants.map((d) => d.id)).toEqual([200, 201]);
    expect(lieu(etat)).toEqual([100, 200, 300]);
  });

  it('a department without communes selects the empty commune, sent as id_localite "0"', async () => {
    const etat = await edition_de(plainte());
    // Skips department 200 and takes 201, the one without communes, from the first region.
    const [, sans_commune] = etat.controller.liste_regions[0]!.localites_enfants;
    etat.onSetDepartement(sans_commune);
    // onSetDepartement changes the department and the commune, not the region, so 101 stays. The
    // empty commune has id 0 and travels as the text "0"; id_region again carries the department's
    // id.
    expect(lieu(etat)).toEqual([101, 201, 0]);
    expect(etat.champs_de_la_modification()).toMatchObject({ id_region: '201', id_localite: '0' });
  });

  it('a choice without a value changes nothing', async () => {
    // A selector can report that nothing was chosen. Each setter must then return without touching
    // the selection, or a dismissed menu would wipe the complaint's place, category or step.
    const etat = await edition_de(plainte());
    etat.onSetRegion(undefined);
    etat.onSetDepartement(undefined);
    etat.onSetCommune(undefined);
    etat.choisir_la_categorie(undefined);
    etat.choisir_letape(undefined);
    etat.choisir_le_statut('');
    expect(ce_que_montre(etat)).toMatchObject({
      lieu: [101, 202, 303],
      categorie: [40, 'Vol'],
      etape: 12,
      statut: 'EN ATTENTE',
    });
  });
});

describe('the date picker', () => {
  // Finds the open date picker among the overlays and throws when there is none, so that a test
  // stops with a clear message instead of failing later on an undefined id.
  function selecteur_ouvert() {
    const date = surcouches().find((s) => s.genre === 'date');
    if (!date) throw new Error('the date picker is not open');
    return date;
  }

  it('shows the picked day, sends it year first, and opens there next time, for either date field', async () => {
    const etat = await edition_de(plainte());
    // The promise is kept and not awaited yet: it settles when the picker closes, which the test
    // does itself a few lines further down.
    const fin = etat.showCalendar(etat.champ_date_incident);
    expect(selecteur_ouvert().date).toEqual({
      date_initiale: etat.date_du_calendrier,
      premiere: new Date(1900, 0, 1),
      derniere: new Date(2100, 0, 1),
    });
    // Closing with a value stands for picking that day. Month 2 is March and the time of 15:42
    // must disappear: the field reads 05/03/2024 and the request carries 2024-03-05.
    fermer_surcouche(selecteur_ouvert().id, new Date(2024, 2, 5, 15, 42));
    await fin;
    expect(etat.champ_date_incident.text).toBe('05/03/2024');
    expect(etat.champs_de_la_modification().date_incident).toBe('2024-03-05');
    expect(etat.champ_date_plainte.text).toBe('01/03/2024');

    // Another field opens on the day picked before, since the starting day is shared by the date
    // fields. Closing without a value then leaves both this field and that day as they were.
    const suivante = etat.showCalendar(etat.champ_date_action);
    expect(selecteur_ouvert().date?.date_initiale).toEqual(new Date(2024, 2, 5));
    fermer_surcouche(selecteur_ouvert().id);
    await suivante;
    expect([etat.champ_date_action.text, etat.date_du_calendrier]).toEqual(['', new Date(2024, 2, 5)]);
  });
});

describe('what the server receives', () => {
  // The fields are compared as an ordered list of pairs, so a change of order, of case or of
  // number fails as well as a wrong value.
  it('the correction: seventeen fields in order and case, victim fields even with "NON", "-" for an empty date', async () => {
    const etat = await edition_de(
      plainte({
        anonymat: 'oui',
        civilite: 'homme',
        nom_poseur: 'Awa Njoya',
        nom_plaignant: 'Awa Njoya',
        numero_plaignant: '+237600000009',
        email_plaignant: 'victime@example.org',
        date_incident: null,
        date_plainte: '2024-03-01',
        commentaire: 'Vu au guichet',
      }),
    );
    expect(etat.champ_plainte_pour_autrui.text).toBe('NON');
    // The filer and the victim have the same name, so the complaint counts as not made for someone
    // else; the victim's phone and mail are sent all the same. The case differs by field: "oui"
    // leaves as "OUI", while the sex, shown as "HOMME", leaves as "homme".
    await etat.sauvegarder_la_plainte();
    const recue = serveur.requetes.find((r) => r.chemin === `/api/modifier_plainte/${ID}`);
    expect(recue?.entetes.authorization).toBe(`Bearer ${JETON}`);
    // Fields that the test did not set are compared with the served complaint, which shows that a
    // save without a change returns them untouched.
    const p = monde.plaintes[0]!;
    expect(recue?.champs_en_ordre).toEqual([
      ['anonymat', 'OUI'],
      ['civilite', 'homme'],
      ['nom_poseur', 'Awa Njoya'],
      ['tel_poseur', p.tel_poseur],
      ['email_poseur', p.email_poseur],
      ['plainte_pour_autrui', 'non'],
      ['nom_plaignant', 'Awa Njoya'],
      ['numero_plaignant', '+237600000009'],
      ['email_plaignant', 'victime@example.org'],
      ['id_region', '202'],
      ['id_localite', '303'],
      ['categorie_id', '40'],
      ['date_incident', '-'],
      ['motif_reduit', p.motif_reduit],
      ['contenu_plainte', p.contenu_plainte],
      ['date_plainte', '2024-03-01'],
      ['commentaire', 'Vu au guichet'],
    ]);
  });

  it('the correction sends an absent category id as an empty text', async () => {
    // No category group has the type "Inconnu", so the selection falls back to an entry without an
    // id. The request then carries an empty text and not the word "undefined".
    const etat = await edition_de(plainte({ categorie: fausse_categorie({ id: 40, type: 'Inconnu' }) }));
    expect(etat.champs_de_la_modification().categorie_id).toBe('');
  });

  it('the action: six fields in order and lower case, "-" without a date, the selected step', async () => {
    // An empty date and an empty description are treated differently: the first leaves as "-", the
    // second as an empty text. Status and visibility are chosen in capitals and sent in lower
    // case.
    const etat = await edition_de(plainte());
    etat.choisir_le_statut('TERMINER');
    etat.choisir_le_type_d_action('PRIVEE');
    etat.choisir_letape(etat.controller.liste_etapes_de_traitement[0]);
    etat.champ_intitule_action.text = 'Audition';
    etat.champ_description_action.text = '';
    await etat.enregistrer_action_la_plainte();
    const recue = serveur.requetes.find((r) => r.chemin === `/api/ajouter_une_action/${ID}`);
    expect(recue?.entetes.authorization).toBe(`Bearer ${JETON}`);
    expect(recue?.champs_en_ordre).toEqual([
      ['date', '-'],
      ['etape_traitement_id', '11'],
      ['type_action', 'privee'],
      ['intitule', 'Audition'],
      ['description', ''],
      ['statut', 'terminer'],
    ]);
  });
});

describe('after a save', () => {
  // The dialogs now open, leaving out pages and other overlays.
  const dialogues = () => surcouches().filter((s) => s.genre === 'dialogue');

  it('a recorded action closes exactly its page, leaves the message shown, and keeps date and visibility', async () => {
    const etat = await edition_de(plainte());
    etat.modal_ajouter_action();
    etat.champ_date_action.text = '02/03/2024';
    etat.champ_type_action.text = 'PRIVEE';
    etat.champ_intitule_action.text = 'Audition';
    etat.champ_description_action.text = 'Témoin entendu';
    // Changed between the opening and the save, so that the reload brings a new status and step
    // 11. Finding both in the form afterwards proves that it was filled again from the server's
    // answer.
    monde.plaintes = [plainte({ statut: 'en traitement', etape_actuelle: fausse_etape({ id: 11 }) })];
    await etat.enregistrer_l_action_depuis_la_page();
    // The page must be gone and the dialog must still be there: closing whatever overlay is on top
    // would remove the message instead of the page.
    expect(surcouches().map((s) => s.genre)).toEqual(['dialogue']);
    expect(etat.controller.chargement_en_cours).toBe(false);
    // The title and description are cleared for the next action, whereas the date and the
    // visibility are kept, which suits several actions recorded in a row.
    expect([etat.champ_intitule_action.text, etat.champ_description_action.text]).toEqual(['', '']);
    expect([etat.champ_date_action.text, etat.champ_type_action.text]).toEqual(['02/03/2024', 'PRIVEE']);
    expect([etat.champ_statut.text, etat.controller.etape_selectionnee.id]).toEqual(['EN TRAITEMENT', 11]);
    // Checked by identity: after the reload the open complaint has to be the new record of the
    // list, not the one read before the save.
    expect(etat.controller.plainte_en_cours).toBe(etat.controller.liste_plaintes[0]);
  });

  it('a refused action keeps the page open with every value', async () => {
    reponse_a_l_action = {
      statut: 403,
      corps: { statut: false, message: "Vous n'êtes pas autorisé à traiter cette plainte" },
    };
    const etat = await edition_de(plainte());
    etat.modal_ajouter_action();
    etat.champ_intitule_action.text = 'Audition';
    await etat.enregistrer_l_action_depuis_la_page();
    // Overlays are listed from the bottom up, so the refusal is shown above a page that stays open
    // with what was typed.
    expect(surcouches().map((s) => s.genre)).toEqual(['page', 'dialogue']);
    expect(etat.champ_intitule_action.text).toBe('Audition');
    expect(etat.controller.chargement_en_cours).toBe(false);
  });

  it('a reload that no longer holds the complaint keeps the last one shown and says so', async () => {
    const etat = await edition_de(plainte({ motif_reduit: 'Avant' }));
    const avant = etat.controller.plainte_en_cours;
    etat.aller_a_letape(3);
    // The save itself succeeds, but the reload returns an empty list. The earlier complaint must
    // stay as the very same object, because an empty page would hide what was just edited; the
    // note then explains the situation.
    monde.plaintes = [];
    await etat.sauvegarder_la_plainte();
    expect(etat.controller.plainte_en_cours).toBe(avant);
    expect(etat.message_de_la_plainte).toBe(PLAINTE_HORS_DE_LA_LISTE);
    expect([etat.controller.chargement_en_cours, etat.champ_motif_reduit.text, dialogues()]).toEqual([
      false,
      'Avant',
      [expect.objectContaining({ genre: 'dialogue' })],
    ]);
  });
});

describe('rights by role', () => {
  // The last row shows that a role in lower case gives no right at all, as roles are compared
  // exactly.
  it.each([
    // user_type, gravite, adds an action, sees the form, sees a private action's details
    ['Administrateur', '2', true, true, true],
    ['delegue', '1', true, false, false],
    ['delegue', '2', false, false, false],
    ['Operateur', '1', false, false, false],
    ['administrateur', '1', false, false, false],
  ])('%s on gravity %s', async (user_type, gravite, ajoute, formulaire, details_privees) => {
    const etat = await edition_de(plainte({ categorie: fausse_categorie({ id: 40, type: 'Biens', gravite }) }));
    // The user is replaced after the opening, so the rights asked for below have to be worked out
    // from the current user and not remembered from the start.
    runInAction(() => {
      etat.controller.le_pls_en_back = new ModelUtilisateur({ user_type });
    });
    expect([etat.peut_ajouter_une_action, etat.voit_le_formulaire]).toEqual([ajoute, formulaire]);
    // Four visibilities: exact "public" is open to all the roles tested, while the other three,
    // the absent one included, follow the right to see private details.
    expect([
      etat.voit_les_details(new ActionsSurPlainte({ type_action: 'public' })),
      etat.voit_les_details(new ActionsSurPlainte({ type_action: 'privee' })),
      etat.voit_les_details(new ActionsSurPlainte({ type_action: 'Public' })),
      etat.voit_les_details(new ActionsSurPlainte({})),
    ]).toEqual([true, details_privees, details_privees, details_privees]);
  });
});

describe('while a save reloads the lists', () => {
  /** Holds the complaint list until the returned function is called. */
  function retenir_la_liste(): () => void {
    // Starts as a function that does nothing. The promise's executor runs at once, so the real one
    // is in place before the function returns.
    let liberer = () => undefined as void;
    liste_retenue = new Promise<void>((resolve) => {
      liberer = resolve;
    });
    return liberer;
  }
  // Counts the posts to one path, which is how a test tells an ignored press from a second send.
  const envois = (chemin: string) => serveur.requetes.filter((r) => r.methode === 'POST' && r.chemin === chemin);
  /** The reload has had its regions: the controller's own flag is down, the complaints are still on their way. */
  async function regions_arrivees(etat: EditionDePlainteState, apres: number): Promise<void> {
    // Requests before the given position are skipped, because the opening had already asked for
    // the complaint list once and would satisfy the wait at once.
    await waitFor(() =>
      expect(serveur.requetes.slice(apres).some((r) => r.chemin === '/api/liste_plainte')).toBe(true),
    );
    expect(etat.controller.chargement_en_cours).toBe(false);
  }

  it('a second press on "Enregistrer l\'action" while the reload runs sends nothing: one press, one action', async () => {
    const etat = await edition_de(plainte());
    etat.modal_ajouter_action();
    etat.champ_intitule_action.text = 'Audition';
    // Held after the opening, which needs the list itself and would otherwise never finish.
    const liberer = retenir_la_liste();
    const avant = serveur.requetes.length;
    // Started without awaiting it, so that the second press falls while the first is still waiting
    // for the list. The controller's own flag is already down by then, so the state's
    // affiche_le_chargement has to cover the rest of the reload.
    const premiere = etat.enregistrer_l_action_depuis_la_page();
    await regions_arrivees(etat, avant);
    expect(etat.affiche_le_chargement).toBe(true);
    // This call can be awaited although the list is still held: it returns at once instead of
    // joining the first save.
    await etat.enregistrer_l_action_depuis_la_page();
    liberer();
    await premiere;
    expect(envois(`/api/ajouter_une_action/${ID}`)).toHaveLength(1);
    expect([etat.affiche_le_chargement, etat.champ_intitule_action.text]).toEqual([false, '']);
  });

  it('the form keeps the complaint\'s own selections through the reload, and a second "Sauvegarder" is ignored', async () => {
    const etat = await edition_de(plainte());
    etat.aller_a_letape(3);
    const liberer = retenir_la_liste();
    const avant = serveur.requetes.length;
    const premiere = etat.sauvegarder_la_plainte();
    await regions_arrivees(etat, avant);
    // While the lists come in again the controller could fall back on its defaults, region 100 and
    // its first places. The complaint's own place and category must be found here as well, not
    // just after the end.
    expect([etat.affiche_le_chargement, ce_que_montre(etat).lieu, ce_que_montre(etat).categorie[0]]).toEqual([
      true,
      [101, 202, 303],
      40,
    ]);
    await etat.sauvegarder_la_plainte();
    liberer();
    await premiere;
    const [envoi, ...autres] = envois(`/api/modifier_plainte/${ID}`);
    expect(autres).toHaveLength(0);
    // What was really sent is checked too, since a form that looks right could still have posted
    // the default category or place.
    expect([envoi?.champs.categorie_id, envoi?.champs.id_region, envoi?.champs.id_localite]).toEqual(['40', '202', '303']);
    expect([ce_que_montre(etat).lieu, ce_que_montre(etat).categorie[0], etat.affiche_le_chargement]).toEqual([
      [101, 202, 303],
      40,
      false,
    ]);
  });

  it('"Réessayer" fills the form again from the complaint: the next save keeps its category and place', async () => {
    const etat = await edition_de(plainte());
    // Retrying loads the lists again, which would leave the default selections in the form.
    // Without another pre-filling the next save would file the complaint under a category and a
    // place nobody chose.
    await etat.reessayer();
    expect([ce_que_montre(etat).lieu, ce_que_montre(etat).categorie[0], ce_que_montre(etat).type]).toEqual([
      [101, 202, 303],
      40,
      'Biens',
    ]);
    await etat.sauvegarder_la_plainte();
    const [envoi] = envois(`/api/modifier_plainte/${ID}`);
    expect([envoi?.champs.categorie_id, envoi?.champs.id_localite]).toEqual(['40', '303']);
  });
});

describe('two edition screens on one controller', () => {
  // Back to the list and straight into a complaint again: the screen leaving goes after the new one has started.
  it("the screen that goes leaves the one that came its complaint's selections through a reload", async () => {
    const partante = await edition_de(plainte());
    // Another route key, yet the same controller is found, so the two states share its selections
    // and anything they have attached to it.
    const venue = new EditionDePlainteState({ cle_route: 'route-de-la-seconde-edition' });
    expect(venue.controller).toBe(partante.controller);
    venue.demarrer();
    // The order is the point of the test: the old screen is released after the new one has
    // started, and must not take away what the new one has set up on the shared controller.
    partante.liberer();
    await venue.controller.verif_is_logged();
    expect([ce_que_montre(venue).lieu, ce_que_montre(venue).categorie[0]]).toEqual([[101, 202, 303], 40]);
    venue.liberer();
    await venue.controller.verif_is_logged();
    // Once the second screen is released as well, a reload is free to put the defaults back. This
    // shows that the selections were held by the open screen and not by chance.
    expect(ce_que_montre(venue).lieu).not.toEqual([101, 202, 303]);
  });
});

describe('opened from its address (a reload, a new tab, a link)', () => {
  /** A fresh staff area, as after a browser reload: the controller starts with this screen. */
  async function ouverte_par_l_adresse(code: string): Promise<EditionDePlainteState> {
    // Built with a code and without a complaint placed in the controller beforehand, unlike
    // edition_de: the state has to find the complaint in the lists itself.
    const etat = new EditionDePlainteState({ cle_route: 'route-de-l-adresse' }, code);
    etat.demarrer();
    // The whole staff area is loading at the same time, so this waits longer than the default
    // second, and then for the controller's own first load.
    await waitFor(() => expect(etat.travail_en_cours).toBe(false), { timeout: 10_000 });
    await etat.controller.chargement_initial;
    return etat;
  }

  it('shows the complaint the code names, filled as from the list', async () => {
    // The wanted complaint is second in the list, so taking the first one instead of comparing
    // codes would fail.
    monde.plaintes = [plainte({ id: 8, code_plainte: 'PL-AUTRE' }), plainte({ motif_reduit: 'Par son adresse' })];
    const etat = await ouverte_par_l_adresse('PL-000007');
    expect([etat.controller.plainte_en_cours.id, etat.champ_motif_reduit.text, etat.message_de_la_plainte]).toEqual([
      ID,
      'Par son adresse',
      undefined,
    ]);
    expect([ce_que_montre(etat).lieu, ce_que_montre(etat).categorie[0], ce_que_montre(etat).etape]).toEqual([
      [101, 202, 303],
      40,
      12,
    ]);
    expect([etat.peut_ajouter_une_action, etat.voit_le_formulaire]).toEqual([true, true]);
  });

  // In the first row the code matches nothing; in the second it is right but the role may not see
  // the details. Both must leave no complaint open.
  it.each([
    ['a code outside the list', 'PL-INCONNU', 'Administrateur', PLAINTE_INTROUVABLE],
    ['an observer', 'PL-000007', 'Observateur', DETAILS_NON_AUTORISES],
  ])('%s: says so, and offers neither an action nor the form', async (_cas, code, user_type, message) => {
    await ecrire_preference('pls_json', JSON.stringify(faux_utilisateur({ user_type })));
    monde.plaintes = [plainte()];
    const etat = await ouverte_par_l_adresse(code);
    expect([etat.message_de_la_plainte, etat.plainte_ouverte]).toEqual([message, false]);
    expect([etat.peut_ajouter_une_action, etat.voit_le_formulaire]).toEqual([false, false]);
    // The two saves are called directly, as if the buttons had been there, to show that the state
    // itself holds them back and does not rely on hidden controls.
    await etat.sauvegarder_la_plainte();
    await etat.enregistrer_action_la_plainte();
    expect(serveur.requetes.filter((r) => r.methode === 'POST')).toHaveLength(0);
  });
});

describe('when the device store refuses every read and write', () => {
  // Does nothing until a test breaks the store and puts the real repair here. Being called in
  // afterEach, it also runs when the test has failed, so the store does not stay broken.
  let reparer = () => undefined as void;
  // As the application's entry does.
  let ne_plus_dire: () => void = () => undefined;
  // Installed once for the group and removed at the end, since the listener would otherwise go on
  // opening dialogs in tests that have nothing to do with the store.
  beforeAll(() => {
    ne_plus_dire = dire_les_refus_du_stockage();
  });
  afterAll(() => ne_plus_dire());
  afterEach(() => reparer());

  it.each([
    ['"Sauvegarder"', (etat: EditionDePlainteState) => etat.sauvegarder_la_plainte(), `/api/modifier_plainte/${ID}`],
    ["\"Enregistrer l'action\"", (etat: EditionDePlainteState) => etat.enregistrer_l_action_depuis_la_page(), `/api/ajouter_une_action/${ID}`],
  ])('%s is sent with the login this session knows, reloads, and says once that the store failed', async (_cas, sauver, chemin) => {
    const etat = await edition_de(plainte());
    // Broken after the opening, so the login has already been read: the token expected in the
    // request can then come from nothing but the session's memory.
    reparer = mettre_le_magasin_en_panne();
    // Collects the promise rejections that nobody handled during the save; a refused write that is
    // not awaited would show up here and not as an error of the save.
    const rejets = await rejets_non_geres(() => sauver(etat));
    expect(rejets).toEqual([]);
    const envoi = serveur.requetes.find((r) => r.chemin === chemin);
    expect(envoi?.entetes.authorization).toBe(`Bearer ${JETON}`);
    // A dialog's content is built and turned into text to search for the message. The save's own
    // dialog may be open as well, so the test counts those that mention the store: several
    // refusals must lead to a single notice.
    const messages = surcouches().filter((s) => s.genre === 'dialogue').map((d) => JSON.stringify(d.construire()));
    expect(messages.filter((m) => m.includes(STOCKAGE_INDISPONIBLE))).toHaveLength(1);
    expect([etat.affiche_le_chargement, etat.controller.plainte_en_cours.id]).toEqual([false, ID]);
  });
});
