// A 90-working-day deadline on the working-time calendar (Paris, its holidays), against the calendar-day rule's
// due day for the same delay, 10,000 filings a minute apart each round. The calendar is warm, as the server keeps it.
import { jour_d_echeance, moment_d_echeance } from '@vireno/partage/echeances';
import { calendrier_de_paris } from '../partage/test/calendrier_verifie.ts';
import { mesurer } from './figure.ts';

const NOMBRE = 10_000;
const calendrier = calendrier_de_paris();
const premier = Date.parse('2027-01-04T08:00:00Z');
const depots = Array.from({ length: NOMBRE }, (_, n) => premier + n * 60_000);
let temoin = 0;

const ouvres = () => {
  for (const depot of depots) temoin += moment_d_echeance(depot, 90, { calendrier });
};
const civils = () => {
  for (const depot of depots) temoin += jour_d_echeance({ ms: depot, decalage_minutes: 60 }, 90).length;
};

const resultat = await mesurer({
  nom: `calendrier ouvré ${NOMBRE}`,
  mesuree: { libelle: 'échéances à 90 jours ouvrés', executer: ouvres },
  reference: { libelle: 'jours d’échéance à 90 jours civils', executer: civils },
  // 50 µs a deadline is some 400 times the reference on this machine: the goal leaves room for noise, not for a walk by minutes.
  objectif: 100,
});
const par_echeance_us = (resultat.mediane_mesuree_ms * 1000) / NOMBRE;
// The sum keeps the work from being optimised away.
console.log(`one 90-working-day deadline: ${par_echeance_us.toFixed(2)} µs (goal ≤ 50 µs) [${temoin > 0}]`);
