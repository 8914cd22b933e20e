import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { cle_de_la_route_courante } from './navigation';
import type { ProprietaireDeRoute } from './registre';

export interface EtatDEcran {
  demarrer?(): void;
  liberer?(): void;
}

/**
 * The screen's state object: made once, with the screen's route as owner of what it registers;
 * started after the first render, released when the screen goes.
 */
// `object` rather than EtatDEcran: a state with neither hook is fine too.
export function useEtatDEcran<S extends object>(
  fabrique: (proprietaire: ProprietaireDeRoute, parametres: Readonly<Record<string, unknown>>) => S,
): S {
  const route = useContext(NavigationRouteContext);
  const [etat] = useState(() =>
    fabrique(
      { cle_route: route?.key ?? cle_de_la_route_courante() ?? 'hors-navigation' },
      (route?.params as Readonly<Record<string, unknown>> | undefined) ?? {},
    ),
  );
  useEffect(() => {
    const cycle = etat as EtatDEcran;
    cycle.demarrer?.();
    return () => cycle.liberer?.();
  }, [etat]);
  return etat;
}
