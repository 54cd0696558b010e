// The device bridge: what the app asks of the phone. The browser build maps
// each capability to the nearest web API or a small in-page panel; tests use
// the scriptable double.

export interface DeviceInfo {
  /** Platform name as the bridge reports it: "Android", "iOS", "browser", ... */
  platform: string;
  model: string;
  version: string;
  /** True in a development simulator. */
  isSimulator: boolean;
}

export interface Position { longitude: number; latitude: number }

export interface ScanResult { text: string; cancelled: boolean; format?: string }

export type Unsubscribe = () => void;

/** Options of the camera scanner (those the order search passes). */
export interface ScanOptions {
  prompt?: string;
  preferFrontCamera?: boolean;
  showFlipCameraButton?: boolean;
  disableAnimations?: boolean;
}

/** A sound the device can play. */
export interface MediaHandle {
  play(): void;
  release(): void;
}

export interface Device {
  info(): DeviceInfo;
  /** Language of the device, e.g. "nl-BE" ("" when unknown). */
  language(): string;
  /** Runs the callback once the device is ready (at once when it already is). */
  onReady(cb: () => void): Unsubscribe;
  onResume(cb: () => void): Unsubscribe;
  onBackButton(cb: () => void): Unsubscribe;
  /** Whether the web view is online now. */
  isOnline(): boolean;
  /** Online state changes. */
  onOnlineChange(cb: (online: boolean) => void): Unsubscribe;
  /** Status-bar network-activity indicator. */
  setNetworkActivity(on: boolean): void;
  /** Watches the position; each fix or failure is reported, each attempt times out after `timeoutMs`. */
  watchPosition(onFix: (p: Position) => void, onError: (message: string) => void, timeoutMs: number): Unsubscribe;
  /** Camera barcode scan. A cancel gives `{ text: "", cancelled: true }`; rejects with a message when scanning fails. */
  scanBarcode(options?: ScanOptions): Promise<ScanResult>;
  /** Handheld scanner sled: connection changes and scanned codes. */
  onSledConnection(cb: (connected: boolean) => void): Unsubscribe;
  onSledScan(cb: (code: string) => void): Unsubscribe;
  /** Releases the sled's scanner (its "unregister"); rejects with a message when the sled refuses. */
  releaseSled(): Promise<void>;
  /** Native date or time picker; resolves null when cancelled. */
  pickDate(options: { mode: 'date' | 'time'; value: Date; locale?: string; is24Hour?: boolean }): Promise<Date | null>;
  /** Photo library picker; resolves a data address (data:image/...;base64,...) or null when cancelled. */
  pickPhoto(): Promise<string | null>;
  /** Lets the user crop a picture (a data address); resolves the cropped data address, or null when cancelled. */
  cropPhoto(dataUrl: string): Promise<string | null>;
  /** Whether another app is installed (URL scheme or package identifier). */
  isAppInstalled(schemeOrPackage: string): Promise<boolean>;
  /** Opens a URL in the system, another app or a named target. */
  openUrl(url: string, target?: string): void;
  /** The address another app opened this app with (delivered once per address). */
  onOpenUrl(cb: (url: string) => void): Unsubscribe;
  /** A sound from an address (made on first play). */
  createMedia(src: string): MediaHandle;
  hideSplash(): void;
  /** Plain system alert (for device-level faults). */
  systemAlert(text: string): void;
}
