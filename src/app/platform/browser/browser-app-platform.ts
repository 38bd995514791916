import { AppPlatform } from '../app-platform';

/** A static page outside the app, shown once it has ended: nothing of the session survives. */
export const APP_ENDED_PAGE = 'app-ended.html';

/**
 * The app in a browser tab: nothing is installed, so nothing is downloaded or opened. Ending the app
 * throws the whole document away. The browser's back navigation stands for the device's back button:
 * the navigation adapter follows it through the app's history, and hands a step back from the first
 * screen to the handlers here as a "backbutton" event on the document, which is also what a device's
 * webview fires.
 */
export class BrowserAppPlatform extends AppPlatform {
  private readonly handlers: { priority: number; handler: (processNext: () => void) => void }[] = [];
  private listening = false;

  ready(): Promise<void> {
    return Promise.resolve();
  }

  isNativeApp(): boolean {
    return false;
  }

  downloadFile(): Promise<string> {
    return Promise.reject(new Error('downloads need the installed app'));
  }

  readFileChunks(): Promise<void> {
    return Promise.reject(new Error('stored files need the installed app'));
  }

  deleteFile(): Promise<void> {
    return Promise.reject(new Error('stored files need the installed app'));
  }

  openFile(): Promise<void> {
    return Promise.reject(new Error('opening files needs the installed app'));
  }

  exitApp(): void {
    // Leaving the document drops every service and screen with it; replace keeps "back" from returning.
    location.replace(APP_ENDED_PAGE);
  }

  onBackButton(priority: number, handler: (processNext: () => void) => void): void {
    this.handlers.push({ priority, handler });
    if (this.listening) return;
    this.listening = true;
    document.addEventListener('backbutton', () => this.pressBack());
  }

  /** Passed on, a press is a step back through the history, which the navigation adapter follows. */
  private pressBack(): void {
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority)[0];
    if (top) top.handler(() => history.back());
    else history.back();
  }
}
