import { InvListEntry, InvProcess, newInvProcess } from './inv-records';

/** What the stock-taking list and the counting screen share: the stock-taking opened and the input state. */
export class InvService {
  current?: InvListEntry;
  process: InvProcess = newInvProcess();
  /** The location scanned last since the last reset; empty after a reset. */
  lastLagerort = '';
}
