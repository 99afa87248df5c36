// The phone facilities every screen relies on, behind one typed interface. Screens and core modules
// reach them only through `getPlatform()`; the web build, the native shell and the tests each supply
// one implementation.

/** Key-value storage: reads are synchronous (hydrated before the app mounts), writes persist in the background. */
export interface KeyValueStorage {
  /** From this page's copy; on the web another tab's write reaches the copy a moment after it was made. */
  get(key: string): string | null
  /** The value as stored now, another tab's latest write included: what a change shared by the tabs must start from. */
  current(key: string): string | null
  /** Whether the app's other tabs read and write this same store (the web), or one page owns it (the native shell). */
  readonly sharedByTabs: boolean
  set(key: string, value: string): void
  remove(key: string): void
}

/** Protected credential store for secrets (the remembered password). Values never rest in clear text. */
export interface SecureStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Sent as JSON when present. */
  body?: unknown
  timeoutMs: number
}

/** A reply that arrived, whatever its status. `body` is the parsed JSON, or null when it was not JSON. */
export interface HttpResponse {
  status: number
  body: unknown
}

/** Raised when no reply arrived. `message` follows the conventional texts: "Network Error" or one containing "timeout". */
export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface UploadRequest {
  url: string
  /** Local handle of the picked file, as `PickedImage.path` gives it. */
  filePath: string
  /** Multipart field name of the file. */
  name: string
  headers: Record<string, string>
  formData?: Record<string, string>
  timeoutMs: number
}

/** The raw text of the upload reply; the caller parses it. */
export interface UploadResponse {
  status: number
  text: string
}

export interface Http {
  /** Rejects with `TransportError` when no reply arrives (network failure, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Rejects with `TransportError` when the upload fails in transport. */
  upload(req: UploadRequest): Promise<UploadResponse>
}

