import React, { Suspense, useState } from 'react';
import { ComposantGenerale } from '../UTILITAIRES/composant_en_vrac';
import './parties_communes_des_ecrans';

type EcransPublics = typeof import('./ecrans_publics');
type EcransDuTableauDeBord = typeof import('./ecrans_du_tableau_de_bord');
type EcransDuPersonnel = typeof import('./ecrans_du_personnel');

// On the web the first page needs only the home screen. The others come on the first visit to one of them,
// behind the loading view, in two bundles: the complainant's screens and the staff's, so that neither side
// downloads the other's.
function groupe<Ecrans extends object>(importer: () => Promise<Ecrans>) {
  let chargees: Ecrans | undefined;
  const charger = () =>
    importer().then((module) => {
      chargees = module;
      return module;
    });
  return function a_la_demande(nom: keyof Ecrans): React.ComponentType {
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
}

const public_a_la_demande = groupe<EcransPublics>(() => import('./ecrans_publics'));
const du_tableau_de_bord_a_la_demande = groupe<EcransDuTableauDeBord>(() => import('./ecrans_du_tableau_de_bord'));
const du_personnel_a_la_demande = groupe<EcransDuPersonnel>(() => import('./ecrans_du_personnel'));

export const PageConsultationDePlainte = public_a_la_demande('PageConsultationDePlainte');
export const PageDepotDePlainte = public_a_la_demande('PageDepotDePlainte');
export const PageRecuDePlainte = public_a_la_demande('PageRecuDePlainte');
export const PageMesPlaintes = public_a_la_demande('PageMesPlaintes');
export const PageConnexion = du_tableau_de_bord_a_la_demande('PageConnexion');
export const Dashboard = du_tableau_de_bord_a_la_demande('Dashboard');
export const EditionDePlainte = du_personnel_a_la_demande('EditionDePlainte');
export const ListePlainte = du_personnel_a_la_demande('ListePlainte');
export const Rapport = du_personnel_a_la_demande('Rapport');
