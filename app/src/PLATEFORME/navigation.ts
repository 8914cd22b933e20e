import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import type React from 'react';
import { Dimensions, Platform, useWindowDimensions } from 'react-native';
import { liberer_les_controleurs_hors_de } from './registre';
import { fermer_la_surcouche_du_dessus, fermer_toutes_les_surcouches, ouvrir_surcouche } from './surcouches';

/** The named routes of the application; no other route exists. */
export const ROUTES = [
  '/page_acceuil',
  '/page_depot_de_plainte',
  '/page_recu_de_plainte',
  '/page_consultation_de_plainte',
  '/page_connexion',
  '/page_dashboard',
  '/page_liste_plainte',
  '/page_editer_plainte',
  '/page_mes_plaintes',
  '/page_rapport',
] as const;

export type NomRoute = (typeof ROUTES)[number];

const ROUTE_D_ACCUEIL: NomRoute = '/page_acceuil';

/** What a route's address carries besides its path (the query of its web address). */
export interface ParametresDesRoutes {
  '/page_editer_plainte': { code?: string };
  '/page_liste_plainte': { filtre?: string };
}

export type ListeDesRoutes = {
  [route in NomRoute]: route extends keyof ParametresDesRoutes ? ParametresDesRoutes[route] | undefined : undefined;
};

export type ParametresDe<R extends NomRoute> = ListeDesRoutes[R];

export const reference_de_navigation = createNavigationContainerRef<ListeDesRoutes>();

let signaler_pret: () => void = () => undefined;
let navigation_prete = new Promise<void>((resolve) => {
  signaler_pret = resolve;
});

/** Completions of `aller_a`, by the key of the route they wait to see removed. */
const attentes = new Map<string, Array<() => void>>();

function etat_racine(): NavigationState | undefined {
  if (!reference_de_navigation.isReady()) return undefined;
  return reference_de_navigation.getRootState() as NavigationState | undefined;
}

/** How many screens the stack held at its last change. */
let hauteur_connue = 0;

/**
 * Called after every change of the stack (ours, synchronously after dispatching, so that a controller
 * whose route left is gone before the next screen registers; and the container's, for the browser's
 * back button). Ends the completions and disposes the controllers of removed routes.
 */
export function la_pile_a_change(): void {
  const etat = etat_racine();
  if (!etat) return;
  // Our own "back" pops a screen only when no overlay is open: a shorter stack with overlays still
  // open means the browser's back button took the screen under them, so they go with it.
  if (etat.routes.length < hauteur_connue) fermer_toutes_les_surcouches();
  hauteur_connue = etat.routes.length;
  const presentes = new Set(etat.routes.map((route) => route.key));
  for (const [cle, fins] of [...attentes]) {
    if (presentes.has(cle)) continue;
    attentes.delete(cle);
    fins.forEach((fin) => fin());
  }
  liberer_les_controleurs_hors_de(presentes);
}

/** The navigation container reports it can take actions. */
export function la_navigation_est_prete(): void {
  hauteur_connue = etat_racine()?.routes.length ?? 0;
  signaler_pret();
}

/** A new container (tests mount several in turn) starts unready and with no pending completion. */
export function la_navigation_est_demontee(): void {
  navigation_prete = new Promise<void>((resolve) => {
    signaler_pret = resolve;
  });
  const restantes = [...attentes.values()];
  attentes.clear();
  restantes.flat().forEach((fin) => fin());
}

export function route_courante(): NomRoute | undefined {
  if (!reference_de_navigation.isReady()) return undefined;
  return reference_de_navigation.getCurrentRoute()?.name;
}

/** Key of the topmost route, for state created outside any screen (a dialog page). */
export function cle_de_la_route_courante(): string | undefined {
  const etat = etat_racine();
  return etat?.routes[etat.index]?.key;
}

/**
 * Pushes the screen of `route`; nothing happens when it is already the current one. The promise ends
 * when the pushed screen is removed from the stack.
 */
export async function aller_a<R extends NomRoute>(route: R, parametres?: ParametresDe<R>): Promise<void> {
  await navigation_prete;
  if (route_courante() === route) return;
  reference_de_navigation.dispatch(StackActions.push(route, parametres));
  const etat = etat_racine();
  const poussee = etat?.routes[etat.index];
  la_pile_a_change();
  if (!poussee || poussee.name !== route) return;
  await new Promise<void>((resolve) => {
    attentes.set(poussee.key, [...(attentes.get(poussee.key) ?? []), resolve]);
  });
}

