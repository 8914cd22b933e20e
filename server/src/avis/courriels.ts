/*
 * Writes the short French or English mails about complaints and sends them over SMTP. The wording
 * depends on the kind of notice and on the language, and is built without any network access.
 * Sending goes through one transport, configured once from the SMTP URL and used until it is
 * closed; a failed send rejects to the caller, as nothing here retries it.
 */
import { isIP } from 'node:net';
import nodemailer from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import type { ChargeDeMail } from './evenements.ts';

export type Langue = 'fr' | 'en';
export const langues: readonly Langue[] = ['fr', 'en'];

/**
 * Never refuses: `en-GB` and ` EN` give English, while null, an empty string or `de` fall back to
 * French.
 */
export function langue_lue(texte: string | null | undefined): Langue {
  return texte?.trim().toLowerCase().startsWith('en') ? 'en' : 'fr';
}

export interface Courriel {
  sujet: string;
  texte: string;
}

const textes = {
  fr: {
    sujet_plaignant: (code: string) => `Plainte ${code} : du nouveau`,
    plaignant: 'Votre plainte a du nouveau : consultez-la avec votre code et votre mot de passe.',
    desabonnement: 'Pour ne plus recevoir ces e-mails :',
    sujet_personnel: 'Nouvelle plainte dans votre zone',
    personnel_une: (gravite: string) =>
      `Une nouvelle plainte de gravité ${gravite} a été déposée dans votre zone. Connectez-vous pour la traiter.`,
    personnel_plusieurs: (n: number) =>
      `${n} nouvelles plaintes ont été déposées dans votre zone. Connectez-vous pour les traiter.`,
    code: 'Code de la plainte',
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
  },
} as const;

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
  // Only staff mails use the count: 1 names the severity, 3 gives "3 new complaints" with no
  // severity, since one charge cannot speak for them all.
  if (charge.modele === 'personnel') {
    return {
      sujet: t.sujet_personnel,
      texte: nombre > 1 ? t.personnel_plusieurs(nombre) : t.personnel_une(charge.gravite),
    };
  }
  const lignes = [`${t.code} : ${charge.code_plainte}`, '', t.plaignant];
  if (lien_de_desabonnement) lignes.push('', t.desabonnement, lien_de_desabonnement);
  return { sujet: t.sujet_plaignant(charge.code_plainte), texte: `${lignes.join('\n')}\n` };
}

export function hote_de_bouclage(hote: string): boolean {
  // A URL's hostname keeps the brackets of an IPv6 address, `[::1]`, which neither isIP nor the
  // comparison below would match.
  const nu = hote.replace(/^\[|\]$/g, '').toLowerCase();
  if (nu === 'localhost' || nu.endsWith('.localhost')) return true;
  // Tested only once isIP has seen an IPv4 address, so a name such as `127.example.org` does not
  // pass for this machine.
  if (isIP(nu) === 4) return nu.startsWith('127.');
  return nu === '::1';
}

/** Host and port only: what a log or a start line may say of SMTP_URL. */
export function smtp_sans_secret(url: string): string {
  try {
    const lue = new URL(url);
    return `${lue.protocol}//${lue.host}`;
  } catch {
    // A URL that does not parse may still hold a password, so a fixed label is returned instead of
    // its text.
    return 'SMTP_URL';
  }
}

export interface Messagerie {
  envoyer(a: string, message_id: string, courriel: Courriel): Promise<void>;
  fermer(): void;
}

/** Timeouts well inside the lease: a send still hanging when it ends would be made twice. */
export function ouvrir_la_messagerie(smtp_url: string, expediteur: string): Messagerie {
  const url = new URL(smtp_url);
  // With smtps, TLS starts with the connection and the default port is 465; otherwise it is 587,
  // upgraded by STARTTLS. A port in the URL wins in both cases.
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
  // The URL keeps credentials percent-encoded: `p%40ss` must reach the server as `p@ss`. Without a
  // user name, no login is attempted.
  if (url.username) {
    options.auth = { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) };
  }
  const transport = nodemailer.createTransport(options);
  const domaine = /@([^>\s]+)>?\s*$/.exec(expediteur)?.[1] ?? 'vireno.invalid';
  return {
    // The caller chooses the id, so sending again with the same one repeats the same Message-ID.
    // The Auto-Submitted header asks automatic responders not to reply.
    async envoyer(a, message_id, courriel) {
      await transport.sendMail({
        from: expediteur,
        to: a,
        subject: courriel.sujet,
        text: courriel.texte,
        messageId: `<${message_id}@${domaine}>`,
        headers: { 'Auto-Submitted': 'auto-generated' },
      });
    },
    fermer: () => transport.close(),
  };
}
