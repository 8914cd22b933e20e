import React from 'react';
import { journaliser } from '../../PLATEFORME/journal';
import { description_d_erreur } from '../../UTILITAIRES/description_d_erreur';

/** A part of the screen that fails to draw shows `repli` instead, and the rest of the screen stays. */
export class LimiteDErreur extends React.Component<
  { repli: React.ReactNode; nom: string; children: React.ReactNode },
  { en_echec: boolean }
> {
  override state = { en_echec: false };

  static getDerivedStateFromError(): { en_echec: boolean } {
    return { en_echec: true };
  }

  override componentDidCatch(erreur: unknown): void {
    journaliser(`${this.props.nom} | affichage impossible : ${description_d_erreur(erreur)}`);
  }

  override render(): React.ReactNode {
    return this.state.en_echec ? this.props.repli : this.props.children;
  }
}
