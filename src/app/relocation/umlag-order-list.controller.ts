import { ScanKit, ScanScreen } from '../shell/scan-screen';
import { answered } from '../shell/screen-call';
import { UMLAG_LIST_ENDPOINT, UmlagOrder, toUmlagOrders, umlagListRequest } from './umlag-order';
import { UmlagService } from './umlag-order.service';

export const UMLAG_ORDER_URL = '/70/umlag/process';

export const UMLAG_ORDER_LIST_FIELDS = {} as const;

/** The open relocation orders, fetched anew on every entry; a tap opens one. */
export class UmlagOrderListController extends ScanScreen<typeof UMLAG_ORDER_LIST_FIELDS> {
  orders: UmlagOrder[] = [];

  protected readonly handlers = {};

  constructor(
    kit: ScanKit,
    private readonly umlag: UmlagService,
  ) {
    super(kit, UMLAG_ORDER_LIST_FIELDS, { spinner: true });
  }

  protected override entered(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const outcome = await this.call(UMLAG_LIST_ENDPOINT, umlagListRequest(), {
      transform: toUmlagOrders,
      current: 'list',
    });
    // A load that did not come through leaves the list as it was; a newer load decides what shows.
    if (answered(outcome)) this.orders = outcome.value;
  }

  open(order: UmlagOrder): void {
    this.umlag.currentUmlag = order;
    void this.services.navigation.push(UMLAG_ORDER_URL);
  }
}
