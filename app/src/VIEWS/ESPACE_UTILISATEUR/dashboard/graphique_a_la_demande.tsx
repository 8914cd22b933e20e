// On a phone the whole bundle is on the device already: nothing is gained by loading the chart later.
export { default as GraphiqueALaDemande } from './graphique_de_la_statistique';
