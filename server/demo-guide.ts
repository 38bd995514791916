/*
 * Turns the server's bind address and the demo password into text for a person at the console. The
 * guide is one string of newline-separated lines: logins and personal codes come from the seed
 * module, the code list passes through the line wrapper, and the barcodes below are mostly fixed
 * text that has to agree with the seeded data.
 */
import { DEMO_LOGINS, demoEan, demoPersonalCodes } from './db/seed';

/** The address a browser on this machine opens for a server bound to `host`. */
export function localAddress(host: string, port: number): string {
  // The two wildcard addresses mean "listen on every interface" and are no destination to open, so
  // loopback stands in for them.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const hostPart = reachable.includes(':') ? `[${reachable}]` : reachable;
  return `http://${hostPart}:${port}/`;
}

/** The words joined by ", " in lines of at most about 100 characters. */
function wrap(words: string[], indent: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const next = line === '' ? word : `${line}, ${word}`;
    // The closing comma is not counted, so a line can reach 101 characters. A single word over the
    // limit still gets a line of its own.
    if (line !== '' && indent.length + next.length > 100) {
      lines.push(indent + line + ',');
      line = word;
    } else line = next;
  }
  // An empty list yields no line at all.
  if (line !== '') lines.push(indent + line);
  return lines;
}

/** What a person needs to try the demo warehouse, as printed at start. */
export function demoGuide(demoPassword: string): string {
  const logins = DEMO_LOGINS.map((l) => l.name).join(', ');
  // Stringifying escapes quotes or backslashes in the password, so the barcode stays valid JSON.
  const badge = JSON.stringify({ u: 'lagarb', p: demoPassword });
  return [
    'Demo logins (company 1), all with the password ' + JSON.stringify(demoPassword) + ':',
    '  ' + logins,
    '  personal-code barcode, e.g. ' + badge,
    'Personal codes (scanned as user name and password at once, as the customer-95 build does; <login>-<password>):',
    ...wrap(
      demoPersonalCodes(demoPassword).map((l) => l.code),
      '  ',
    ),
    'Barcodes:',
    '  locations      10.01 … 14.06 (storage 1); 12.04 holds three models, 14.xx are empty',
    `  EANs           ${demoEan(1)} (Hemd Oxford weiß 38, at 10.01 and 12.04), ${demoEan(5)} (blau 40), ${demoEan(10)} (Chino 46)`,
    '  picking lists  5001, 5002, 5004 free; 5003 in use by lagva',
    '                 5010 two positions at 11.03, 5011 route-95 order, 5012 six pieces, 5013 in use by lagva, 5014–5017',
    '  relocations    7001, 7002, 7003, 7004 (two positions from 11.01 with one EAN)',
    '  lots           P240001, P240002, P240004 (no location proposed; P240003 already booked)',
    '  stock-takings  9001, 9002 (13.01 counted before; 9000 closed)',
    '  packages       PAK100006 (fits pallet PAL200001), PAK100007 (needs a new pallet, e.g. PAL299001),',
    '                 PAK100013 (two open pallets fit: PAL200005, PAL200006)',
    '  pallets        PAL200001 open, PAL200002 closed, PAL200003 open and empty',
    '  transports     T300001 (DPD, station 1), T300002 (SPED, station 2), T300003 closed',
    '  persons        PS1001, PS1002, PS1003; work steps 815, 820, 830, 840; orders FA500001, FA500002',
  ].join('\n');
}
