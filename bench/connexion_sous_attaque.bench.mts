// The owner's logins while 30 addresses guess at the account without pause, against the same logins with no
// attack: from an address the account never saw, the right password, and (under attack) the server's puzzle
// solved at its real difficulty by the app's own solver, in this process.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { resoudre_le_defi, defi_de_la_reponse } from '../app/src/UTILITAIRES/preuve_d_effort.ts';
import { avec_serveur, ici, mediane, noter } from './serveur_sous_charge.mts';

const duree_ms = 4000;
const attaquants = Array.from({ length: 30 }, (_, i) => `127.0.0.${10 + i}`);
const compte = 'operateur@example.org';
// The same logins with no attack, on an account nobody guesses at: the attacked one's hour stays full.
const temoin = 'administrateur@example.org';

interface Reponse {
  http: number;
  data: unknown;
}

function poster(url: string, adresse: string, champs: Record<string, string>): Promise<Reponse> {
  const corps = Buffer.from(JSON.stringify(champs));
  return new Promise((resoudre, rejeter) => {
    const envoi = request(
      url,
      {
        method: 'POST',
        localAddress: adresse,
        headers: { 'content-type': 'application/json', 'content-length': corps.length },
      },
      (r) => {
        let texte = '';
        r.on('data', (morceau: Buffer) => (texte += morceau.toString()));
        r.on('end', () => resoudre({ http: r.statusCode ?? 0, data: (JSON.parse(texte) as { data: unknown }).data }));
      },
    );
    envoi.on('error', rejeter);
    envoi.end(corps);
  });
}

