import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { SourceDeBase } from '../db/base.ts';
import { Refus } from './refus.ts';

const avec_postgres =
  'PostgreSQL : utilisez pg_dump -Fc pour sauvegarder et pg_restore pour restaurer (README.md, « Deploying »).';

/** The SQLite file behind the source; PostgreSQL has its own tools, which know its files. */
function fichier_sqlite(source: SourceDeBase): string {
  if (source.moteur === 'postgres') throw new Refus(avec_postgres);
  const chemin_base = source.chemin;
  if (chemin_base === ':memory:') {
    throw new Refus('Une base en mémoire ne se sauvegarde pas : DATABASE_URL doit nommer un fichier.');
  }
  return chemin_base;
}

/** SQLite's online backup: a consistent copy taken while the server keeps serving and writing. */
export async function creer_sauvegarde(source: SourceDeBase, destination: string): Promise<void> {
  const chemin_base = fichier_sqlite(source);
  if (existsSync(destination)) throw new Refus(`${destination} existe déjà : choisissez un autre nom.`);
  if (resolve(destination) === resolve(chemin_base)) throw new Refus('La sauvegarde ne peut pas remplacer la base.');
  const sqlite = new Database(chemin_base, { fileMustExist: true });
  try {
    sqlite.pragma('busy_timeout = 5000');
    await sqlite.backup(destination);
  } finally {
    sqlite.close();
  }
}

/**
 * Puts a backup back in place of the database, through SQLite rather than a file copy, so that a log left
 * beside the old file cannot be replayed over it. Every server on this file must be stopped first.
 */
export async function restaurer_sauvegarde(source: string, cible: SourceDeBase): Promise<void> {
  const chemin_base = fichier_sqlite(cible);
  if (!existsSync(source)) throw new Refus(`${source} n’existe pas.`);
  if (resolve(source) === resolve(chemin_base)) throw new Refus('La sauvegarde et la base sont le même fichier.');
  let copie: Database.Database;
  try {
    copie = new Database(source, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new Refus(`${source} ne s’ouvre pas comme une base SQLite : ${e instanceof Error ? e.message : String(e)}`);
  }
  try {
    let controle: unknown;
    try {
      controle = copie.pragma('integrity_check', { simple: true });
    } catch (e) {
      throw new Refus(`${source} n’est pas une base SQLite lisible : ${e instanceof Error ? e.message : String(e)}`);
    }
    if (controle !== 'ok') throw new Refus(`${source} est endommagée (${String(controle)}) : rien n’a été restauré.`);
    const table = copie.prepare("select 1 from sqlite_master where type = 'table' and name = 'utilisateurs'").get();
    if (!table) throw new Refus(`${source} n’est pas une sauvegarde de ce serveur : rien n’a été restauré.`);
    mkdirSync(dirname(chemin_base), { recursive: true });
    await copie.backup(chemin_base);
  } finally {
    copie.close();
  }
}
