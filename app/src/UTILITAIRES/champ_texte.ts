import { computed, makeObservable, observable } from 'mobx';

/** The text of one form field, shared by the field and the screen state that reads it. */
export class ChampTexte {
  private valeur: string;

  constructor(initial = '') {
    this.valeur = initial;
    // A computed's setter runs as an action: fields and states assign `text` freely.
    makeObservable<ChampTexte, 'valeur'>(this, { valeur: observable, text: computed });
  }

  get text(): string {
    return this.valeur;
  }

  set text(nouveau: string) {
    this.valeur = nouveau;
  }
}
