/*
 * Checks that TravailUnique turns a task away while another runs, and accepts one again after a
 * success or a failure.
 */
import { TravailUnique } from './travail_unique';

describe('one press, one save', () => {
  it('runs a second task only once the first has ended, even when it failed', async () => {
    const travail = new TravailUnique();
    let finir = () => undefined as void;
    // The promise's resolver is kept in `finir`, so the first task stays under way until the test
    // ends it.
    const premier = travail.pendant(() => new Promise<void>((fin) => (finir = fin)));
    let second_lance = false;
    expect(await travail.pendant(async () => void (second_lance = true))).toBe(false);
    expect([travail.en_cours, second_lance]).toEqual([true, false]);
    finir();
    expect(await premier).toBe(true);
    await expect(travail.pendant(() => Promise.reject(new Error('hors ligne')))).rejects.toThrow('hors ligne');
    expect(travail.en_cours).toBe(false);
    expect(await travail.pendant(async () => void (second_lance = true))).toBe(true);
    expect(second_lance).toBe(true);
  });
});
