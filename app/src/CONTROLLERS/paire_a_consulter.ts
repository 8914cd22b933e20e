// A code and password handed from the screen that keeps them to the next consultation screen, in memory: a
// password must never reach the address bar or the browser's history.

export interface PaireAConsulter {
  code_plainte: string;
  mdp_plainte: string;
}

let paire_a_consulter: PaireAConsulter | undefined;

/** The next consultation screen opens with these filled in and sends them at once, as typed by hand. */
export function consulter_des_l_ouverture(code_plainte: string, mdp_plainte: string): void {
  paire_a_consulter = { code_plainte, mdp_plainte };
}

/** The pair left for this screen, once: a screen started again must not send twice. */
export function prendre_la_paire_a_consulter(): PaireAConsulter | undefined {
  const paire = paire_a_consulter;
  paire_a_consulter = undefined;
  return paire;
}
