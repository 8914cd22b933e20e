import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { verifier_compte } from '../src/admin/comptes.ts';
import { mot_de_passe_acceptable } from '../src/admin/mot_de_passe_saisi.ts';
import { migrer, ouvrir_base, type BaseOuverte } from '../src/db/base.ts';

describe('what the administration command takes from its operator', () => {
  const titulaire = { email: 'Gaspard.Quillet@Exemple-Mairie.fr', nom: 'Gaspard Quillet' };
  const siens = /ni l’adresse e-mail du compte, ni sa partie avant « @ », ni son nom/;
  const mots_de_passe: { mot_de_passe: string; refus?: RegExp }[] = [
    { mot_de_passe: 'Xk7-pq2', refus: /au moins 12 caractères/ },
    { mot_de_passe: 'azertyuiop12', refus: /se devine trop facilement/ },
    { mot_de_passe: 'Motdepasse2024', refus: /se devine trop facilement/ },
    { mot_de_passe: 'motdepasse123', refus: /se devine trop facilement/ },
    { mot_de_passe: 'x7Rk2pQ9vL3m' },
    { mot_de_passe: 'cheval agrafe nuage violon' },
    { mot_de_passe: 'gaspard.quillet@exemple-mairie.fr', refus: siens },
    { mot_de_passe: 'GASPARD.QUILLET@EXEMPLE-MAIRIE.FR', refus: siens },
    { mot_de_passe: 'Gaspard.Quillet-2027!', refus: siens },
    { mot_de_passe: 'zz gaspardquillet zz', refus: siens },
    { mot_de_passe: 'Gaspard Quillet 1984', refus: siens },
    { mot_de_passe: 'g4sp4rdqu1ll3t', refus: /se devine trop facilement/ },
    { mot_de_passe: 'tuile orge kayak pivert' },
  ];
  for (const { mot_de_passe, refus } of mots_de_passe) {
    it(`${refus ? 'refuses' : 'takes'} a password like "${mot_de_passe.slice(0, 3)}…" (${mot_de_passe.length} characters)`, () => {
      if (refus) {
        assert.throws(() => mot_de_passe_acceptable(mot_de_passe, titulaire), { name: 'Refus', message: refus });
      } else assert.equal(mot_de_passe_acceptable(mot_de_passe, titulaire), mot_de_passe.toLowerCase());
    });
  }

  let ouverte: BaseOuverte;
  before(async () => {
    ouverte = ouvrir_base(':memory:');
    await migrer(ouverte.base);
  });
  after(() => ouverte.base.destroy());
  const noms: { nom: string; refus?: RegExp }[] = [
    { nom: 'Nadia\nadmin@example.org (administrateur)', refus: /caractère de contrôle/ },
    { nom: 'Nadia\tEssai', refus: /caractère de contrôle/ },
    { nom: 'N'.repeat(201), refus: /au plus 200 caractères/ },
    { nom: 'N'.repeat(200) },
    { nom: 'Nadia Essai-Ébène' },
  ];
  for (const { nom, refus } of noms) {
    it(`${refus ? 'refuses' : 'takes'} the name ${JSON.stringify(nom.slice(0, 20))} (${nom.length} characters)`, async () => {
      const demande = { email: 'nadia.essai@example.org', nom, role: 'Operateur', zones: [] };
      if (refus) await assert.rejects(verifier_compte(ouverte.base, demande), { name: 'Refus', message: refus });
      else assert.equal((await verifier_compte(ouverte.base, demande)).nom, nom);
    });
  }
});
