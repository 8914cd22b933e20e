/*
 * Follows two stored receipts through a start of the app: the oldest is shown, leaving its screen
 * keeps both, and confirming removes only that one. The steps share the stored receipts and the
 * single pair held in memory by `recu_a_remettre`, so they have to run in this order.
 */
import { act, waitFor } from '@testing-library/react-native';
import { route_courante } from '../PLATEFORME/navigation';
import { effacer_toutes_les_preferences } from '../PLATEFORME/preferences';
import { garder_le_recu_a_confirmer, lire_les_recus_a_confirmer } from '../PLATEFORME/recus_a_confirmer';
import { fermer_toutes_les_surcouches } from '../PLATEFORME/surcouches';
import { PageRecuDePlainteState } from '../VIEWS/recu_de_plainte/page_recu_de_plainte_state';
import { rendre_la_pile } from '../../test/rendu';
import { montrer_le_recu_a_noter } from './file_des_depots';
import { recu_remis, remettre_le_recu } from './recu_a_remettre';

/**
 * Only this one carries a proposed address, so finding it whole on the screen shows that the
 * address survives storage too.
 */
const ANCIEN = { code_plainte: 'PL-ANCIEN', mdp_plainte: 'mdp-ancien-1', email_propose: 'awa@example.org' };
const RECENT = { code_plainte: 'PL-RECENT', mdp_plainte: 'mdp-recent-2' };

afterEach(async () => {
  fermer_toutes_les_surcouches();
  await effacer_toutes_les_preferences();
});

describe('a receipt not yet noted', () => {
  it('comes back at the next start, oldest first, until "J\'ai noté ces informations", then leaves the store', async () => {
    await garder_le_recu_a_confirmer(ANCIEN);
    await garder_le_recu_a_confirmer(RECENT);
    // A staff logout on the device leaves them.
    await effacer_toutes_les_preferences();
    await rendre_la_pile();
    await act(() => montrer_le_recu_a_noter());
    await waitFor(() => expect(route_courante()).toBe('/page_recu_de_plainte'));
    expect(recu_remis()).toEqual(ANCIEN);

    // The state is built without rendering its screen, and the stubbed question answers yes to
    // leaving.
    const recu = new PageRecuDePlainteState({ cle_route: 'recu' }, { demander_s_il_faut_partir: async () => true });
    // Left without confirming: still there for the next start.
    await act(async () => void (await recu.peut_partir()));
    expect((await lire_les_recus_a_confirmer()).map((r) => r.code_plainte)).toEqual(['PL-ANCIEN', 'PL-RECENT']);

    // Puts the pair back in memory, so the second state finds it whatever the first did with it.
    remettre_le_recu(ANCIEN);
    const confirme = new PageRecuDePlainteState({ cle_route: 'recu' }, { demander_s_il_faut_partir: async () => true });
    await act(() => confirme.confirmer());
    // Polled, because the removal from the store may end after `confirmer` does.
    await waitFor(async () =>
      expect((await lire_les_recus_a_confirmer()).map((r) => r.code_plainte)).toEqual(['PL-RECENT']),
    );
  });
});