/** Closes the topmost dialog, sheet or dialog page; with none open, removes the topmost screen. */
export function retour(): void {
  if (fermer_la_surcouche_du_dessus()) return;
  if (!reference_de_navigation.isReady() || !reference_de_navigation.canGoBack()) return;
  reference_de_navigation.dispatch(StackActions.pop());
  la_pile_a_change();
}

/**
 * Removes the screen of the route `cle` alone, wherever it sits: the screens and overlays above it stay
 * as they are. Nothing happens when it has already left the stack. A bottom screen (a page opened
 * straight from its web address) gives its place to the home screen, so that what is above leads home.
 */
export function retirer_la_route(cle: string): void {
  const etat = etat_racine();
  const position = etat?.routes.findIndex((route) => route.key === cle) ?? -1;
  if (!etat || position < 0) return;
  if (position === 0) {
    if (etat.routes[0]?.name === ROUTE_D_ACCUEIL) return;
    const routes = [{ name: ROUTE_D_ACCUEIL }, ...etat.routes.slice(1)];
    reference_de_navigation.dispatch(
      CommonActions.reset({ ...etat, routes, index: routes.length - 1 } as NavigationState),
    );
  } else {
    reference_de_navigation.dispatch({ ...StackActions.pop(), source: cle, target: etat.key });
  }
  // A shorter stack that we made ourselves: the overlays above are not the browser's back button's to close.
  hauteur_connue = etat_racine()?.routes.length ?? 0;
  la_pile_a_change();
}

export function remplacer(route: NomRoute): void {
  if (!reference_de_navigation.isReady()) return;
  reference_de_navigation.dispatch(StackActions.replace(route));
  la_pile_a_change();
}

/** Everything goes, open dialogs included; `routes` are then the only screens, the last on top. */
export function remplacer_toute_la_pile(...routes: [NomRoute, ...NomRoute[]]): void {
  fermer_toutes_les_surcouches();
  if (!reference_de_navigation.isReady()) return;
  reference_de_navigation.dispatch(
    CommonActions.reset({ index: routes.length - 1, routes: routes.map((name) => ({ name })) }),
  );
  la_pile_a_change();
}

/** The screen under the current one, if any. */
export function route_precedente(): NomRoute | undefined {
  const etat = etat_racine();
  if (!etat || etat.index < 1) return undefined;
  return etat.routes[etat.index - 1]?.name as NomRoute | undefined;
}

/**
 * Waits for the stack, then tells whether `route` is the screen on top: a screen opened from its web
 * address lies above the home screen, and what the home screen opens at start must not cover it.
 */
export async function est_la_route_du_dessus(route: NomRoute): Promise<boolean> {
  await navigation_prete;
  return route_courante() === route;
}

/** A full-screen page above the screens; the promise ends when it is closed (by `retour`). */
export async function pousser_page_dialogue(construire: () => React.ReactNode): Promise<void> {
  await ouvrir_surcouche<void>({ genre: 'page', construire, fermable_par_la_barriere: false });
}

/** A modal sheet as wide as the screen, rising from the bottom; a tap above it closes it. */
export async function ouvrir_feuille_du_bas(construire: () => React.ReactNode, hauteur: number): Promise<void> {
  await ouvrir_surcouche<void>({ genre: 'feuille', construire, hauteur, fermable_par_la_barriere: true });
}

/** The date picker; `undefined` when dismissed. */
export function choisir_une_date(options: {
  date_initiale: Date;
  premiere: Date;
  derniere: Date;
}): Promise<Date | undefined> {
  return ouvrir_surcouche<Date>({
    genre: 'date',
    construire: () => null,
    date: options,
    fermable_par_la_barriere: true,
  });
}

export interface DimensionsEcran {
  largeur: number;
  hauteur: number;
}

/** In a wide browser window the application keeps to a phone's column, centred. */
export const LARGEUR_MAXIMALE_WEB = 520;

function ecran(largeur: number, hauteur: number): DimensionsEcran {
  return { largeur: Platform.OS === 'web' ? Math.min(largeur, LARGEUR_MAXIMALE_WEB) : largeur, hauteur };
}

/** Width and height, in logical pixels, of what the application draws in. */
export function dimensions_ecran(): DimensionsEcran {
  const { width, height } = Dimensions.get('window');
  return ecran(width, height);
}

/** Same as `dimensions_ecran`, re-rendering when the window changes size. */
export function useDimensionsEcran(): DimensionsEcran {
  const { width, height } = useWindowDimensions();
  return ecran(width, height);
}
