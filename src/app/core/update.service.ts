import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { AppPlatform } from '../platform/app-platform';
import { Clock } from '../platform/clock';
import { HttpTransport } from '../platform/http-transport';
import { Logger } from '../platform/logger';
import { BuildStamp, ConfigProfile, STAMP_FORM } from './config-profile';
import { errorJson } from './secrets';

export const UPDATE_POLL_MS = 60_000;
/** How long checks stay quiet after the installer was asked to open the package. */
export const UPDATE_BUSY_MS = 10_000;
/** A download that has not ended by then has failed: the busy flag clears and a later check may try again. */
export const UPDATE_DOWNLOAD_TIMEOUT_MS = 10 * 60_000;
/**
 * A package handed to the installer that did not replace the app (the user cancelled, or Android refused
 * it), or that did not match its checksum, is offered again after this long, or at the next start.
 */
export const UPDATE_RETRY_MS = 60 * 60_000;
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
/** Proxies and the webview must never answer the version file from a cache. */
export const UPDATE_CACHE_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-cache, no-store, must-revalidate, post-check=0, pre-check=0',
};
/** The package's folder in the app's own storage. */
export const UPDATE_FOLDER = 'updates/';

const SHA256_HEX = /^[0-9a-f]{64}$/;

/** What a version file offers: the package's version text and versionCode, and the SHA-256 of its bytes. */
export interface UpdateOffer {
  version: string;
  versionCode: number;
  sha256: string;
}

/** The version text of a version file as the log shows it: trimmed, or what stands there instead. */
export function offeredVersion(body: unknown): string {
  const version = (body as { version?: unknown } | null)?.version;
  return typeof version === 'string' ? version.trim() : String(version);
}

/** The offer of a version file, or why it is none. */
export function readOffer(body: unknown): UpdateOffer | { refused: string } {
  if (body === null || typeof body !== 'object') return { refused: 'the version file is no JSON object' };
  const { version, versionCode, sha256: digest } = body as Record<string, unknown>;
  const text = typeof version === 'string' ? version.trim() : '';
  if (text === '') return { refused: 'the version file names no version' };
  if (!STAMP_FORM.test(text)) return { refused: 'the version is not of the form of a build stamp' };
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode < 1) {
    return { refused: 'the version file carries no versionCode' };
  }
  const hex = typeof digest === 'string' ? digest.trim().toLowerCase() : '';
  if (!SHA256_HEX.test(hex)) return { refused: 'the version file carries no SHA-256 of the package' };
  return { version: text, versionCode, sha256: hex };
}

/**
 * Asks the update server once a minute for the profile's version and hands a newer package, once its
 * checksum matched, to the system's installer. Nothing of it ever shows over a screen: it only logs.
 */
export class UpdateService {
  _updating = false;
  readonly _filename: string;
  readonly _path: string;
  /** The last version handed to the installer and when it may be offered again. */
  private declined?: { version: string; versionCode: number; until: number };

  constructor(
    private readonly config: ConfigProfile,
    private readonly stamp: BuildStamp,
    /** The checker's background way: the version file passes the hook, its failures only reach the log. */
    private readonly http: HttpTransport,
    private readonly platform: AppPlatform,
    private readonly clock: Clock,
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
    let body: unknown;
    try {
      body = (await this.http.send({ method: 'GET', url, headers: { ...UPDATE_CACHE_HEADERS } })).body;
    } catch (err: unknown) {
      this.logger.error('[UpdateService] check failed: ' + errorJson(err));
      return;
    }
    const version = offeredVersion(body);
    this.logger.log('[UpdateService] comparing ' + this.stamp.ts + ' against ' + version);
    if (version === this.stamp.ts) return;
    const offer = readOffer(body);
    if ('refused' in offer) {
      this.logger.log('[UpdateService] no update: ' + offer.refused);
      return;
    }
    // Android refuses a package that is not newer; offering it would start the installer every minute.
    if (offer.versionCode <= this.stamp.versionCode) {
      this.logger.log(
        `[UpdateService] no update: versionCode ${offer.versionCode} is not above this build's ${this.stamp.versionCode}`,
      );
      return;
    }
    if (!this.platform.isNativeApp()) return;
    if (this.isDeclined(offer)) return;
    if (this._updating) return;
    void this.update(offer);
  }

  poll(): void {
    setTimeout(() => void this.check(), UPDATE_POLL_MS);
  }

  async _openFileWithType(path: string, mimeType: string): Promise<void> {
    if (!path) return;
    await this.platform.openFile(path, mimeType);
  }

  private isDeclined(offer: UpdateOffer): boolean {
    const d = this.declined;
    if (!d || d.version !== offer.version || d.versionCode !== offer.versionCode) return false;
    if (this.clock.monotonic() >= d.until) return false;
    this.logger.log(`[UpdateService] ${offer.version} was not installed; it is offered again later`);
    return true;
  }

  private decline(offer: UpdateOffer): void {
    this.declined = {
      version: offer.version,
      versionCode: offer.versionCode,
      until: this.clock.monotonic() + UPDATE_RETRY_MS,
    };
  }

  private async update(offer: UpdateOffer): Promise<void> {
    this._updating = true;
    let stored: string;
    try {
      stored = await this.download();
    } catch (err: unknown) {
      this.logger.error('[UpdateService] download failed: ' + errorJson(err));
      this._updating = false;
      return;
    }
    let digest: string;
    try {
      digest = await this.digestOf(stored);
    } catch (err: unknown) {
      this.logger.error('[UpdateService] reading the package failed: ' + errorJson(err));
      await this.discard(stored, offer);
      return;
    }
    if (digest !== offer.sha256) {
      this.logger.error(
        `[UpdateService] package refused: its SHA-256 ${digest} is not the version file's ${offer.sha256}`,
      );
      await this.discard(stored, offer);
      return;
    }
    // If the installer returns at all, the app was not replaced: this version waits before it comes again.
    this.decline(offer);
    this.logger.log('opening file:' + stored);
    try {
      await this._openFileWithType(stored, APK_MIME_TYPE);
      this.logger.log('file opened.');
    } catch (err: unknown) {
      this.logger.error('[UpdateService] opening file failed: ' + errorJson(err));
    }
    setTimeout(() => (this._updating = false), UPDATE_BUSY_MS);
  }

  /** The download, failed when it has not ended in time; a late end is ignored. */
  private download(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no complete download within ${UPDATE_DOWNLOAD_TIMEOUT_MS} ms`)),
        UPDATE_DOWNLOAD_TIMEOUT_MS,
      );
      this.platform.downloadFile(this.packageUrl, UPDATE_FOLDER + this._filename).then(
        (stored) => {
          clearTimeout(timer);
          resolve(stored);
        },
        (err: unknown) => {
          clearTimeout(timer);
          reject(err instanceof Error ? err : new Error(errorJson(err)));
        },
      );
    });
  }

  private async digestOf(stored: string): Promise<string> {
    const hash = sha256.create();
    await this.platform.readFileChunks(stored, (chunk) => hash.update(chunk));
    return bytesToHex(hash.digest());
  }

  /** A package that may not be installed is removed, and its version waits like a declined one. */
  private async discard(stored: string, offer: UpdateOffer): Promise<void> {
    this.decline(offer);
    try {
      await this.platform.deleteFile(stored);
    } catch (err: unknown) {
      this.logger.error('[UpdateService] removing the package failed: ' + errorJson(err));
    }
    this._updating = false;
  }
}
