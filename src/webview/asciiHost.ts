import { toASCII } from 'tr46';

/**
 * Host names in the one form browsers serialise origins in: UTS 46 processing as the URL standard
 * asks for it (non-transitional, joiners and bidi checked, hyphens and label lengths not), with the
 * standard's own table (tr46). Needed because Hermes' URL keeps a host in Unicode where the system
 * web view reports it in ASCII, and Node's `domainToASCII` is not there on a phone.
 */

// the URL standard's forbidden domain code points, after the conversion
const FORBIDDEN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;
// "ends in a number": the host is an IPv4 address, or no host at all
const LAST_LABEL_NUMERIC = /(?:^|\.)(?:\d+|0x[\da-f]*)\.?$/i;

/**
 * The ASCII form of a host name, or undefined when it is no valid host (a page there can never be
 * the enterprise's).
 */
export function asciiHost(host: string): string | undefined {
  // an IPv6 literal, as the URL parser wrote it
  if (host.startsWith('[')) return /^\[[\da-f:.]+\]$/i.test(host) ? host.toLowerCase() : undefined;
  const ascii = toASCII(host, {
    checkBidi: true,
    checkHyphens: false,
    checkJoiners: true,
    useSTD3ASCIIRules: false,
    transitionalProcessing: false,
    verifyDNSLength: false,
  });
  if (ascii === null || ascii === '' || FORBIDDEN.test(ascii)) return undefined;
  if (!LAST_LABEL_NUMERIC.test(ascii)) return ascii;
  return ipv4(ascii);
}

/** One part of an IPv4 address: decimal, octal after a leading 0, hexadecimal after 0x. */
function ipv4Number(part: string): number | undefined {
  if (part === '') return undefined;
  if (/^0x/i.test(part))
    return /^0x[\da-f]*$/i.test(part) ? parseInt(part.slice(2) || '0', 16) : undefined;
  if (part.length > 1 && part.startsWith('0'))
    return /^[0-7]+$/.test(part) ? parseInt(part, 8) : undefined;
  return /^\d+$/.test(part) ? parseInt(part, 10) : undefined;
}

/**
 * A host that ends in a number as the URL parser reads it: an IPv4 address in dotted decimal, or
 * no host. Written out because the URL class a phone runs does not parse these.
 */
function ipv4(host: string): string | undefined {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return undefined;
  const numbers: number[] = [];
  for (const part of parts) {
    const n = ipv4Number(part);
    if (n === undefined) return undefined;
    numbers.push(n);
  }
  const last = numbers.pop() as number;
  if (numbers.some((n) => n > 255) || last >= 256 ** (4 - numbers.length)) return undefined;
  let address = last;
  numbers.forEach((n, i) => (address += n * 256 ** (3 - i)));
  return [24, 16, 8, 0].map((shift) => Math.floor(address / 2 ** shift) % 256).join('.');
}
