import type { ChoixDuMembre } from './abonnements.ts';
import { echapper_html, type Langue } from './courriels.ts';

/** What the page says: the question a GET shows, or what a POST did. */
export type EtapeDuPlaignant = 'question' | 'fait';
export type EtapeDuMembre = 'question' | ChoixDuMembre;

interface Contenu {
  titre: string;
  texte: string;
  bouton?: { libelle: string; champ: string; valeur: string };
}

const du_plaignant: Record<Langue, Record<EtapeDuPlaignant, Contenu>> = {
  fr: {
    question: {
      titre: 'Ne plus recevoir d’e-mail pour cette plainte ?',
      texte: 'Vous recevez un e-mail quand cette plainte avance. Appuyez sur le bouton pour ne plus en recevoir.',
      bouton: { libelle: 'Me désabonner', champ: 'List-Unsubscribe', valeur: 'One-Click' },
    },
    fait: { titre: 'Désabonnement', texte: 'Vous ne recevrez plus d’e-mail pour cette plainte.' },
  },
  en: {
    question: {
      titre: 'Stop e-mails about this complaint?',
      texte: 'You receive an e-mail when this complaint moves forward. Press the button to receive no more.',
      bouton: { libelle: 'Unsubscribe', champ: 'List-Unsubscribe', valeur: 'One-Click' },
    },
    fait: { titre: 'Unsubscribed', texte: 'You will receive no more e-mail about this complaint.' },
  },
};

const du_membre: Record<Langue, Record<EtapeDuMembre, Contenu>> = {
  fr: {
    question: {
      titre: 'Ne plus recevoir les e-mails de nouvelles plaintes ?',
      texte: 'Vous recevez un e-mail quand une plainte est déposée dans votre zone.',
      bouton: { libelle: 'Ne plus les recevoir', champ: 'choix', valeur: 'arreter' },
    },
    arreter: {
      titre: 'E-mails arrêtés',
      texte: 'Vous ne recevrez plus d’e-mail de nouvelles plaintes.',
      bouton: { libelle: 'Les recevoir de nouveau', champ: 'choix', valeur: 'reprendre' },
    },
    reprendre: {
      titre: 'E-mails repris',
      texte: 'Vous recevrez de nouveau un e-mail quand une plainte est déposée dans votre zone.',
      bouton: { libelle: 'Ne plus les recevoir', champ: 'choix', valeur: 'arreter' },
    },
  },
  en: {
    question: {
      titre: 'Stop e-mails about new complaints?',
      texte: 'You receive an e-mail when a complaint is filed in your area.',
      bouton: { libelle: 'Stop them', champ: 'choix', valeur: 'arreter' },
    },
    arreter: {
      titre: 'E-mails stopped',
      texte: 'You will receive no more e-mail about new complaints.',
      bouton: { libelle: 'Receive them again', champ: 'choix', valeur: 'reprendre' },
    },
    reprendre: {
      titre: 'E-mails back on',
      texte: 'You will again receive an e-mail when a complaint is filed in your area.',
      bouton: { libelle: 'Stop them', champ: 'choix', valeur: 'arreter' },
    },
  },
};

// The form has no action: it posts to the page's own address, whose query holds the token, so that the page
// itself carries no token. No script: the content policy forbids inline ones, and none is needed.
function page(langue: Langue, contenu: Contenu): string {
  const e = echapper_html;
  const formulaire = contenu.bouton
    ? `<form method="post"><input type="hidden" name="${e(contenu.bouton.champ)}" value="${e(contenu.bouton.valeur)}">` +
      `<button type="submit">${e(contenu.bouton.libelle)}</button></form>\n`
    : '';
  return `<!doctype html>
<html lang="${langue}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(contenu.titre)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;line-height:1.5}
button{font:inherit;padding:.6rem 1.2rem;border-radius:.4rem;border:2px solid #0b3d91;background:#0b3d91;color:#fff}
button:focus-visible{outline:3px solid #e8a000;outline-offset:2px}</style></head>
<body><main><h1>${e(contenu.titre)}</h1>
<p>${e(contenu.texte)}</p>
${formulaire}</main></body></html>
`;
}

export const page_du_plaignant = (langue: Langue, etape: EtapeDuPlaignant) => page(langue, du_plaignant[langue][etape]);
export const page_du_membre = (langue: Langue, etape: EtapeDuMembre) => page(langue, du_membre[langue][etape]);
