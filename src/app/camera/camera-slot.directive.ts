import { Directive, OnInit, ViewContainerRef, inject } from '@angular/core';
import { ScreenServices } from '../shell/screen-services';

/**
 * Puts the camera at its place on a screen of the app's first code (the login), but loads it only
 * for a build that offers it: the camera's code is no part of the start.
 */
@Directive({ selector: '[appCameraSlot]' })
export class CameraSlotDirective implements OnInit {
  private readonly slot = inject(ViewContainerRef);
  private readonly config = inject(ScreenServices).config;

  ngOnInit(): void {
    if ((this.config.camera ?? 'off') === 'off') return;
    void import('./camera-scan.component').then(({ CameraScanComponent }) => {
      this.slot.createComponent(CameraScanComponent);
    });
  }
}
