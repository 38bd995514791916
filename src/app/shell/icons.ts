/*
 * Hands the SVG icons imported by name to ionicons. The shorthand keys become the names the icons
 * are registered under, so an icon needs an entry both in the import and in the call.
 */
import { addIcons } from 'ionicons';
import {
  arrowBackOutline,
  busOutline,
  clipboardOutline,
  constructOutline,
  cubeOutline,
  downloadOutline,
  list,
  lockClosedOutline,
  logOutOutline,
  readerOutline,
  resizeOutline,
  stopwatchOutline,
  storefrontOutline,
} from 'ionicons/icons';

/** The icons that feature entries name; inlined SVGs, so nothing is fetched. */
export function registerIcons(): void {
  addIcons({
    arrowBackOutline,
    busOutline,
    clipboardOutline,
    constructOutline,
    cubeOutline,
    downloadOutline,
    list,
    lockClosedOutline,
    logOutOutline,
    readerOutline,
    resizeOutline,
    stopwatchOutline,
    storefrontOutline,
  });
}
