/*
 * Exercises the receipt's state without rendering: reading the pair from a filing answer, leaving,
 * confirming with or without storage, copying, and the QR text. Before each test a fresh pair is
 * handed over and the stored complaints are emptied; ecran_du_recu() then builds a state that
 * picks the pair up in its constructor, so the hand-over must come first. The question before
 * leaving is replaced by a queue of answers and a counter, and the clipboard by an object the
 * tests can read and make refuse.
 */
import * as SecureStore from 'expo-secure-store';
import { lire_les_plaintes_gardees, oublier_toutes_les_plaintes } from '../../PLATEFORME/plaintes_gardees';
import { fermer_toutes_les_surcouches, surcouches } from '../../PLATEFORME/surcouches';
import { mot_de_passe_genere } from '../../../test/fabriques';
import { PageRecuDePlainteState, type CeQuiEstCopie } from './page_recu_de_plainte_state';
import {
  oublier_le_recu_remis,
  recu_de_la_reponse,
  recu_remis,
  remettre_le_recu,
  type RecuDePlainte,
} from '../../CONTROLLERS/recu_a_remettre';

// The phone's clipboard is a native module: an in-memory one stands in for it.
const presse_papiers = { texte: '', accepte: true };
// The mocked function looks at presse_papiers on each call, so a test can turn accepte off after
// the import. A refused write resolves to false and leaves texte unchanged.
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async (texte: string) => {
    if (presse_papiers.accepte) presse_papiers.texte = texte;
    return presse_papiers.accepte;
  }),
}));

let recu: RecuDePlainte;
/**
 * Consumed from the front, one per question; an empty queue answers false, to stay.
 */
let reponses_a_la_question: boolean[];
let questions_posees: number;
let etat: PageRecuDePlainteState;

/** A receipt screen built from whatever the wizard left in memory. */
function ecran_du_recu(): PageRecuDePlainteState {
  etat = new PageRecuDePlainteState(
    { cle_route: 'route-du-recu' },
    {
      demander_s_il_faut_partir: async () => {
        questions_posees += 1;
        return reponses_a_la_question.shift() ?? false;
      },
    },
  );
  return etat;
}

beforeEach(async () => {
  recu = { code_plainte: 'K7Q2ZX9A', mdp_plainte: mot_de_passe_genere() };
  reponses_a_la_question = [];
  questions_posees = 0;
  presse_papiers.texte = '';
  presse_papiers.accepte = true;
  await oublier_toutes_les_plaintes();
  remettre_le_recu(recu);
});

// The optional call covers tests that run before any state is built. Releasing also clears the
// notice timer, which could otherwise stay pending for up to four seconds after a copy test.
afterEach(() => {
  etat?.liberer();
  fermer_toutes_les_surcouches();
});

describe('the pair in a filing answer', () => {
  // A numeric code is turned into text; a blank one, here a single space, counts as absent. A pair
  // missing its password gives undefined as a whole, not half a receipt.
  it.each([
    {
      cas: 'two texts',
      data: { code_plainte: 'AB12', mdp_plainte: 'xy' },
      attendu: { code_plainte: 'AB12', mdp_plainte: 'xy' },
    },
    {
      cas: 'a numeric code',
      data: { code_plainte: 4021, mdp_plainte: 'xy' },
      attendu: { code_plainte: '4021', mdp_plainte: 'xy' },
    },
    { cas: 'no password', data: { code_plainte: 'AB12' }, attendu: undefined },
    { cas: 'an empty code', data: { code_plainte: ' ', mdp_plainte: 'xy' }, attendu: undefined },
    { cas: 'a list instead of an object', data: [], attendu: undefined },
    { cas: 'nothing', data: null, attendu: undefined },
  ])('$cas', ({ data, attendu }) => {
    expect(recu_de_la_reponse(data)).toEqual(attendu);
  });
});

