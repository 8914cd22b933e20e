// On a phone the whole bundle is on the device already: nothing is gained by loading the calendar later.
export { default as SelecteurDeDateALaDemande } from './selecteur_de_date';
