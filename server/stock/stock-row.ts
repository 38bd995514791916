import type { Static } from '@sinclair/typebox';
import { int, num, obj, str } from '../http/schema';

/**
 * One article at one location, with the member names the app reads letter
 * for letter (its stock cards show `Phy`, `Log`, `Frei` as sent).
 */
export const stockRowSchema = obj(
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
    /** reserved by open picking lists */
    mezug: num(),
    /** pieces on the shelf */
    Phy: num(),
    /** what the location holds once the open relocation orders are done */
    Log: num(),
    /** logical stock that no picking list has reserved */
    Frei: num(),
  },
  true,
);

export type StockRow = Static<typeof stockRowSchema>;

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
