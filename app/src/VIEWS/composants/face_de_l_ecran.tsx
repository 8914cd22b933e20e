import { observer } from 'mobx-react-lite';
import React from 'react';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';
import { VueHorsLigne } from './vue_hors_ligne';

/** The two flags of a controller that decide what a screen shows. */
export interface DrapeauxDeLEcran {
  readonly connexion_internet_disponible: boolean;
  readonly chargement_en_cours: boolean;
}

/**
 * Every screen but the home screen: offline first, then loading, else its own page. A screen whose
 * data come from the server may also say that the server could not be reached.
 */
export const FaceDeLEcran = observer(function FaceDeLEcran({
  controller,
  quand_reessayer,
  serveur_injoignable = false,
  children,
}: {
  controller: DrapeauxDeLEcran;
  quand_reessayer: () => void | Promise<unknown>;
  serveur_injoignable?: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  if (!controller.connexion_internet_disponible) return <VueHorsLigne quand_reessayer={quand_reessayer} />;
  if (controller.chargement_en_cours) return ComposantGenerale.loading_view();
  if (serveur_injoignable) return <VueHorsLigne quand_reessayer={quand_reessayer} serveur_injoignable />;
  return <>{children}</>;
});
