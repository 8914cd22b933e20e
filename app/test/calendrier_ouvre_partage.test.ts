import { join } from 'node:path';
import { ecarts_des_cas, ecarts_des_proprietes, lire_les_cas } from '../../partage/test/calendrier_verifie';

// The working-time calendar's table and properties, as the server's tests run them (server/test/calendrier.test.ts):
// the app holds the counting rule, the server the holidays, and both must give the same due moments.
const CAS = lire_les_cas(join(__dirname, '..', '..', 'partage', 'cas'));

describe('the working-time calendar', () => {
  it('gives each case of the shared table its due moment, local and UTC', () => {
    expect(CAS.length).toBeGreaterThanOrEqual(7);
    expect(ecarts_des_cas(CAS)).toEqual([]);
  });

  it('keeps its properties over 1,000 random cases', () => {
    expect(ecarts_des_proprietes(31, 1000)).toEqual([]);
  });
});
