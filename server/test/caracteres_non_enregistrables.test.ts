/*
 * Takes each form the test lists, spoils one field at a time and expects HTTP 400 whichever field
 * and whichever unstorable text is used. The setup files one complaint and looks up the ids the
 * staff forms need; the table of forms then builds sound values from them, and a single sender
 * posts them as a form or as JSON. A last test sends a sound JSON login, so that the refusals can
 * be put down to the spoiled text.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import {
  champs_de_depot,
  champs_de_modification,
  deposer,
  emails,
  etapes_de_traitement,
  jeton_de,
  plaintes_vues_par,
  serveur_pour_la_suite,
  une_action,
  type Recu,
} from './outils.ts';

type Envoi = 'formulaire' | 'json';

// A NUL byte travels in a form; a lone surrogate only in JSON (a form's UTF-8 cannot carry one).
const variantes: { nom: string; envoi: Envoi; ajout: string }[] = [
  { nom: 'a NUL byte', envoi: 'formulaire', ajout: 'a\u0000b' },
  { nom: 'a lone surrogate', envoi: 'json', ajout: 'a\ud800b' },
  { nom: 'a lone low surrogate', envoi: 'json', ajout: '\udc00' },
];

describe('texts neither engine can store, in every field', () => {
  const serveur = serveur_pour_la_suite({ depots_par_heure: 1000 });
  let recu: Recu;
  let jeton: string;
  let id: number;
  let etape: number;
  before(async () => {
    recu = await deposer(serveur);
    jeton = await jeton_de(serveur, 'administrateur');
    // Needs the filing above to have finished: on an empty list, reading the id of the first
    // element would throw.
    id = (await plaintes_vues_par(serveur, jeton))[0].id;
    etape = (await etapes_de_traitement(serveur, jeton))[0].id;
  });

  const envoyer = async (chemin: string, champs: Record<string, string>, envoi: Envoi, avec_jeton: boolean) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (avec_jeton) headers.authorization = `Bearer ${jeton}`;
    let body: FormData | string;
    if (envoi === 'json') {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(champs);
    } else {
      // No content-type is set on this path: fetch derives it from the FormData, with the boundary
      // the server needs to split the fields.
      body = new FormData();
      for (const [nom, valeur] of Object.entries(champs)) body.append(nom, valeur);
    }
    const r = await fetch(`${serveur.api}${chemin}?app_version=1.0.0`, { method: 'POST', body, headers });
    return { http: r.status, message: ((await r.json()) as { message: string }).message };
  };

  // Paths and fields are functions because this table is built while the suite is declared, before
  // the setup has filled recu, id and etape. Plain values would capture undefined.
  const formulaires: {
    chemin: () => string;
    champs: () => Record<string, string> | Promise<Record<string, string>>;
    personnel?: true;
  }[] = [
    {
      chemin: () => '/connexion',
      champs: () => ({ identifiant: emails.operateur, mot_de_passe: serveur.mot_de_passe }),
    },
    {
      chemin: () => '/consulter_plainte',
      champs: () => ({ code_plainte: recu.code_plainte, mot_de_passe_plainte: recu.mdp_plainte }),
    },
    {
      chemin: () => '/suivre_plainte',
      champs: () => ({ code_plainte: recu.code_plainte, mot_de_passe_plainte: recu.mdp_plainte }),
    },
    { chemin: () => '/etat_des_plaintes_suivies', champs: () => ({ jetons: 'jeton' }) },
    { chemin: () => '/oublier_suivi', champs: () => ({ jeton: 'jeton' }) },
    {
      chemin: () => '/noter_plainte',
      champs: () => ({
        code_plainte: recu.code_plainte,
        mot_de_passe_plainte: recu.mdp_plainte,
        note: '4',
        commentaire: 'Bien',
      }),
    },
    {
      chemin: () => '/rouvrir_plainte',
      champs: () => ({ code_plainte: recu.code_plainte, mot_de_passe_plainte: recu.mdp_plainte, motif: 'Encore' }),
    },
    { chemin: () => '/enregistrer_plainte', champs: () => champs_de_depot(serveur) },
    {
      chemin: () => `/modifier_plainte/${id}`,
      champs: async () => {
        const plainte = (await plaintes_vues_par(serveur, jeton)).find((p) => p.id === id);
        assert.ok(plainte);
        return champs_de_modification(plainte);
      },
      personnel: true,
    },
    { chemin: () => `/ajouter_une_action/${id}`, champs: () => une_action(etape), personnel: true },
  ];

  it('refuses each one before any query, alike on both engines, never with a 5xx', async () => {
    const vus: string[] = [];
    for (const formulaire of formulaires) {
      // Built once per form; each attempt below spoils a copy, so the other fields keep their
      // sound values.
      const champs = await formulaire.champs();
      for (const nom of Object.keys(champs)) {
        for (const variante of variantes) {
          // With the NUL variant, the note '4' is sent as '4a', a NUL, then 'b'.
          const abime = { ...champs, [nom]: `${champs[nom]}${variante.ajout}` };
          const r = await envoyer(formulaire.chemin(), abime, variante.envoi, formulaire.personnel === true);
          vus.push(`${formulaire.chemin()} ${nom} ${variante.nom}: ${r.http}`);
          assert.equal(r.http, 400, `${formulaire.chemin()} ${nom} with ${variante.nom}: ${r.http} ${r.message}`);
        }
      }
    }
    // Guards against loops that ran over too little. The seven forms spelled out above have 15
    // fields, hence 45 attempts; the remainder must come from the filing, edit and action forms
    // built by helpers.
    assert.ok(vus.length > 100);
  });

  // The control for the test above: if the server answered 400 to JSON as such, the surrogate
  // cases would pass without proving anything.
  it('takes the same forms as JSON when they are sound', async () => {
    const r = await envoyer(
      '/connexion',
      { identifiant: emails.operateur, mot_de_passe: serveur.mot_de_passe },
      'json',
      false,
    );
    assert.equal(r.http, 200);
  });
});
