import { open, type FileHandle } from 'node:fs/promises';

/**
 * Commits reach the write-ahead log without waiting for the disk; an answer that reports a write waits for
 * `attendre()` instead: one sync of the log, on a pool thread, covers every commit made before it started.
 * The server's thread never waits for the disk, and filings arriving together share one sync.
 */
export class MiseSurDisque {
  private commits = 0;
  private sur_disque = 0;
  private en_cours?: Promise<void>;
  private journal?: Promise<FileHandle>;

  /** `undefined` for a database in memory: nothing to wait for. */
  constructor(private readonly chemin_du_journal: string | undefined) {}

  noter_un_commit(): void {
    this.commits++;
  }

  /** Commits not known to be on disk yet. */
  get en_attente(): number {
    return this.commits - this.sur_disque;
  }

  /** Resolves once every commit made so far is on disk. */
  async attendre(): Promise<void> {
    if (this.chemin_du_journal === undefined) return;
    const cible = this.commits;
    while (this.sur_disque < cible) {
      this.en_cours ??= this.synchroniser().finally(() => {
        this.en_cours = undefined;
      });
      await this.en_cours;
    }
  }

  async fermer(): Promise<void> {
    await this.en_cours?.catch(() => undefined);
    const journal = await this.journal?.catch(() => undefined);
    await journal?.close();
  }

  private async synchroniser(): Promise<void> {
    const jusqu_a = this.commits;
    // SQLite keeps the log file, resetting it in place, as long as a connection is open.
    this.journal ??= open(this.chemin_du_journal as string, 'r');
    await (await this.journal).datasync();
    this.sur_disque = Math.max(this.sur_disque, jusqu_a);
  }
}
