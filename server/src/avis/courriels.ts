/*
 * Writes the notice e-mails in French or English and sends them over SMTP. The wording is chosen
 * by the charge's model and by how many events the mail stands for, then laid out once as a list
 * of paragraphs from which both the text and the HTML part are made. The resulting Courriel goes
 * to a Messagerie, which is opened from the SMTP URL, used for any number of sends and then
 * closed. TLS is required according to the URL's scheme and whether its host is the machine
 * itself.
 */
import { isIP } from 'node:net';
import nodemailer from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import type { ChargeDeMail } from './evenements.ts';

export type Langue = 'fr' | 'en';
export const langues: readonly Langue[] = ['fr', 'en'];

/**
 * Only the start of the text counts, after trimming and lowercasing: " EN-gb" gives en, while
 * "fr,en" gives fr. Null, empty and unknown values fall back to French, so a caller can pass a raw
 * field or header.
 */
export function langue_lue(texte: string | null | undefined): Langue {
  return texte?.trim().toLowerCase().startsWith('en') ? 'en' : 'fr';
}

export interface Courriel {
  sujet: string;
  texte: string;
  /** The same words as the text, with no image and nothing fetched from elsewhere. */
  html: string;
  /** Also in the List-Unsubscribe header, for a mail client's own button. */
  lien_de_desabonnement?: string;
}

/**
 * Both languages must carry the same keys, with functions taking the same arguments, because
 * rediger reads them through textes[langue] without knowing which one it got. The keys under
 * niveaux are the values charge.niveau can take, and their texts complete the sentence of
 * escalade_une.
 */
const textes = {
  fr: {
    sujet_plaignant: (code: string) => `Plainte ${code} : du nouveau`,
    plaignant: 'Votre plainte a du nouveau : consultez-la avec votre code et votre mot de passe.',
    desabonnement: 'Pour ne plus recevoir ces e-mails :',
    sujet_personnel: 'Nouvelle plainte dans votre zone',
    // The severity appears only in the singular wording; the plural one gives just the number,
    // since one charge's severity would not describe several complaints.
    personnel_une: (gravite: string) =>
      `Une nouvelle plainte de gravité ${gravite} a été déposée dans votre zone. Connectez-vous pour la traiter.`,
    personnel_plusieurs: (n: number) =>
      `${n} nouvelles plaintes ont été déposées dans votre zone. Connectez-vous pour les traiter.`,
    code: 'Code de la plainte',
    sujet_complement: (code: string) => `Plainte ${code} : une question vous attend`,
    complement:
      'Le service a une question sur votre plainte : consultez-la avec votre code et votre mot de passe pour y répondre.',
    sujet_rappel: (code: string) => `Plainte ${code} : une question attend toujours votre réponse`,
    rappel:
      'Rappel : une question sur votre plainte attend toujours votre réponse. Consultez-la avec votre code et votre mot de passe.',
    sujet_reponse: 'Réponse d’un plaignant',
    reponse_une: 'Un plaignant a répondu à une question sur une plainte de votre zone. Connectez-vous pour la lire.',
    reponse_plusieurs: (n: number) =>
      `${n} réponses de plaignants sont arrivées sur des plaintes de votre zone. Connectez-vous pour les lire.`,
    sujet_escalade: 'Plainte en retard transmise à votre niveau',
    escalade_une: (niveau: string) =>
      `Une plainte en retard a été transmise ${niveau}. Connectez-vous pour la traiter.`,
    escalade_plusieurs: (n: number) =>
      `${n} plaintes en retard ont été transmises à votre niveau. Connectez-vous pour les traiter.`,
    sujet_affectation: 'Plainte qui vous est assignée',
    affectation_une: 'Une plainte vous a été assignée. Connectez-vous pour la traiter.',
    affectation_plusieurs: (n: number) => `${n} plaintes vous ont été assignées. Connectez-vous pour les traiter.`,
    sujet_sans_personne: 'Personne de disponible dans votre zone',
    sans_personne:
      'Une plainte a été déposée dans votre zone alors que tous ses membres sont absents : elle n’est assignée à personne.',
    niveaux: {
      departement: 'au niveau départemental',
      region: 'au niveau régional',
      administrateurs: 'aux administrateurs, faute de personnel dans sa zone',
    },
  },
  en: {
    sujet_plaignant: (code: string) => `Complaint ${code}: news`,
    plaignant: 'There is news about your complaint: consult it with your code and password.',
    desabonnement: 'To stop receiving these e-mails:',
    sujet_personnel: 'New complaint in your area',
    personnel_une: (gravite: string) =>
      `A new complaint of severity ${gravite} has been filed in your area. Log in to handle it.`,
    personnel_plusieurs: (n: number) => `${n} new complaints have been filed in your area. Log in to handle them.`,
    code: 'Complaint code',
    sujet_complement: (code: string) => `Complaint ${code}: a question is waiting for you`,
    complement: 'The service has a question about your complaint: consult it with your code and password to answer it.',
    sujet_rappel: (code: string) => `Complaint ${code}: a question is still waiting for your answer`,
    rappel:
      'Reminder: a question about your complaint is still waiting for your answer. Consult it with your code and password.',
    sujet_reponse: 'A filer answered',
    reponse_une: 'A filer answered a question about a complaint in your area. Log in to read it.',
    reponse_plusieurs: (n: number) =>
      `${n} answers from filers arrived on complaints in your area. Log in to read them.`,
    sujet_escalade: 'Late complaint passed to your level',
    escalade_une: (niveau: string) => `A late complaint has been passed ${niveau}. Log in to handle it.`,
    escalade_plusieurs: (n: number) => `${n} late complaints have been passed to your level. Log in to handle them.`,
    sujet_affectation: 'A complaint assigned to you',
    affectation_une: 'A complaint has been assigned to you. Log in to handle it.',
    affectation_plusieurs: (n: number) => `${n} complaints have been assigned to you. Log in to handle them.`,
    sujet_sans_personne: 'Nobody available in your area',
    sans_personne: 'A complaint was filed in your area while all its members are away: it is assigned to nobody.',
    niveaux: {
      departement: 'to the département level',
      region: 'to the région level',
      administrateurs: 'to the administrators, nobody being in its area',
    },
  },
} as const;

