import { AppPlatform } from '../platform/app-platform';
import { HttpTransport } from '../platform/http-transport';
import { Logger } from '../platform/logger';
import { BuildStamp, ConfigProfile } from './config-profile';
import { errorJson } from './secrets';

export const UPDATE_POLL_MS = 60_000;
/** How long checks stay quiet after the installer was asked to open the package. */
export const UPDATE_BUSY_MS = 10_000;
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
/** Proxies and the webview must never answer the version file from a cache. */
export const UPDATE_CACHE_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-cache, no-store, must-revalidate, post-check=0, pre-check=0',
};
export const DOWNLOAD_FOLDER = 'Download/';

/** Asks the update server once a minute for the profile's version and hands a different one to the installer. */
export class UpdateService {
  _updating = false;
  readonly _filename: string;
  readonly _path: string;

  constructor(
    private readonly config: ConfigProfile,
    private readonly stamp: BuildStamp,
    /** The checked transport, so that an unreachable update server shows the connection toast. */
    private readonly http: HttpTransport,
    private readonly platform: AppPlatform,
    private readonly logger: Logger,
  ) {
    this._filename = config.fileName;
    this._path = config.profile;
  }

  get versionUrl(): string {
    return `${this.config.updateBase}lagerscanner/${this._path}/version.json`;
  }

  get packageUrl(): string {
    return `${this.config.updateBase}lagerscanner/${this._path}/${this._filename}`;
  }

  /** One check; resolves when its decision is made (a download it starts runs on). */
  async check(): Promise<void> {
    this.poll();
    if (this._updating) return;
    const url = this.versionUrl;
    this.logger.log('checking update against: ' + url);
    let version: unknown;
    try {
      const reply = await this.http.send({ method: 'GET', url, headers: { ...UPDATE_CACHE_HEADERS } });
      version = (reply.body as { version?: unknown } | null)?.version;
    } catch (err: unknown) {
      this.logger.error('[UpdateService] check failed: ' + errorJson(err));
      return;
    }
    this.logger.log('[UpdateService] comparing ' + this.stamp.ts + ' against ' + String(version));
    if (typeof version !== 'string' || version === '' || version === this.stamp.ts) return;
    if (!this.platform.isNativeApp()) return;
    if (this._updating) return;
    this.download();
  }

  poll(): void {
    setTimeout(() => void this.check(), UPDATE_POLL_MS);
  }

  async _openFileWithType(path: string, mimeType: string): Promise<void> {
    if (!path) return;
    await this.platform.openFile(path, mimeType);
  }

  private download(): void {
    this._updating = true;
    this.platform.downloadFile(this.packageUrl, DOWNLOAD_FOLDER + this._filename).then(
      (stored) => this.install(stored),
      // Busy stays set: no later check acts until the app is started again.
      (err: unknown) => this.logger.error('[UpdateService] download failed: ' + errorJson(err)),
    );
  }

  private install(stored: string): void {
    this.logger.log('opening file:' + stored);
    this._openFileWithType(stored, APK_MIME_TYPE)
      .then(
        () => this.logger.log('file opened.'),
        (err: unknown) => this.logger.error('[UpdateService] opening file failed: ' + errorJson(err)),
      )
      .finally(() => setTimeout(() => (this._updating = false), UPDATE_BUSY_MS));
  }
}
