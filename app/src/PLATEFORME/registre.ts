/** A shared controller: `demarrer` runs once, on its first registration; `liberer` when its route goes. */
export interface Controleur {
  demarrer?(): void;
  liberer?(): void;
}

/** The route of the screen that registers a controller; the controller lives as long as that route. */
export type ProprietaireDeRoute = { cle_route: string };

interface Inscription {
  instance: Controleur;
  cle_route: string;
}

type ClasseDeControleur = abstract new () => Controleur;

const inscrits = new Map<ClasseDeControleur, Inscription>();

/**
 * One live instance per controller class: the first caller's route owns it and its start hook runs at
 * once; later callers get that same instance and nothing starts again.
 */
export function enregistrer_ou_trouver<C extends Controleur>(
  classe: new () => C,
  proprietaire: ProprietaireDeRoute,
): C {
  const existante = inscrits.get(classe);
  if (existante) return existante.instance as C;
  const instance = new classe();
  inscrits.set(classe, { instance, cle_route: proprietaire.cle_route });
  instance.demarrer?.();
  return instance;
}

/** The registered instance of a class, if one is live. */
export function controleur_enregistre<C extends Controleur>(classe: new () => C): C | undefined {
  return inscrits.get(classe)?.instance as C | undefined;
}

/** The route that owns the registered instance of a class, if one is live. */
export function route_proprietaire(classe: ClasseDeControleur): string | undefined {
  return inscrits.get(classe)?.cle_route;
}

/** Disposes and forgets every controller whose owning route is no longer on the stack. */
export function liberer_les_controleurs_hors_de(cles_presentes: ReadonlySet<string>): void {
  for (const [classe, inscription] of [...inscrits]) {
    if (cles_presentes.has(inscription.cle_route)) continue;
    inscrits.delete(classe);
    inscription.instance.liberer?.();
  }
}

/** Tests start from an empty registry. */
export function vider_le_registre(): void {
  const tous = [...inscrits.values()];
  inscrits.clear();
  tous.forEach((inscription) => inscription.instance.liberer?.());
}