describe('leaving the receipt', () => {
  it.each([
    { cas: 'unconfirmed, the filer stays', reponses: [false], partir: false, questions: 1, recu_reste: true },
    { cas: 'unconfirmed, the filer leaves', reponses: [true], partir: true, questions: 1, recu_reste: false },
  ])('$cas', async ({ reponses, partir, questions, recu_reste }) => {
    ecran_du_recu();
    reponses_a_la_question = reponses;
    expect(etat.garde_active).toBe(true);
    expect(await etat.peut_partir()).toBe(partir);
    expect(questions_posees).toBe(questions);
    // The screen's pair, the handed-over pair and the guard must go together: all three remain
    // when the filer stays, and all three are gone after leaving.
    expect([etat.recu !== undefined, recu_remis() !== undefined, etat.garde_active]).toEqual([
      recu_reste,
      recu_reste,
      recu_reste,
    ]);
  });

  it('three presses of back while the question is open ask it once, and all get its answer', async () => {
    ecran_du_recu();
    reponses_a_la_question = [false];
    // The first call stores its promise before it waits, so the other two find it and share it.
    // With a single answer queued, the count tells one question from three; the answers alone
    // would not, since an empty queue also gives false.
    const reponses = await Promise.all([etat.peut_partir(), etat.peut_partir(), etat.peut_partir()]);
    expect(reponses).toEqual([false, false, false]);
    expect(questions_posees).toBe(1);
    // The settled question has been cleared, so a later press asks anew.
    reponses_a_la_question = [true];
    expect(await etat.peut_partir()).toBe(true);
    expect(questions_posees).toBe(2);
  });

  it('once confirmed, or with no pair at all (after a reload), back goes without a question', async () => {
    ecran_du_recu();
    await etat.confirmer();
    expect(await etat.peut_partir()).toBe(true);
    oublier_le_recu_remis();
    // A new state built with nothing handed over stands for a reload.
    const recharge = ecran_du_recu();
    expect(recharge.recu).toBeUndefined();
    expect(await recharge.peut_partir()).toBe(true);
    expect(questions_posees).toBe(0);
  });

  it('leaving with the box ticked keeps nothing: only a confirmation keeps', async () => {
    ecran_du_recu();
    etat.basculer_la_garde_sur_l_appareil();
    reponses_a_la_question = [true];
    expect(await etat.peut_partir()).toBe(true);
    expect(await lire_les_plaintes_gardees()).toEqual([]);
  });
});

describe('keeping the complaint on the device', () => {
  it.each([
    { cas: 'box never ticked', basculements: 0, gardee: false },
    { cas: 'box ticked', basculements: 1, gardee: true },
    { cas: 'box ticked then unticked', basculements: 2, gardee: false },
  ])('$cas, then confirmed', async ({ basculements, gardee }) => {
    ecran_du_recu();
    for (let i = 0; i < basculements; i += 1) etat.basculer_la_garde_sur_l_appareil();
    await etat.confirmer();
    const gardees = await lire_les_plaintes_gardees();
    // Only the two fields are compared, so anything else a stored record carries does not matter
    // here.
    expect(gardees.map(({ code_plainte, mdp_plainte }) => ({ code_plainte, mdp_plainte }))).toEqual(
      gardee ? [recu] : [],
    );
    // Confirmed: the pair leaves memory, the screen's and the hand-over's.
    expect([etat.confirme, etat.recu, etat.garde_active, recu_remis()]).toEqual([true, undefined, false, undefined]);
  });

  it('a store that refuses keeps the receipt on screen, unconfirmed, and says so', async () => {
    // Fails one write only, so the mock then goes back to its usual behaviour.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('trousseau verrouillé'));
    ecran_du_recu();
    etat.basculer_la_garde_sur_l_appareil();
    await etat.confirmer();
    expect(etat.recu).toEqual(recu);
    // The saving flag must fall back to false, or the button would stay disabled and confirmer()
    // would ignore a retry.
    expect([etat.confirme, etat.garde_active, etat.enregistrement_en_cours]).toEqual([false, true, false]);
    expect(surcouches()).toHaveLength(1);
    expect(await lire_les_plaintes_gardees()).toEqual([]);
  });
});

describe('copying', () => {
  it.each<[CeQuiEstCopie, (r: RecuDePlainte) => string]>([
    ['code', (r) => r.code_plainte],
    ['mot_de_passe', (r) => r.mdp_plainte],
    ['les_deux', (r) => `Code Plainte : ${r.code_plainte}\nMot de passe plainte : ${r.mdp_plainte}`],
  ])('%s goes to the clipboard, and "Copié" is announced', async (quoi, attendu) => {
    ecran_du_recu();
    await etat.copier(quoi);
    expect(presse_papiers.texte).toBe(attendu(recu));
    // Read right after the copy, before the four-second timer empties the notice.
    expect(etat.annonce).toBe('Copié');
  });

  it('a refused copy says so instead', async () => {
    presse_papiers.accepte = false;
    ecran_du_recu();
    await etat.copier('code');
    expect(etat.annonce).toMatch(/^La copie a échoué/);
  });
});

it('the QR code holds the pair as JSON under the server’s names', () => {
  ecran_du_recu();
  expect(JSON.parse(etat.contenu_du_qr)).toEqual(recu);
});
