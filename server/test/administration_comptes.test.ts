import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { administrer, administrer_sans_faute, database_url } from './administration_commande.ts';
import { lire, poster, regions, serveur_pour_la_suite } from './outils.ts';

/** Mixed case on purpose: the app sends passwords lower-cased, and so must the stored hash be made. */
const nouveau_mot_de_passe = () => `${randomBytes(9).toString('base64url')}Aa`;

interface Ligne {
  email: string;
  nom: string;
  role: string;
  statut: string;
  zones: string;
}

function lignes(sortie: string): Ligne[] {
  const [entete, ...reste] = sortie.trimEnd().split('\n');
  assert.equal(entete, 'email\tnom\trole\tstatut\tzones');
  return reste.map((l) => {
    const [email, nom, role, statut, zones] = l.split('\t');
    return { email, nom, role, statut, zones };
  });
}

describe('the administration command on staff accounts', () => {
  const serveur = serveur_pour_la_suite();
  const base = () => database_url(serveur.reglages_de_la_base);
  const lister = async () => administrer_sans_faute(base(), ['compte', 'lister']);

  it('makes an account that logs in with its zones, lists it without its hash, and disabling it ends its login', async () => {
    const mot_de_passe = nouveau_mot_de_passe();
    const [hautes_terres, littoral] = await regions(serveur);
    const creation = await administrer(
      base(),
      [
        'compte',
        'creer',
        '--email',
        'Nadia.Essai@Example.org',
        '--nom',
        'Nadia Essai',
        '--role',
        'Operateur',
        '--zone',
        'Littoral',
        '--zone',
        String(hautes_terres.id),
      ],
      `${mot_de_passe}\n`,
    );
    assert.equal(creation.code, 0, creation.erreurs);
    assert.equal(`${creation.sortie}${creation.erreurs}`.includes(mot_de_passe), false);

    const liste = await lister();
    assert.equal(liste.includes('$argon2'), false);
    assert.deepEqual(
      lignes(liste).find((l) => l.email === 'nadia.essai@example.org'),
      {
        email: 'nadia.essai@example.org',
        nom: 'Nadia Essai',
        role: 'Operateur',
        statut: 'actif',
        zones: 'Hautes-Terres, Littoral',
      },
    );

    const connexion = await poster(serveur.api, '/connexion', { identifiant: 'nadia.essai@example.org', mot_de_passe });
    assert.equal(connexion.corps.statut, true, connexion.corps.message);
    const { token } = connexion.corps.data as { token: string };
    const profil = await lire(serveur.api, '/info_user', token);
    assert.equal((profil.corps.data as { user_type: string }).user_type, 'Operateur');
    assert.deepEqual(
      (profil.corps.data as { ids_zone_intervention: number[] }).ids_zone_intervention,
      [hautes_terres.id, littoral.id].sort((a, b) => a - b),
    );

    await administrer_sans_faute(base(), ['compte', 'desactiver', '--email', 'nadia.essai@example.org']);
    assert.equal((await lire(serveur.api, '/info_user', token)).http, 401);
    const refusee = await poster(serveur.api, '/connexion', { identifiant: 'nadia.essai@example.org', mot_de_passe });
    assert.equal(refusee.corps.statut, false);
    assert.equal(refusee.http, 403);
    assert.equal(lignes(await lister()).find((l) => l.email === 'nadia.essai@example.org')?.statut, 'inactif');

    await administrer_sans_faute(base(), ['compte', 'reactiver', '--email', 'nadia.essai@example.org']);
    const revenue = await poster(serveur.api, '/connexion', { identifiant: 'nadia.essai@example.org', mot_de_passe });
    assert.equal(revenue.corps.statut, true, revenue.corps.message);
  });

  const mot_de_passe = nouveau_mot_de_passe();
  const compte = ['compte', 'creer', '--email', 'refus@example.org', '--nom', 'Refus', '--role', 'Observateur'];
  const refus: { cas: string; args: string[]; entree: string; message: RegExp }[] = [
    { cas: 'a short password', args: compte, entree: 'court12\n', message: /au moins 8 caractères/ },
    { cas: 'nothing on standard input', args: compte, entree: '', message: /Aucun mot de passe/ },
    {
      cas: 'an unknown role',
      args: [...compte.slice(0, -1), 'observateur'],
      entree: `${mot_de_passe}\n`,
      message: /Rôle inconnu "observateur"/,
    },
    {
      cas: 'an unknown zone',
      args: [...compte, '--zone', 'Atlantide'],
      entree: `${mot_de_passe}\n`,
      message: /Zone inconnue.*"Atlantide"/,
    },
    {
      cas: 'a place id that does not exist',
      args: [...compte, '--zone', '999999'],
      entree: `${mot_de_passe}\n`,
      message: /Zone inconnue.*999999/,
    },
    {
      cas: 'an address already taken',
      args: ['compte', 'creer', '--email', 'Administrateur@example.org', '--nom', 'X', '--role', 'Observateur'],
      entree: `${mot_de_passe}\n`,
      message: /existe déjà/,
    },
    {
      cas: 'a password on the command line',
      args: [...compte, '--mot-de-passe', mot_de_passe],
      entree: '',
      message: /jamais en argument/,
    },
  ];

  it('refuses a bad request, saying why, without writing anything nor echoing the password', async () => {
    const avant = await lister();
    for (const { cas, args, entree, message } of refus) {
      const issue = await administrer(base(), args, entree);
      assert.notEqual(issue.code, 0, cas);
      assert.match(issue.erreurs, message, cas);
      assert.equal(`${issue.sortie}${issue.erreurs}`.includes(mot_de_passe), false, cas);
    }
    assert.equal(await lister(), avant);
  });
});
