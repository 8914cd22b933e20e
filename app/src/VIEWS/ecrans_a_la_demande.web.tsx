import React, { Suspense } from 'react';
import { ComposantGenerale } from '../UTILITAIRES/composant_en_vrac';

type EcransSecondaires = typeof import('./ecrans_secondaires');

// On the web the first page needs only the home screen: the others come together, in one bundle (they
// share their parts, which would otherwise be split into a common bundle loaded at once), on the first
// visit to any of them, behind the loading view.
const charger = () => import('./ecrans_secondaires');

function a_la_demande(nom: keyof EcransSecondaires): React.ComponentType {
  const Paresseux = React.lazy(async () => ({ default: (await charger())[nom] as React.ComponentType }));
  return function EcranALaDemande(): React.JSX.Element {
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
