// The staff list's screen in a page, over the reference server's complaints: one keystroke in its search field,
// from the text set to the new result's cards and count laid out, against a parse of the same answer.
import { runInAction } from 'mobx';
import { ModelPlainteFromArray } from '../../app/src/MODELS/model_plainte';
import React from 'react';
import { createRoot } from 'react-dom/client';
import { ecrire_preference } from '../../app/src/PLATEFORME/preferences';
import { version_installee } from '../../app/src/PLATEFORME/version';
import { ContenuDeLaListe } from '../../app/src/VIEWS/ESPACE_UTILISATEUR/liste_plainte';
import { ListePlainteState } from '../../app/src/VIEWS/ESPACE_UTILISATEUR/liste_plainte_state';
import { UrlRoutesExternes } from '../../app/src/UTILITAIRES/routes_externes';

interface Tour {
  ms: number;
  /** The cards the frame showed, and the complaints the result holds. */
  cartes: number;
  trouvees: number;
}

let etat: ListePlainteState | undefined;
let corps = '';
let textes: string[] = [];
let frappe = 0;

const image = (): Promise<void> => new Promise((pret) => requestAnimationFrame(() => pret()));
// A message, not a timer: nested timers are held back 4 ms each.
const canal = new MessageChannel();
const en_attente: (() => void)[] = [];
canal.port1.onmessage = () => en_attente.shift()?.();
const tache = (): Promise<void> =>
  new Promise((pret) => {
    en_attente.push(pret);
    canal.port2.postMessage(null);
  });

function cartes_montrees(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-testid^="carte-plainte-"]')];
}

async function preparer(jeton: string, cherchees: string[]): Promise<number> {
  await ecrire_preference('token', jeton);
  const url = `${UrlRoutesExternes.url_recup_liste_plainte}?app_version=${await version_installee()}`;
  corps = await (await fetch(url, { headers: { Accept: 'application/json', authorization: `Bearer ${jeton}` } })).text();
  textes = cherchees;
  etat = new ListePlainteState({ cle_route: 'banc-de-la-frappe' });
  const controller = etat.controller;
  await controller.recuperation_de_categorie_de_plainte_en_ligne();
  // Read as the app reads records; the controller's own load is timed by the list's load figure.
  const { data } = JSON.parse(corps) as { data: { liste_plaintes: unknown } };
  const plaintes = ModelPlainteFromArray(data.liste_plaintes);
  runInAction(() => {
    controller.liste_plaintes = plaintes;
    controller.liste_plaintes_du_filtre = plaintes;
  });
  etat.demarrer();
  const racine = document.createElement('div');
  racine.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
  document.body.appendChild(racine);
  const contenu = etat;
  createRoot(racine).render(<ContenuDeLaListe etat={contenu} />);
  for (let i = 0; i < 600 && cartes_montrees().length === 0; i += 1) await image();
  return controller.liste_plaintes.length;
}

/** What the frame must show: the result's first card and its count in the header. */
function montre(code: string, trouvees: number, total: number): boolean {
  const premiere = document.querySelector('[data-testid^="carte-plainte-"]');
  const entete = document.querySelector('[data-testid="entete-liste-plainte"]')?.textContent ?? '';
  return premiere?.getAttribute('data-testid') === `carte-plainte-${code}` && entete.startsWith(`${trouvees} `) && entete.includes(String(total));
}

async function application(): Promise<Tour> {
  const courant = etat!;
  const texte = textes[frappe++ % textes.length]!;
  const debut = performance.now();
  courant.champ_recherche.text = texte;
  const affichees = courant.controller.liste_plaintes_affichees;
  const code = affichees[0]?.code_plainte ?? '';
  const total = courant.controller.liste_plaintes_du_filtre.length;
  while (!montre(code, affichees.length, total)) await tache();
  // The cards placed, as the next frame draws them; the wait for that frame is the screen's, not the app's.
  void document.body.getBoundingClientRect();
  const ms = performance.now() - debut;
  const cartes = cartes_montrees().length;
  // Whatever the list does later (its next batches) is let through before the next round.
  for (let i = 0; i < 10; i += 1) await image();
  return { ms, cartes, trouvees: affichees.length };
}

async function plancher(): Promise<Tour> {
  await tache();
  const debut = performance.now();
  const lu = JSON.parse(corps) as { data?: { liste_plaintes?: unknown[] } };
  const ms = performance.now() - debut;
  for (let i = 0; i < 10; i += 1) await image();
  return { ms, cartes: 0, trouvees: lu.data?.liste_plaintes?.length ?? 0 };
}

Object.assign(globalThis, { mesures_de_la_frappe: { preparer, application, plancher } });
