import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-umlag2',
  imports: [IonContent],
  template: '<ion-content></ion-content>',
})
export class Umlag2Page {}
