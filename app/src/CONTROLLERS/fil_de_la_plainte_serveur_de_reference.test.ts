/*
 * Runs the staff and filer states of the thread, the edition screen and "Mes plaintes" against one
 * reference server started for the whole suite. Setup files two complaints as a filer, then logs
 * in as administrator to find their numeric ids, because the filer's side works with a code and
 * password while the staff side works with an id. The tests share those two complaints and build
 * on each other in order: a question asked in the first is still open in the second and answered
 * in the third. Running one alone or moving it changes what its thread holds.
 */
import { est_un_objet } from '../MODELS/lecture_json';
import { ModelCategorieDePlainteFromArray } from '../MODELS/model_categorie_de_plainte';
import { ModelPlainteFromArray } from '../MODELS/model_plainte';
import { ModelRegionFromArray } from '../MODELS/model_region';
import { garder_la_plainte, lire_les_plaintes_gardees, oublier_toutes_les_plaintes } from '../PLATEFORME/plaintes_gardees';
import { effacer_toutes_les_preferences } from '../PLATEFORME/preferences';
import { vider_le_registre } from '../PLATEFORME/registre';
import { GestionnaireDeRequete } from '../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../UTILITAIRES/routes_externes';
import { FilDuPersonnelState } from '../VIEWS/ESPACE_UTILISATEUR/edition_de_plainte/fil_state';
import { FilDuPlaignantState } from '../VIEWS/consultation_de_plainte/fil_du_plaignant_state';
import { PageMesPlaintesState } from '../VIEWS/mes_plaintes/page_mes_plaintes_state';
import {
  connecter_au_serveur_de_reference,
  demarrer_serveur_de_reference,
  type ServeurDeReference,
} from '../../test/serveur_de_reference';
import { edition_ouverte } from '../../test/edition_ouverte';
import { repondre_a_la_question } from './fil_de_la_plainte';
import { suivre_des_la_garde } from './suivi_des_plaintes';
import type { PaireAConsulter } from './paire_a_consulter';

// The thread's states on both sides against the real reference server.

let serveur: ServeurDeReference;

// The address can only be set once the server has started and given its url, and it must be in
// place before the first request. Starting gets 90 seconds.
beforeAll(async () => {
  serveur = await demarrer_serveur_de_reference({ demo: true });
  process.env.EXPO_PUBLIC_URL_SERVEUR = serveur.url;
}, 90_000);

// Preferences and kept complaints live on the device side, so stopping the server would not remove
// them. The optional call covers a start that failed and left `serveur` unset.
afterAll(async () => {
  await effacer_toutes_les_preferences();
  await oublier_toutes_les_plaintes();
  await serveur?.arreter();
});

/**
 * Well within the 10 to 2000 characters of LONGUEUR_D_UNE_QUESTION, so a refusal of this text
 * comes from something other than its length.
 */
const QUESTION = 'Pouvez-vous préciser l’heure exacte des faits ?';

/** A complaint of gravity "1" filed in the region named, and the pair its filer holds. */
async function deposer(region_voulue: (nom: string) => boolean): Promise<PaireAConsulter> {
  const regions = ModelRegionFromArray((await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_liste_region)).data);
  const categories = ModelCategorieDePlainteFromArray(
    (await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_liste_categorie_plainte)).data,
  );
  // Skips departments without communes, because the filing below takes the first commune of the
  // one found.
  const departement = regions
    .filter((r) => region_voulue(String(r.name ?? '')))
    .flatMap((r) => r.localites_enfants)
    .find((d) => d.localites_enfants.length > 0);
  const categorie = categories.find((c) => c.name === 'Violences physiques');
  // The UTC day, cut from the ISO form to its first ten characters, as in "2024-03-15". Incident
  // and filing carry the same one.
  const jour = new Date().toISOString().slice(0, 10);
  const depot = await GestionnaireDeRequete.post_request(UrlRoutesExternes.url_enregistrer_plainte, {
    anonymat: 'NON',
    civilite: 'femme',
    nom_poseur: 'Awa Njoya',
    tel_poseur: '+237600000001',
    email_poseur: 'awa@example.org',
    plainte_pour_autrui: 'non',
    nom_plaignant: 'Awa Njoya',
    numero_plaignant: '+237600000001',
    email_plaignant: 'awa@example.org',
    id_region: departement!.id,
    id_localite: departement!.localites_enfants[0]!.id,
    categorie_id: categorie!.id,
    date_incident: jour,
    motif_reduit: 'Bousculade au guichet',
    contenu_plainte: 'Un agent m’a bousculée au guichet de la mairie.',
    date_plainte: jour,
  });
  // Checked before the data is read, so a refused filing stops here and not later on a missing
  // code.
  expect(depot.statut).toBe(true);
  const data = depot.data;
  if (!est_un_objet(data)) throw new Error('no receipt');
  return { code_plainte: String(data.code_plainte), mdp_plainte: String(data.mdp_plainte).toLowerCase() };
}

