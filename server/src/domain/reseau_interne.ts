import { lookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { BlockList, isIP } from 'node:net';

// Where a request sent on behalf of an outsider's URL must never land: this machine, the private networks
// behind it, and the cloud's metadata service (169.254.169.254, fd00:ec2::254).
const internes = new BlockList();
for (const [reseau, longueur] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  internes.addSubnet(reseau, longueur, 'ipv4');
}
internes.addAddress('::', 'ipv6');
internes.addAddress('::1', 'ipv6');
internes.addSubnet('fc00::', 7, 'ipv6');
internes.addSubnet('fe80::', 10, 'ipv6');

/** The eight 16-bit groups of an IPv6 address, a dotted IPv4 tail included; undefined if it is not one. */
function groupes_ipv6(adresse: string): number[] | undefined {
  let texte = adresse.toLowerCase().replace(/%.*$/, '');
  const queue = /(\d+\.\d+\.\d+\.\d+)$/.exec(texte);
  if (queue) {
    if (isIP(queue[1]) !== 4) return undefined;
    const [a, b, c, d] = queue[1].split('.').map(Number);
    texte = `${texte.slice(0, queue.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const moities = texte.split('::');
  if (moities.length > 2) return undefined;
  const lire = (partie: string) => (partie === '' ? [] : partie.split(':').map((g) => parseInt(g, 16)));
  const tete = lire(moities[0]);
  const fin = moities.length === 2 ? lire(moities[1]) : [];
  const manquants = 8 - tete.length - fin.length;
  if (moities.length === 2 ? manquants < 1 : manquants !== 0) return undefined;
  const groupes = [...tete, ...Array<number>(moities.length === 2 ? manquants : 0).fill(0), ...fin];
  return groupes.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groupes : undefined;
}

/** The IPv4 address an IPv6 one carries (mapped ::ffff:a.b.c.d, compatible ::a.b.c.d, NAT64 64:ff9b::). */
function ipv4_portee(groupes: number[]): string | undefined {
  const zeros = (de: number, a: number) => groupes.slice(de, a).every((g) => g === 0);
  const porte =
    (zeros(0, 5) && groupes[5] === 0xffff) ||
    (zeros(0, 6) && (groupes[6] !== 0 || groupes[7] > 1)) ||
    (groupes[0] === 0x64 && groupes[1] === 0xff9b && zeros(2, 6));
  if (!porte) return undefined;
  return [groupes[6] >> 8, groupes[6] & 0xff, groupes[7] >> 8, groupes[7] & 0xff].join('.');
}

/** True for an address of this machine, a private or link-local network, or the metadata service. */
export function adresse_interne(adresse: string): boolean {
  const nue = adresse.replace(/^\[|\]$/g, '');
  const sorte = isIP(nue.replace(/%.*$/, ''));
  if (sorte === 4) return internes.check(nue, 'ipv4');
  if (sorte !== 6) return false;
  const groupes = groupes_ipv6(nue);
  if (!groupes) return false;
  const ipv4 = ipv4_portee(groupes);
  if (ipv4 !== undefined) return internes.check(ipv4, 'ipv4');
  return internes.check(groupes.map((g) => g.toString(16)).join(':'), 'ipv6');
}

/** The address a URL's host names literally ("[::1]" included), or undefined for a name. */
export function adresse_litterale(hote: string): string | undefined {
  const nu = hote.replace(/^\[|\]$/g, '');
  return isIP(nu) === 0 ? undefined : nu;
}

/**
 * The internal address a host leads to, if any: itself when it is one, else the first of its name's addresses
 * that is. A name that does not resolve here leads nowhere yet; the check at each send stays the guard.
 */
export async function destination_interne(hote: string): Promise<string | undefined> {
  const litterale = adresse_litterale(hote);
  if (litterale !== undefined) return adresse_interne(litterale) ? litterale : undefined;
  const adresses = await new Promise<LookupAddress[]>((resoudre) =>
    lookup(hote, { all: true }, (erreur, trouvees) => resoudre(erreur ? [] : trouvees)),
  );
  return adresses.find((a) => adresse_interne(a.address))?.address;
}

type Rappel = (erreur: NodeJS.ErrnoException | null, adresse: string | LookupAddress[], famille?: number) => void;

/**
 * A socket's name lookup that fails on an internal address: checked on the very addresses it connects to, so
 * that a name which resolved elsewhere when it was added, and to an internal address now, is refused.
 */
export function recherche_hors_reseau_interne(hote: string, options: LookupOptions, rappel: Rappel): void {
  lookup(hote, { ...options, all: true }, (erreur, adresses) => {
    if (erreur) return rappel(erreur, options.all ? [] : '');
    if (adresses.length === 0) return rappel(new Error(`${hote} : aucune adresse`), options.all ? [] : '');
    const interne = adresses.find((a) => adresse_interne(a.address));
    if (interne) {
      const refus: NodeJS.ErrnoException = new Error(`${hote} mène à une adresse interne (${interne.address})`);
      refus.code = 'EADDRNOTAVAIL';
      return rappel(refus, options.all ? [] : '');
    }
    if (options.all) return rappel(null, adresses);
    const [premiere] = adresses;
    return rappel(null, premiere.address, premiere.family);
  });
}
