// Every chart in one module, loaded on demand on the web: two such modules would each need the chart kit, and
// the bundler would hoist it into the shared bundle that the first page loads.
export { default as GraphiqueDeLaStatistique } from './dashboard/graphique_de_la_statistique';
export { default as GraphiqueDesRetards } from './rapport/graphique_des_retards';
