/*
 * Hands an already rejected promise to `sans_attendre` and watches both the log and Node's
 * unhandled rejections.
 */
import { ecouter_le_journal } from '../PLATEFORME/journal';
import { sans_attendre } from './sans_attendre';

describe('an operation started without waiting', () => {
  it('ends alone on failure: logged, never an unhandled rejection', async () => {
    const lignes: string[] = [];
    const arreter = ecouter_le_journal((ligne) => lignes.push(ligne));
    const rejets: unknown[] = [];
    const surveiller = (raison: unknown) => rejets.push(raison);
    process.on('unhandledRejection', surveiller);
    try {
      sans_attendre(Promise.reject(new Error('stockage illisible')), 'verif_is_logged');
      // Node reports an unhandled rejection only after pending microtasks have run, so the test
      // waits on a timer before looking at either list.
      await new Promise((resoudre) => setTimeout(resoudre, 10));
      expect(lignes).toEqual(['verif_is_logged | échec : stockage illisible']);
      expect(rejets).toEqual([]);
    } finally {
      process.off('unhandledRejection', surveiller);
      arreter();
    }
  });
});
