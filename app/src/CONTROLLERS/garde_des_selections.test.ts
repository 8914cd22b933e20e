/*
 * Checks that selections stay held until each holder has freed its own hold.
 */
import { GardeDesSelections } from './garde_des_selections';

describe('the selections a screen holds through a reload', () => {
  it('are held while any screen holds them, and each screen frees its own hold once', () => {
    const garde = new GardeDesSelections();
    expect(garde.tenues).toBe(false);
    const premiere = garde.tenir();
    const seconde = garde.tenir();
    premiere();
    // A repeated release must not count: lowering 2 to 0 here would free the second screen's hold.
    premiere();
    expect(garde.tenues).toBe(true);
    seconde();
    expect(garde.tenues).toBe(false);
  });
});