// A new address for each login, never the attackers': 127.0.1.1, 127.0.1.2, …
let suivante = 0;
const nouvelle_adresse = () => {
  const n = suivante++;
  return `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
};

type Serie = Awaited<ReturnType<typeof connexions>>;

/**
 * Logins one after the other for `duree_ms`; how many per second got in, and how many needed a puzzle. From
 * one device, the first login comes from an address the account never saw and the next from the same one,
 * as a new phone's are; otherwise each from yet another address.
 */
async function connexions(url: string, identifiant: string, mot_de_passe: string, un_appareil: boolean) {
  let entrees = 0;
  let defis = 0;
  let refus = 0;
  let calcul_ms = 0;
  let requetes = 0;
  let requetes_ms = 0;
  const envoyer = async (adresse: string, champs: Record<string, string>) => {
    const debut_de_la_requete = performance.now();
    const r = await poster(url, adresse, champs);
    requetes++;
    requetes_ms += performance.now() - debut_de_la_requete;
    return r;
  };
  const debut = performance.now();
  const appareil = nouvelle_adresse();
  while (performance.now() - debut < duree_ms) {
    const adresse = un_appareil ? appareil : nouvelle_adresse();
    const champs = { identifiant, mot_de_passe };
    let r = await envoyer(adresse, champs);
    const defi = r.http === 200 ? undefined : defi_de_la_reponse(r.data);
    if (defi) {
      defis++;
      const debut_du_calcul = performance.now();
      const nonce = await resoudre_le_defi(defi);
      calcul_ms += performance.now() - debut_du_calcul;
      if (nonce !== undefined) r = await envoyer(adresse, { ...champs, preuve_defi: defi.defi, preuve_nonce: nonce });
    }
    if (r.http === 200) entrees++;
    else refus++;
  }
  return {
    par_seconde: (entrees * 1000) / (performance.now() - debut),
    defis,
    refus,
    calcul_ms,
    requete_ms: requetes_ms / Math.max(1, requetes),
  };
}

function lancer_les_attaquants(
  url: string,
  duree: number,
): Promise<{ statuts: Record<string, number>; erreurs: number }> {
  return new Promise((resoudre, rejeter) => {
    const reglage = JSON.stringify({ url, adresses: attaquants, identifiant: compte, duree_ms: duree });
    const enfant = spawn(process.execPath, [join(ici, 'attaquants_de_connexion.mjs'), reglage], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let sortie = '';
    enfant.stdout.on('data', (morceau: Buffer) => (sortie += morceau.toString()));
    enfant.on('error', rejeter);
    enfant.on('exit', (code) =>
      code === 0 ? resoudre(JSON.parse(sortie)) : rejeter(new Error(`attackers ended ${code}`)),
    );
  });
}

await avec_serveur({}, async (serveur) => {
  const url = `${serveur.url}/api/connexion?app_version=1.0.0`;
  const mot_de_passe = serveur.mot_de_passe_demo;
  const tours: [number, number][] = [];
  const tours_sans_appareil: [number, number][] = [];
  const requetes: [number, number][] = [];
  const details: string[] = [];
  const details_sans_appareil: string[] = [];
  const bilans: string[] = [];
  const detail = (sous: Serie, sans: Serie) =>
    `${sous.par_seconde.toFixed(1)}/${sans.par_seconde.toFixed(1)} per s (${sous.defis} puzzles solved in ${Math.round(sous.calcul_ms / Math.max(1, sous.defis))} ms each; a request ${Math.round(sous.requete_ms)} ms under attack, ${Math.round(sans.requete_ms)} ms without; ${sous.refus + sans.refus} refused)`;
  for (let i = 0; i < 3; i++) {
    const sans = await connexions(url, temoin, mot_de_passe, true);
    const sans_neuves = await connexions(url, temoin, mot_de_passe, false);
    // The attack fills the account's hour first (the first round only: its failures stay for the hour); the
    // owner's timing starts once it has, and the attackers stop right after.
    const avance_ms = i === 0 ? 3000 : 500;
    const attaque_en_cours = lancer_les_attaquants(url, avance_ms + 2 * duree_ms + 500);
    await new Promise((fin) => setTimeout(fin, avance_ms));
    const sous = await connexions(url, compte, mot_de_passe, true);
    const sous_neuves = await connexions(url, compte, mot_de_passe, false);
    const bilan = await attaque_en_cours;
    tours.push([sous.par_seconde, sans.par_seconde]);
    tours_sans_appareil.push([sous_neuves.par_seconde, sans_neuves.par_seconde]);
    requetes.push([sous_neuves.requete_ms, sans_neuves.requete_ms]);
    details.push(detail(sous, sans));
    details_sans_appareil.push(detail(sous_neuves, sans_neuves));
    bilans.push(`${JSON.stringify(bilan.statuts)}${bilan.erreurs ? ` ${bilan.erreurs} errors` : ''}`);
  }
  const ratio = mediane(tours.map(([sous, sans]) => sous / sans));
  noter(
    'connexion sous attaque',
    'connexions du titulaire depuis un appareil neuf (30 adresses devinent sans arrêt)',
    ratio,
    'connexions sans attaque',
    '≥ 0.5',
    ratio >= 0.5,
    `median of 3 pairs: ${details.join(', ')}; attackers' answers ${bilans.join(', ')}`,
  );
  // The worst case, each login from yet another address never seen: every one pays the puzzle, which is meant
  // to cost a few hundred milliseconds, against a login of a few tens.
  const ratio_sans_appareil = mediane(tours_sans_appareil.map(([sous, sans]) => sous / sans));
  noter(
    'connexion sous attaque, chaque fois une adresse inconnue',
    'connexions du titulaire, chacune depuis une adresse jamais vue',
    ratio_sans_appareil,
    'les mêmes sans attaque',
    'le prix du défi, sans objectif',
    true,
    `median of 3 pairs: ${details_sans_appareil.join(', ')}`,
  );
  // The server's own share: the owner's requests (the refusal with its puzzle, then the login) against a login
  // with no attack, the puzzle's solving left out.
  const ratio_des_requetes = mediane(requetes.map(([sous, sans]) => sous / sans));
  noter(
    'connexion sous attaque, côté serveur',
    'une requête du titulaire (30 adresses devinent sans arrêt)',
    ratio_des_requetes,
    'une requête sans attaque',
    '≤ 2',
    ratio_des_requetes <= 2,
    `median of 3 pairs: ${requetes.map(([sous, sans]) => `${Math.round(sous)}/${Math.round(sans)} ms`).join(', ')}`,
  );
});