/**
 * Needs one entry for each character in the pattern of echapper_html: a character matched there
 * but missing here would be written as the word "undefined".
 */
const echappements: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * One pass over the text, so the ampersands that the replacements introduce are not escaped a
 * second time. Quotes are covered too because en_html also puts the result inside a quoted href
 * attribute.
 */
export function echapper_html(texte: string): string {
  return texte.replace(/[&<>"']/g, (c) => echappements[c]);
}

/** Paragraphs of the text part as HTML; a paragraph that is a link becomes one. */
function en_html(langue: Langue, sujet: string, paragraphes: string[][]): string {
  const corps = paragraphes
    .map((lignes) => {
      // The test is made on each line, and a matching line becomes a link as a whole. An address
      // must therefore stand alone on its line, as rediger places it; one in the middle of a
      // sentence would stay plain text.
      const html = lignes.map((l) =>
        /^https?:\/\//.test(l) ? `<a href="${echapper_html(l)}">${echapper_html(l)}</a>` : echapper_html(l),
      );
      return `<p>${html.join('<br>\n')}</p>`;
    })
    .join('\n');
  return (
    `<!doctype html>\n<html lang="${langue}"><head><meta charset="utf-8">` +
    `<title>${echapper_html(sujet)}</title></head>\n<body>\n${corps}\n</body></html>\n`
  );
}

/**
 * Content-free on purpose: a mailbox is read by others, forwarded, kept for years. The code alone opens nothing
 * without the password, which no mail ever carries.
 */
export function rediger(
  charge: ChargeDeMail,
  langue: Langue,
  nombre: number,
  lien_de_desabonnement?: string,
): Courriel {
  const t = textes[langue];
  const paragraphes: string[][] = [];
  let sujet: string;
  // With nombre at 1 the wording can use the charge's own details; above 1 it states the number
  // and leaves them out. Three new complaints give "3 nouvelles plaintes ont été déposées" with no
  // severity.
  if (charge.modele === 'personnel') {
    sujet = t.sujet_personnel;
    paragraphes.push([nombre > 1 ? t.personnel_plusieurs(nombre) : t.personnel_une(charge.gravite)]);
  } else if (charge.modele === 'reponse') {
    sujet = t.sujet_reponse;
    paragraphes.push([nombre > 1 ? t.reponse_plusieurs(nombre) : t.reponse_une]);
  } else if (charge.modele === 'escalade') {
    sujet = t.sujet_escalade;
    paragraphes.push([nombre > 1 ? t.escalade_plusieurs(nombre) : t.escalade_une(t.niveaux[charge.niveau])]);
  } else if (charge.modele === 'affectation') {
    sujet = t.sujet_affectation;
    paragraphes.push([nombre > 1 ? t.affectation_plusieurs(nombre) : t.affectation_une]);
  } else if (charge.modele === 'repartition_sans_personne') {
    sujet = t.sujet_sans_personne;
    // nombre is not used here: the sentence stays singular even when the mail stands for several
    // complaints.
    paragraphes.push([t.sans_personne]);
  } else if (charge.modele === 'complement' || charge.modele === 'rappel') {
    // A first question and its reminder share one layout and differ only in subject and sentence.
    // The push below adds two separate paragraphs, the code and then the sentence, not two lines
    // of one.
    const question = charge.modele === 'complement';
    sujet = question ? t.sujet_complement(charge.code_plainte) : t.sujet_rappel(charge.code_plainte);
    paragraphes.push([`${t.code} : ${charge.code_plainte}`], [question ? t.complement : t.rappel]);
  } else {
    // Whatever model was not matched above gets the filer's general news. A model added to
    // ChargeDeMail needs its own branch, or it may end up here with the wrong words.
    sujet = t.sujet_plaignant(charge.code_plainte);
    paragraphes.push([`${t.code} : ${charge.code_plainte}`], [t.plaignant]);
  }
  // Kept as two lines of one paragraph, so that the address has a line to itself and en_html turns
  // it into a link. Without a link, neither this paragraph nor the List-Unsubscribe headers are
  // written.
  if (lien_de_desabonnement) paragraphes.push([t.desabonnement, lien_de_desabonnement]);
  return {
    sujet,
    texte: `${paragraphes.map((p) => p.join('\n')).join('\n\n')}\n`,
    html: en_html(langue, sujet, paragraphes),
    lien_de_desabonnement,
  };
}

/**
 * Accepts a host with or without brackets, because URL.hostname keeps them around an IPv6 address:
 * "[::1]" is compared as "::1". Any other spelling of the IPv6 loopback counts as remote, which
 * makes ouvrir_la_messagerie require TLS for it.
 */
export function hote_de_bouclage(hote: string): boolean {
  const nu = hote.replace(/^\[|\]$/g, '').toLowerCase();
  if (nu === 'localhost' || nu.endsWith('.localhost')) return true;
  // isIP comes before the prefix test so that a DNS name starting with "127." is not taken for the
  // machine itself.
  if (isIP(nu) === 4) return nu.startsWith('127.');
  return nu === '::1';
}

/** Host and port only: what a log or a start line may say of SMTP_URL. */
export function smtp_sans_secret(url: string): string {
  try {
    const lue = new URL(url);
    return `${lue.protocol}//${lue.host}`;
  } catch {
    // The variable's name stands in for its value: a text that does not parse as a URL may still
    // contain the password.
    return 'SMTP_URL';
  }
}

export interface Messagerie {
  /**
   * message_id comes without angle brackets or domain, which the implementation adds. The promise
   * rejects when the send fails, leaving any retry to the caller.
   */
  envoyer(a: string, message_id: string, courriel: Courriel): Promise<void>;
  fermer(): void;
}

/** Timeouts well inside the lease: a send still hanging when it ends would be made twice. */
export function ouvrir_la_messagerie(smtp_url: string, expediteur: string): Messagerie {
  const url = new URL(smtp_url);
  // The scheme decides three settings. With smtps the connection is TLS from its first byte, the
  // default port is 465 and requireTLS is not needed; otherwise the default is 587 and TLS is
  // negotiated after connecting, compulsory unless the host is loopback. A port written in the URL
  // wins over both defaults.
  const chiffre = url.protocol === 'smtps:';
  const options: SMTPTransport.Options = {
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port ? Number(url.port) : chiffre ? 465 : 587,
    secure: chiffre,
    // Off the machine, a password or a complaint code never crosses the network in the clear.
    requireTLS: !chiffre && !hote_de_bouclage(url.hostname),
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
  };
  // Without a user name no login is attempted. URL leaves both parts percent-encoded, so a
  // password containing an at sign, written %40, must be decoded before use. A stray percent sign
  // makes decodeURIComponent throw here, before any mail is sent.
  if (url.username) {
    options.auth = { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) };
  }
  // Creating the transport does not connect: an unreachable host or a refused login shows up at
  // the first envoyer, not here.
  const transport = nodemailer.createTransport(options);
  // Takes what follows the at sign at the end of the sender, with or without a closing angle
  // bracket, so a display name in front does no harm. A sender without such an ending gets a fixed
  // domain under .invalid, a reserved suffix that never resolves.
  const domaine = /@([^>\s]+)>?\s*$/.exec(expediteur)?.[1] ?? 'vireno.invalid';
  return {
    async envoyer(a, message_id, courriel) {
      // Passing the same message_id again produces the same Message-ID header, so a repeated send
      // can be recognised as the same mail.
      await transport.sendMail({
        from: expediteur,
        to: a,
        subject: courriel.sujet,
        text: courriel.texte,
        html: courriel.html,
        textEncoding: 'quoted-printable',
        messageId: `<${message_id}@${domaine}>`,
        headers: {
          'Auto-Submitted': 'auto-generated',
          // One click in the mail client stops them, by a POST to the link (RFC 8058), never by opening it.
          ...(courriel.lien_de_desabonnement
            ? {
                'List-Unsubscribe': `<${courriel.lien_de_desabonnement}>`,
                'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
              }
            : {}),
        },
      });
    },
    fermer: () => transport.close(),
  };
}
