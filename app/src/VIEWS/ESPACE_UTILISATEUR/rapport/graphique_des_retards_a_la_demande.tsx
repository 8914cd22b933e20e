// On a phone the whole bundle is on the device already: nothing is gained by loading the chart later.
export { default as GraphiqueDesRetardsALaDemande } from './graphique_des_retards';
