import { UmlagOrder } from './umlag-order';

/** What the order list hands the order screen: the order chosen last. */
export class UmlagService {
  currentUmlag?: UmlagOrder;
}
