import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { DevicePortsFactory, appProviders } from './app/providers';
import { startAtLogin } from './app/shell/start-address';

/** What Capacitor's native bridge puts in before any script of the app runs, on the device only. */
interface NativeBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Capacitor's adapters and plugins are fetched on the device only; the browser starts without them, and
 * without Capacitor's core, which the bridge's own flag makes unnecessary for telling the two apart.
 */
function devicePorts(): Promise<DevicePortsFactory | undefined> {
  if ((globalThis as NativeBridge).Capacitor?.isNativePlatform?.() !== true) return Promise.resolve(undefined);
  return import('./app/platform/capacitor/capacitor-ports').then((m) => m.capacitorPorts);
}

startAtLogin(location, history, document.baseURI);
devicePorts()
  .then((device) => bootstrapApplication(App, { providers: appProviders(undefined, undefined, device) }))
  .catch((err: unknown) => console.error(err));
