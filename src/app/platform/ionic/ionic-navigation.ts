import { IonRouterOutlet, NavController } from '@ionic/angular';
import { Navigation } from '../navigation';

/** The history stack of Ionic's router outlet: forward pushes, root replaces, pop goes back. */
export class IonicNavigation extends Navigation {
  private outlet?: IonRouterOutlet;

  constructor(private readonly nav: NavController) {
    super();
  }

  /** The root screen hands over its outlet once it exists; until then nothing lies below. */
  attach(outlet: IonRouterOutlet): void {
    this.outlet = outlet;
  }

  push(url: string): Promise<boolean> {
    return this.nav.navigateForward(url);
  }

  replace(url: string): Promise<boolean> {
    return this.nav.navigateForward(url, { replaceUrl: true });
  }

  back(): void {
    void this.nav.pop();
  }

  canGoBack(): boolean {
    return this.outlet?.canGoBack() ?? false;
  }
}
