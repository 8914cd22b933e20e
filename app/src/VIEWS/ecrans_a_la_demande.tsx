// On a phone the whole bundle is on the device already: every screen is there from the start.
export * from './ecrans_secondaires';