export interface SystemInfo {
  /** Lower-case OS name: "android", "ios", "windows", "macos", "linux", ... */
  osName: string
  /** Version name and code of the installed package. */
  appVersionName: string
  appVersionCode: string
  /**
   * False on a page the browser does not count as secure (plain HTTP at any address but this machine's own):
   * it then withholds location, the camera and WebCrypto. Absent where the app has an origin of its own,
   * which is always secure.
   */
  secureContext?: boolean
  /**
   * False where the phone offers no back of its own (no back button, no browser): the iOS app. Screens
   * that draw no back arrow draw one there.
   */
  systemBack?: boolean
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface Network {
  getType(): Promise<NetworkType>
  /** Calls back on every change; returns the unsubscribe function. */
  onChange(listener: (type: NetworkType) => void): () => void
}

export interface DownloadResult {
  status: number
  /** Local file-system path of the downloaded file. */
  filePath: string
}

/** How far a download has come: bytes received, and the whole size where the server said it. */
export interface DownloadProgress {
  received: number
  total?: number
}

export interface Updates {
  /** `onProgress` hears how far the download has come, as often as the platform tells. */
  download(url: string, onProgress?: (progress: DownloadProgress) => void): Promise<DownloadResult>
  /** Hands a downloaded package to the system installer. */
  install(filePath: string): Promise<void>
  /** Drops every download task and its partial files. */
  clearDownloads(): Promise<void>
  /** Opens an address in the system (store page, browser). */
  openUrl(url: string): Promise<void>
}

/** A failure of a phone facility: `errMsg` is a text for the user, `code` the facility's own code when it has one. */
export interface PlatformFailure {
  errMsg: string
  code?: number
}

export interface ScanResult {
  result: string
  scanType?: string
}

export interface Scanner {
  /** Opens the camera scanner; rejects with a `PlatformFailure` on cancel or failure. */
  scan(): Promise<ScanResult>
}

/** One fix in WGS-84. Extra fields the service gives are kept. */
export interface LocationFix {
  latitude: number
  longitude: number
  accuracy?: number
  altitude?: number | null
  altitudeAccuracy?: number | null
  speed?: number | null
  heading?: number | null
  /** The coordinate system of the fix ("wgs84"). */
  type?: string
  /** True when the platform says the fix is simulated. */
  isMock?: boolean
  timestamp?: number
}

/** Codes of location failures, shared by every implementation. */
export const LOCATION_PERMISSION_DENIED = 1005
export const LOCATION_SERVICE_OFF = 10001
/** Only "approximate" location is granted, where the phone needs precise location (the Wi-Fi's BSSID). */
export const LOCATION_PRECISE_DENIED = 1006

/** A page of the system settings: the app's own (its permissions), or the location service's switch. */
export type SettingsPage = 'app' | 'location'

export interface Location {
  /** One fresh fix; rejects with a `PlatformFailure` (code 1005: permission, 10001: service off). */
  getFix(): Promise<LocationFix>
  /** Asks for the permission again; resolves true when granted. */
  requestPermission(): Promise<boolean>
  /** Opens the given page of the system settings, the app's own by default. */
  openSettings(page?: SettingsPage): Promise<void>
}

export interface WifiConnection {
  ssid: string
  bssid: string
}

export interface Wifi {
  /** Starts the Wi-Fi module; rejects when it cannot start. */
  start(): Promise<void>
  /**
   * The connected network; rejects when it cannot be read. Where the phone hides the network for
   * want of location, the failure says which: code 10001 (location services off), 1006 (only
   * approximate location granted) or 1005 (location permission refused).
   */
  getConnected(): Promise<WifiConnection>
}

export interface LatLngPoint {
  latitude: number
  longitude: number
}

export interface ChosenPlace extends LatLngPoint {
  name: string
  address: string
}

export interface PlacePicker {
  /** Resolves null when the user cancels. */
  choose(start?: LatLngPoint): Promise<ChosenPlace | null>
}

export interface PickedImage {
  /** Local handle the uploader and `<img>` can use (a blob: address on the web). */
  path: string
  name: string
  size: number
  type: string
}

export interface ImagePickOptions {
  count: number
  preferCamera?: boolean
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

/** The camera was refused: the picker says so rather than answering as after a cancel. */
export const CAMERA_PERMISSION_DENIED = 2005

export interface Images {
  /** Resolves [] when the user cancels; rejects with code 2005 when the camera asked for was refused. */
  pick(options: ImagePickOptions): Promise<PickedImage[]>
  info(path: string): Promise<ImageInfo>
  /** Frees the local handle of a picked picture that nothing shows or reads any more. */
  release(path: string): void
  /**
   * Draws the rectangle of the picture at `path` (in the picture's own pixels) to a new file of
   * `output` size and returns its local handle; the file is in the drawing surface's default format,
   * `quality` (0–1) applying where that format is lossy. Rejects with a `PlatformFailure` when the
   * picture cannot be read or drawn (a picture from another origin that does not allow it).
   */
  exportRect(
    path: string,
    rect: { x: number; y: number; width: number; height: number },
    output: { width: number; height: number; quality?: number },
  ): Promise<string>
}

export interface FileRequest {
  url: string
  headers: Record<string, string>
  /** The name the file is saved under when the reply names none. */
  fileName: string
  timeoutMs: number
}

/** A file that came is handed to the user; any other reply (a refusal's envelope) comes back as its parsed JSON. */
export type FileResponse = { delivered: true; status: number; fileName: string } | { delivered: false; status: number; body: unknown }

export interface Files {
  /**
   * Fetches a file the server makes and hands it to the user: the browser downloads it; the native shell
   * saves it and offers it to the system's open and share sheet. Rejects with `TransportError` when no
   * reply arrives, and with a `PlatformFailure` when the file came but could not be kept or opened.
   */
  receive(req: FileRequest): Promise<FileResponse>
}

export interface AppLifecycle {
  /** Calls back each time the app comes back to the foreground; returns the unsubscribe function. */
  onResume(listener: () => void): () => void
}

export interface Platform {
  storage: KeyValueStorage
  secure: SecureStore
  http: Http
  system: SystemInfo
  network: Network
  updates: Updates
  scanner: Scanner
  location: Location
  wifi: Wifi
  placePicker: PlacePicker
  images: Images
  files: Files
  /** Absent where the shell reports no return to the foreground. */
  lifecycle?: AppLifecycle
}

/**
 * Page-level hook a native shell or a browser test installs on `window` to supply what browsers
 * cannot read themselves (the connected Wi-Fi, a camera scanner). Read at each call, so it may be
 * installed after start.
 */
export interface TavrixBridge {
  wifi?: { getConnected(): Promise<WifiConnection> }
  scan?: () => Promise<ScanResult>
}

declare global {
  interface Window {
    TavrixBridge?: TavrixBridge
  }
}
