import React, { Suspense, useState } from 'react';
import { ComposantGenerale } from '../UTILITAIRES/composant_en_vrac';

type EcransSecondaires = typeof import('./ecrans_secondaires');

// On the web the first page needs only the home screen: the others come together, in one bundle (they
// share their parts, which would otherwise be split into a common bundle loaded at once), on the first
// visit to any of them, behind the loading view.
let chargees: EcransSecondaires | undefined;
const charger = () =>
  import('./ecrans_secondaires').then((module) => {
    chargees = module;
    return module;
  });

function a_la_demande(nom: keyof EcransSecondaires): React.ComponentType {
  const Paresseux = React.lazy(async () => ({ default: (await charger())[nom] as React.ComponentType }));
  return function EcranALaDemande(): React.JSX.Element {
    // Once the bundle is here, a screen first opened later is drawn at once: a lazy one would show the loading
    // view first, and React holds back what replaces a loading view for a moment. Chosen once per screen, so
    // that it is never mounted twice.
    const [Ecran] = useState(() => chargees?.[nom] as React.ComponentType | undefined);
    if (Ecran) return <Ecran />;
    return (
      <Suspense fallback={ComposantGenerale.loading_view()}>
        <Paresseux />
      </Suspense>
    );
  };
}

export const PageConsultationDePlainte = a_la_demande('PageConsultationDePlainte');
export const PageDepotDePlainte = a_la_demande('PageDepotDePlainte');
export const PageRecuDePlainte = a_la_demande('PageRecuDePlainte');
export const PageConnexion = a_la_demande('PageConnexion');
export const Dashboard = a_la_demande('Dashboard');
export const EditionDePlainte = a_la_demande('EditionDePlainte');
export const ListePlainte = a_la_demande('ListePlainte');
export const PageMesPlaintes = a_la_demande('PageMesPlaintes');
export const Rapport = a_la_demande('Rapport');
