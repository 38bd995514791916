import { envelope } from '../platform/testing/fake-http-transport';
import { StockRecord } from './stock-record';

/** A stock row as the backend sends it, with reserved, logical and free quantities that differ. */
export function stock(overrides: Partial<StockRecord> = {}): StockRecord {
  return {
    ean13: '4000000000017',
    monr: '1001',
    art: '01',
    farb: '900',
    gr: 'K1',
    egind: 3,
    eg: '38',
    alager: 3,
    lagort: '12.04',
    lagpl: 0,
    mezug: 1,
    Phy: 5,
    Log: 4,
    Frei: 3,
    ...overrides,
  };
}

/** A successful "scannerFWUmlagMan" reply holding the rows. */
export function stockReply(modell: StockRecord[]): { response: Record<string, unknown>[] } {
  return envelope({ errorstatus: 0, status: '', modell });
}