/**
 * Finds the id through the staff list, so a staff account that sees the complaint must be logged
 * in first. A code absent from the list throws, which keeps an undefined id out of the tests.
 */
async function id_de(code: string): Promise<number> {
  const liste = (await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_recup_liste_plainte)).data;
  if (!est_un_objet(liste)) throw new Error('no list');
  const id = ModelPlainteFromArray(liste.liste_plaintes).find((p) => p.code_plainte === code)?.id;
  if (id === undefined) throw new Error(`${code} is not in the list`);
  return id;
}

let dans_le_littoral: PaireAConsulter;
let ailleurs: PaireAConsulter;
let id_littoral: number;
let id_ailleurs: number;

// Jest runs these hooks in the order they are declared, so the server is already up. The first
// complaint lies in the region the delegate can act in; the second lies outside it and serves for
// the refusal by zone. The login has to come before the two id lookups.
beforeAll(async () => {
  dans_le_littoral = await deposer((nom) => nom === 'Littoral');
  ailleurs = await deposer((nom) => nom !== 'Littoral' && nom !== 'Hautes-Terres');
  await connecter_au_serveur_de_reference(serveur, 'administrateur@example.org');
  id_littoral = await id_de(dans_le_littoral.code_plainte);
  id_ailleurs = await id_de(ailleurs.code_plainte);
}, 60_000);

