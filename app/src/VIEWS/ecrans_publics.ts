// The screens a complainant opens after the home screen.
export { PageConsultationDePlainte } from './consultation_de_plainte/page_consultation_de_plainte';
export { PageDepotDePlainte } from './depot_de_plainte/page_depot_de_plainte';
export { PageRecuDePlainte } from './recu_de_plainte/page_recu_de_plainte';
export { PageMesPlaintes } from './mes_plaintes/page_mes_plaintes';
