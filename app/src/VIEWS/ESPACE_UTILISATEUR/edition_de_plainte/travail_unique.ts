// One press, one save: a save, or a reload the screen started, runs alone, and the page keeps its loading view
// until it has ended with the form filled again, whatever the controller's own flag says meanwhile.
import { makeObservable, observable, runInAction } from 'mobx';

export class TravailUnique {
  en_cours = false;

  constructor() {
    makeObservable(this, { en_cours: observable });
  }

  /** Runs `travail` alone: false, and nothing run, when another is under way. */
  async pendant(travail: () => Promise<void>): Promise<boolean> {
    if (this.en_cours) return false;
    runInAction(() => {
      this.en_cours = true;
    });
    try {
      await travail();
    } finally {
      runInAction(() => {
        this.en_cours = false;
      });
    }
    return true;
  }
}