describe('the thread with the filer on the reference server', () => {
  it('staff ask; the header waits; a second question is refused as a value; the filer reads it by role, not by name', async () => {
    await connecter_au_serveur_de_reference(serveur, 'administrateur@example.org');
    const personnel = new FilDuPersonnelState(id_littoral, true);
    await personnel.charger();
    expect(personnel.lignes).toEqual([]);
    expect(personnel.en_attente_du_plaignant).toBe(false);

    personnel.preparer_la_demande();
    // Ten characters with the space, exactly the minimum, so verifier_la_longueur accepts it. The
    // 61 days are one past the maximum, so jours_lus gives undefined and the error is about the
    // delay.
    personnel.champ_question.text = 'trop court';
    personnel.champ_jours.text = '61';
    expect(await personnel.demander()).toBe(false);
    expect(personnel.erreur_d_envoi).toBe('Le délai de réponse compte de 1 à 60 jours.');

    personnel.champ_jours.text = '10';
    personnel.champ_question.text = QUESTION;
    expect(await personnel.demander()).toBe(true);
    expect(personnel.en_attente_du_plaignant).toBe(true);
    expect(personnel.lignes.map((l) => [l.quoi, l.qui, l.texte])).toEqual([['Question', 'Alix Marchal', QUESTION]]);
    // The deadline runs from the very moment of the question, not from the end of a day: 10 days
    // give 864,000,000 ms.
    const echeance = Date.parse(personnel.question_ouverte!.echeance_le) - Date.parse(personnel.fil!.fil[0]!.le);
    expect(echeance).toBe(10 * 24 * 3600 * 1000);

    // The text differs from the first, so the refusal is due to the question still open and not to
    // a repeated text. It comes back as false with a message, and the thread keeps its single
    // line.
    personnel.champ_question.text = `${QUESTION} (bis)`;
    expect(await personnel.demander()).toBe(false);
    expect(personnel.erreur_d_envoi).toMatch(/question/i);
    expect(personnel.lignes).toHaveLength(1);

    const plaignant = new FilDuPlaignantState(dans_le_littoral, true);
    await plaignant.charger();
    expect(plaignant.question_ouverte?.texte).toBe(QUESTION);
    expect(plaignant.lignes[0]!.qui).toBe('Administrateur');
    // Searches the whole thread as received, not just the displayed lines: the name must not reach
    // the filer's device at all, whereas qui_a_ecrit would merely leave it out of the display.
    expect(JSON.stringify(plaignant.fil)).not.toContain('Alix Marchal');
    expect(plaignant.attente?.depuis).toBe(personnel.fil!.fil[0]!.le);
  });

  it('the edition screen says "En attente du plaignant" from the list before its thread is read, then from the thread', async () => {
    vider_le_registre();
    await connecter_au_serveur_de_reference(serveur, 'administrateur@example.org');
    const etat = await edition_ouverte((c) => c.liste_plaintes.find((p) => p.id === id_littoral));
    const fil = etat.fil_avec_le_plaignant()!;
    // Nothing of the thread has been read yet, so the wait reported next can only come from the
    // complaint in the list.
    expect(fil.fil).toBeUndefined();
    expect(etat.en_attente_du_plaignant).toBe(true);
    await fil.charger();
    expect(etat.en_attente_du_plaignant).toBe(true);
    // The same object is handed back on each of these calls, so a thread once loaded is not lost
    // when the screen asks for it again.
    expect(etat.fil_avec_le_plaignant()).toBe(fil);
    // Emptied again so that the second edition does not start from what the first one registered.
    vider_le_registre();
    const autre = await edition_ouverte((c) => c.liste_plaintes.find((p) => p.id === id_ailleurs));
    expect(autre.en_attente_du_plaignant).toBe(false);
    vider_le_registre();
  });

  it('an answer sent again with its key (a lost reply, a retry) is recorded once, and ends the wait', async () => {
    const plaignant = new FilDuPlaignantState(dans_le_littoral, true);
    await plaignant.charger();
    const texte = 'Vers 10 h 30, devant le deuxième guichet.';
    plaignant.champ_reponse.text = texte;
    // The first try reached the server, its reply was lost: the state still holds the key for this text.
    const cle = plaignant.cle_pour('reponse', texte);
    // Sent past the state, which therefore still believes its answer unsent. The state's own try
    // then carries the same text and key, must succeed, and must leave one answer in the thread,
    // not two.
    expect((await repondre_a_la_question(dans_le_littoral, texte, cle)).ok).toBe(true);
    expect(await plaignant.repondre()).toBe(true);

    expect(plaignant.lignes.filter((l) => l.quoi === 'Réponse').map((l) => [l.qui, l.texte])).toEqual([['Plaignant', texte]]);
    expect(plaignant.question_ouverte).toBeUndefined();
    // Success empties the field and also retires the key: asking for one with the very same text
    // now gives a different value.
    expect(plaignant.champ_reponse.text).toBe('');
    // Another answer is another key.
    expect(plaignant.cle_pour('reponse', texte)).not.toBe(cle);

    await connecter_au_serveur_de_reference(serveur, 'administrateur@example.org');
    const personnel = new FilDuPersonnelState(id_littoral, true);
    await personnel.charger();
    expect(personnel.lignes.map((l) => l.quoi)).toEqual(['Question', 'Réponse']);
    expect(personnel.lignes[0]!.etat).toBe('Répondue');
    expect(personnel.en_attente_du_plaignant).toBe(false);
  });

  it('five precisions a day, then the server’s wait in words, as a value beside the form', async () => {
    const plaignant = new FilDuPlaignantState(dans_le_littoral, true);
    await plaignant.charger();
    // The question is already answered by now, so precisions do not need an open one. The number
    // in each text makes the five messages distinct.
    for (let n = 1; n <= 5; n++) {
      plaignant.champ_precision.text = `Précision numéro ${n}`;
      expect(await plaignant.preciser()).toBe(true);
    }
    plaignant.champ_precision.text = 'Une sixième';
    expect(await plaignant.preciser()).toBe(false);
    // The number of hours depends on when the suite runs, hence the pattern. The refused text
    // stays in its field, so the filer does not have to type it again.
    expect(plaignant.erreur.precision).toMatch(/Réessayez dans \d+ heures?/);
    expect(plaignant.champ_precision.text).toBe('Une sixième');
    expect(plaignant.lignes.filter((l) => l.quoi === 'Précision')).toHaveLength(5);
    // A lone space trims to length 0, under the minimum of 1, so the length sentence replaces the
    // earlier message about waiting.
    plaignant.champ_precision.text = ' ';
    expect(await plaignant.preciser()).toBe(false);
    expect(plaignant.erreur.precision).toBe('Le texte doit compter de 1 à 4000 caractères.');
  });

  it('a withdrawn question ends the wait and reads "Retirée" on both sides', async () => {
    await connecter_au_serveur_de_reference(serveur, 'administrateur@example.org');
    const personnel = new FilDuPersonnelState(id_ailleurs, true);
    // Neither the days nor the thread are set up here: the state starts with an accepted delay,
    // and demander itself brings the thread up to date.
    personnel.champ_question.text = QUESTION;
    expect(await personnel.demander()).toBe(true);
    expect(personnel.en_attente_du_plaignant).toBe(true);
    expect(await personnel.retirer()).toBe(true);
    expect(personnel.en_attente_du_plaignant).toBe(false);
    // Withdrawing does not delete the question: its line stays in the thread with a new state.
    expect(personnel.lignes.map((l) => l.etat)).toEqual(['Retirée']);
    const plaignant = new FilDuPlaignantState(ailleurs, true);
    await plaignant.charger();
    expect(plaignant.question_ouverte).toBeUndefined();
    expect(plaignant.lignes.map((l) => l.etat)).toEqual(['Retirée']);
  });

  // The ids are wrapped in functions because Jest builds this table while collecting the tests,
  // before beforeAll has given them a value. Passed directly, they would be undefined.
  it.each([
    ['operateur@example.org', 'reads the thread, sends nothing', () => id_littoral, false, 'lit'],
    ['observateur@example.org', 'does not read it', () => id_littoral, true, 'refus'],
    ['delegue@example.org', 'is refused out of their zones', () => id_ailleurs, true, 'refus'],
  ] as const)('%s %s', async (email, _quoi, id, peut, attendu) => {
    await connecter_au_serveur_de_reference(serveur, email);
    const personnel = new FilDuPersonnelState(id(), peut);
    await personnel.charger();
    if (attendu === 'lit') {
      expect(personnel.lignes.map((l) => l.quoi)).toContain('Question');
      // This state was built with `peut` false, so neither sending nor withdrawing goes through,
      // even with a valid text.
      personnel.champ_question.text = QUESTION;
      expect(await personnel.demander()).toBe(false);
      expect(await personnel.retirer()).toBe(false);
    } else {
      // The fixed sentence of lire_le_fil_du_personnel, which replaces the reason given by the
      // server.
      expect(personnel.echec).toBe("Les échanges avec le plaignant n'ont pas pu être chargés.");
      personnel.champ_question.text = QUESTION;
      expect(await personnel.demander()).toBe(false);
      expect(personnel.erreur_d_envoi).toBeDefined();
    }
  });

  // Possible because the earlier question on this complaint has been answered; an open one would
  // make the server refuse. The new line is read at the end, since the thread runs oldest first.
  it('a delegate asks on a complaint of gravity 1 in their zone', async () => {
    await connecter_au_serveur_de_reference(serveur, 'delegue@example.org');
    const personnel = new FilDuPersonnelState(id_littoral, true);
    personnel.champ_question.text = 'Avez-vous un témoin de la scène ?';
    expect(await personnel.demander()).toBe(true);
    expect(personnel.lignes.at(-1)).toMatchObject({ quoi: 'Question', qui: 'Dimitri Laval' });
  });

  it('"Mes plaintes" marks a followed complaint "Nouveau" while a question waits, even just seen, and not after', async () => {
    // A complaint of its own, because the shared one now carries an open question and would not
    // start from "rien".
    const paire = await deposer((nom) => nom === 'Littoral');
    await garder_la_plainte(paire.code_plainte, paire.mdp_plainte);
    await suivre_des_la_garde(paire.code_plainte, paire.mdp_plainte);
    // A fresh page state at each call, so whatever counts as already seen must come from what was
    // kept outside it.
    const nouvelle = async () => {
      const mes_plaintes = new PageMesPlaintesState();
      await mes_plaintes.ouvrir_la_liste();
      const gardee = (await lire_les_plaintes_gardees()).find((p) => p.code_plainte === paire.code_plainte)!;
      return mes_plaintes.nouvelle_de(gardee);
    };
    expect(await nouvelle()).toEqual({ genre: 'rien' });

    await connecter_au_serveur_de_reference(serveur, 'administrateur@example.org');
    const personnel = new FilDuPersonnelState(await id_de(paire.code_plainte), true);
    personnel.champ_question.text = QUESTION;
    expect(await personnel.demander()).toBe(true);
    expect(await nouvelle()).toEqual({ genre: 'nouveau', lignes: ['Une question vous attend'] });
    // Opened and seen, the question still waits: still news.
    expect(await nouvelle()).toEqual({ genre: 'nouveau', lignes: ['Une question vous attend'] });

    const plaignant = new FilDuPlaignantState(paire, true);
    await plaignant.charger();
    plaignant.champ_reponse.text = 'Vers midi.';
    expect(await plaignant.repondre()).toBe(true);
    const apres = await nouvelle();
    // Only the waiting line is ruled out: the complaint may still be "nouveau" for another reason.
    expect(apres.genre === 'nouveau' ? apres.lignes : []).not.toContain('Une question vous attend');
  });
});
