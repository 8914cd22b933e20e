// On a phone the whole bundle is on the device already: every screen is there from the start.
export * from './ecrans_publics';
export * from './ecrans_du_tableau_de_bord';
export * from './ecrans_du_personnel';
