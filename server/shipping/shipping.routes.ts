import type { FastifyPluginCallback } from 'fastify';
import { defineEndpoint, type ApiDeps } from '../http/endpoint';
import { note, ok } from '../http/envelope';
import { arr, int, nullable, obj, opt, str } from '../http/schema';
import type { ShippingRepository } from './shipping.repository';

export interface ShippingPluginOptions {
  deps: ApiDeps;
  shipping: ShippingRepository;
}

/** The three packing stations; the app sends null until one was chosen, which is the first. */
const station = opt(nullable(int({ minimum: 0, maximum: 2 })));

const proposalSchema = obj({ palettenbarcode: str(), status: str() }, true);
const assignedSchema = obj({ paketbarcode: str(), palettenbarcode: str(), status: str() }, true);

export const shippingRoutes: FastifyPluginCallback<ShippingPluginOptions> = (app, { deps, shipping }, done) => {
  defineEndpoint(app, deps, {
    name: 'lagr_lagRestPakZuPallFW',
    body: { paketbarcode: str(), station },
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

  defineEndpoint(app, deps, {
    name: 'lagr_lagRestPakZuPallFWBuch',
    body: { paketbarcode: opt(str()), palettenbarcode: str(), station },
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

  defineEndpoint(app, deps, {
    name: 'lagr_lagRestAbschlussPallFW',
    body: { palettenbarcode: str(), station },
    reply: { palettenbarcode: str() },
    handle(body, { now }) {
      shipping.closePallet(body.palettenbarcode, now);
      return ok({ palettenbarcode: body.palettenbarcode }, 'LS_PAL_ABG');
    },
  });

  defineEndpoint(app, deps, {
    name: 'lagr_lagRestCheckTranspFW',
    body: { transport: str() },
    reply: { transport: str(), versandtyp: str(), station: int() },
    handle(body) {
      const t = shipping.openTransport(body.transport);
      return ok({ transport: t.nr, versandtyp: t.versandtyp, station: t.station }, 'LS_TRANS_OK');
    },
  });

  defineEndpoint(app, deps, {
    name: 'lagr_lagRestUebAnTranspFW',
    body: { transport: opt(str()), barcode: str() },
    reply: { transport: str(), barcode: str(), art: str() },
    handle(body, { now }) {
      const kind = shipping.handOver(body.transport, body.barcode, now);
      return ok({ transport: body.transport ?? '', barcode: body.barcode, art: kind === 'pallet' ? 'PAL' : 'PAK' });
    },
  });
  done();
};
