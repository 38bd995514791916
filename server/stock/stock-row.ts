import { int, num, obj, str, type JsonSchema } from '../http/schema';

/**
 * One article at one location, with the member names the app reads letter
 * for letter (its stock cards show `Phy`, `Log`, `Frei` as sent).
 */
export interface StockRow {
  ean13: string;
  monr: string;
  art: string;
  farb: string;
  gr: string;
  egind: number;
  eg: string;
  alager: number;
  lagort: string;
  lagpl: number;
  /** reserved by open picking lists */
  mezug: number;
  /** pieces on the shelf */
  Phy: number;
  /** what the location holds once the open relocation orders are done */
  Log: number;
  /** logical stock that no picking list has reserved */
  Frei: number;
}

export const stockRowSchema: JsonSchema = obj(
  {
    ean13: str(),
    monr: str(),
    art: str(),
    farb: str(),
    gr: str(),
    egind: int(),
    eg: str(),
    alager: int(),
    lagort: str(),
    lagpl: int(),
    mezug: num(),
    Phy: num(),
    Log: num(),
    Frei: num(),
  },
  [],
  true,
);

/**
 * What a query answers when there is nothing to show: the app takes a single
 * row without an EAN as "no data" and says so to the user.
 */
export const NO_DATA_ROW: StockRow = {
  ean13: '',
  monr: '',
  art: '',
  farb: '',
  gr: '',
  egind: 0,
  eg: '',
  alager: 0,
  lagort: '',
  lagpl: 0,
  mezug: 0,
  Phy: 0,
  Log: 0,
  Frei: 0,
};
