// One launcher for the jest suites and the browser tests.
export { demarrer_serveur_de_reference } from '../../e2e/serveur_de_reference';
export type { OptionsServeurDeReference, ServeurDeReference } from '../../e2e/serveur_de_reference';
