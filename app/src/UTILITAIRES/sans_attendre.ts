import { journaliser } from '../PLATEFORME/journal';
import { description_d_erreur } from './description_d_erreur';

/**
 * Starts an operation without waiting for it: a failure inside it ends it
 * alone, written to the debug log, and never reaches the caller.
 */
export function sans_attendre(operation: Promise<unknown>, quoi: string): void {
  operation.catch((erreur: unknown) => journaliser(`${quoi} | échec : ${description_d_erreur(erreur)}`));
}
