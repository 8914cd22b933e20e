import { hacher_mot_de_passe, nouveau_mot_de_passe_plainte } from './secrets.ts';

export interface SecretDePlainte {
  mot_de_passe: string;
  empreinte: string;
}

interface Attente {
  servir: (secret: SecretDePlainte) => void;
  refuser: (erreur: unknown) => void;
}

/**
 * Complaint passwords hashed ahead of the filings that take them. Hashing is most of a filing's cost; made in
 * turn inside each request, it would stop while that request is read, written to disk and answered. Here each
 * filing request open keeps one hash running for whichever filing needs it next: the hashing never waits on the
 * rest, and never runs more hashes at once than there are filings open (or waiting for a password).
 */
class ReserveDeSecrets {
  private readonly prets: SecretDePlainte[] = [];
  private readonly attentes: Attente[] = [];
  private en_cours = 0;
  private depots_ouverts = 0;
  commences = 0;

  entrer(): () => void {
    this.depots_ouverts++;
    let sorti = false;
    return () => {
      if (sorti) return;
      sorti = true;
      this.depots_ouverts--;
    };
  }

  prendre(): Promise<SecretDePlainte> {
    const pret = this.prets.shift();
    const secret = pret
      ? Promise.resolve(pret)
      : new Promise<SecretDePlainte>((servir, refuser) => this.attentes.push({ servir, refuser }));
    this.remplir();
    return secret;
  }

  rendre(secret: SecretDePlainte): void {
    this.prets.push(secret);
  }

  private remplir(): void {
    const cible = Math.max(this.depots_ouverts, this.attentes.length);
    while (this.en_cours < cible && this.prets.length + this.en_cours < cible * 2) {
      this.en_cours++;
      void this.produire();
    }
  }

  private async produire(): Promise<void> {
    this.commences++;
    try {
      const mot_de_passe = nouveau_mot_de_passe_plainte();
      const secret = { mot_de_passe, empreinte: await hacher_mot_de_passe(mot_de_passe) };
      const attente = this.attentes.shift();
      if (attente) attente.servir(secret);
      else this.prets.push(secret);
    } catch (erreur) {
      this.attentes.shift()?.refuser(erreur);
    } finally {
      this.en_cours--;
      this.remplir();
    }
  }
}

const reserve = new ReserveDeSecrets();

/** Counts one filing request from its arrival; the function returned ends it, once its answer is gone. */
export function ouvrir_un_depot(): () => void {
  return reserve.entrer();
}

/** A fresh complaint password and its hash. */
export function secret_de_plainte(): Promise<SecretDePlainte> {
  return reserve.prendre();
}

/** Shown to nobody and stored nowhere: the next filing may have it. */
export function rendre_le_secret(secret: SecretDePlainte): void {
  reserve.rendre(secret);
}

/** Hashes begun since the process started: what the filings have cost in passwords. */
export function hachages_commences(): number {
  return reserve.commences;
}
