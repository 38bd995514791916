export function reply(errorstatus: number, status: string, members: Record<string, unknown> = {}) {
  return { response: [{ errorstatus, status, ...members }] };
}

/** A package check's reply proposing these pallets. */
export function proposals(...pallets: string[]) {
  return reply(0, 'OK', { palette: pallets.map((palettenbarcode) => ({ palettenbarcode, status: 'OK' })) });
}

/** A booking's reply: the package on the pallet. */
export function assigned(paketbarcode: string, palettenbarcode: string, status = 'LS_PAKETZUGEORDNET') {
  return reply(0, status, { palette: [{ paketbarcode, palettenbarcode, status }] });
}
