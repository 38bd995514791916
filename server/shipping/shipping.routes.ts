import type { FastifyPluginCallback } from 'fastify';
import { defineEndpoint, type ApiDeps } from '../http/endpoint';
import { note, ok } from '../http/envelope';
import { arr, int, nullable, obj, str, type JsonSchema } from '../http/schema';
import type { ShippingRepository } from './shipping.repository';

export interface ShippingPluginOptions {
  deps: ApiDeps;
  shipping: ShippingRepository;
}

/** The three packing stations; the app sends null until one was chosen, which is the first. */
const station = nullable(int({ minimum: 0, maximum: 2 }));

const proposalSchema: JsonSchema = obj({ palettenbarcode: str(), status: str() }, [], true);
const assignedSchema: JsonSchema = obj({ paketbarcode: str(), palettenbarcode: str(), status: str() }, [], true);

export const shippingRoutes: FastifyPluginCallback<ShippingPluginOptions> = (app, { deps, shipping }, done) => {
  defineEndpoint<{ paketbarcode: string; station?: number | null }>(app, deps, {
    name: 'lagr_lagRestPakZuPallFW',
    body: { paketbarcode: str(), station },
    required: ['paketbarcode'],
    reply: { paketbarcode: str(), palette: arr(proposalSchema) },
    handle(body) {
      const { pallets } = shipping.checkPackage(body.paketbarcode, body.station ?? 0);
      if (pallets.length === 0) return note('LS_BNEU_PAL', { paketbarcode: body.paketbarcode, palette: [] });
      return ok({
        paketbarcode: body.paketbarcode,
        palette: pallets.map((palettenbarcode) => ({ palettenbarcode, status: 'OK' })),
      });
    },
  });

  defineEndpoint<{ paketbarcode?: string; palettenbarcode: string; station?: number | null }>(app, deps, {
    name: 'lagr_lagRestPakZuPallFWBuch',
    body: { paketbarcode: str(), palettenbarcode: str(), station },
    required: ['palettenbarcode'],
    reply: { palette: arr(assignedSchema) },
    handle(body) {
      shipping.putPackage(body.paketbarcode, body.palettenbarcode, body.station ?? 0);
      const status = 'LS_PAKETZUGEORDNET';
      return ok(
        { palette: [{ paketbarcode: body.paketbarcode ?? '', palettenbarcode: body.palettenbarcode, status }] },
        status,
      );
    },
  });

  defineEndpoint<{ palettenbarcode: string; station?: number | null }>(app, deps, {
    name: 'lagr_lagRestAbschlussPallFW',
    body: { palettenbarcode: str(), station },
    required: ['palettenbarcode'],
    reply: { palettenbarcode: str() },
    handle(body, { now }) {
      shipping.closePallet(body.palettenbarcode, now);
      return ok({ palettenbarcode: body.palettenbarcode }, 'LS_PAL_ABG');
    },
  });

  defineEndpoint<{ transport: string }>(app, deps, {
    name: 'lagr_lagRestCheckTranspFW',
    body: { transport: str() },
    required: ['transport'],
    reply: { transport: str(), versandtyp: str(), station: int() },
    handle(body) {
      const t = shipping.openTransport(body.transport);
      return ok({ transport: t.nr, versandtyp: t.versandtyp, station: t.station }, 'LS_TRANS_OK');
    },
  });

  defineEndpoint<{ transport?: string; barcode: string }>(app, deps, {
    name: 'lagr_lagRestUebAnTranspFW',
    body: { transport: str(), barcode: str() },
    required: ['barcode'],
    reply: { transport: str(), barcode: str(), art: str() },
    handle(body, { now }) {
      const kind = shipping.handOver(body.transport, body.barcode, now);
      return ok({ transport: body.transport ?? '', barcode: body.barcode, art: kind === 'pallet' ? 'PAL' : 'PAK' });
    },
  });
  done();
};
