/**
 * The native half of a simulated phone: answers the plugin calls that the real bridge script posts,
 * in the shapes the plugins' own Android and iOS code give them, and records every call. It runs in
 * the test's Node process; the page sees only the bridge's messages.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import sharp from 'sharp';
import type { PhonePlatform } from './plugin-headers';

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** A call as the bridge posts it. */
interface BridgeMessage {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Record<string, unknown>;
}

/** A result as the native layer hands it back to the bridge. */
export interface BridgeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

type Answer = { data?: unknown } | { error: { message: string; code?: string } } | 'never';

type PermissionAnswer = 'granted' | 'denied' | 'unanswered';

export interface PhoneSettings {
  /** Android's API level; the notification permission exists from 33 (Android 13) on. */
  androidApi: number;
  /** What the resident does with the system's notification dialog. */
  notificationPermission: PermissionAnswer;
  /** The phone's fix, or the position permission refused. */
  position: { latitude: number; longitude: number } | 'refused';
  /**
   * What the resident does in the camera or the photo library; `app-ended`: the picture is taken,
   * but the app is ended behind the camera before the answer comes (`SimulatedPhone.endApp`).
   */
  picture: 'taken' | 'cancelled' | 'app-ended';
  /** Android package names installed on the phone. */
  installedApps: string[];
  /** iOS only: Firebase's answer to a topic call (Android's plugin never waits for it). */
  topicCalls: 'succeed' | 'fail';
}

export const DEFAULT_PHONE: PhoneSettings = {
  androidApi: 35,
  notificationPermission: 'granted',
  position: { latitude: 41.98112, longitude: 2.82352 },
  picture: 'taken',
  installedApps: [],
  topicCalls: 'succeed',
};

/** The phone's locale as its HTTP stack announces it, for both platforms' plugin code. */
export const PHONE_ACCEPT_LANGUAGE = 'ca-ES,ca;q=0.5';
export const PHONE_TOKEN = 'simulated-device-token';

interface Listener {
  plugin: string;
  eventName: string;
  callbackId: string;
}

/** The JPEG the simulated camera hands over, made once per run. */
let picture: Promise<Buffer> | undefined;
export function simulatedPicture(): Promise<Buffer> {
  picture ??= sharp({ create: { width: 160, height: 120, channels: 3, background: '#2c6fbb' } })
    .jpeg({ quality: 75 })
    .toBuffer();
  return picture;
}

function rejected(message: string, code?: string): Answer {
  return { error: code === undefined ? { message } : { message, code } };
}

/** Android's reading of a JSON body (`HttpRequestHandler.parseJSON`): a body it cannot read fails the call. */
function androidJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return JSON.parse(trimmed);
}

/** iOS's reading (`tryParseJson`): a body it cannot read becomes the parser's message. */
function iosJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return 'The data couldn’t be read because it isn’t in the correct format.';
  }
}

export class NativeSide {
  readonly calls: NativeCall[] = [];
  /** Messages the bridge posted that are not plugin calls (iOS console lines, script errors). */
  readonly other: unknown[] = [];
  /** Topics the push service has this installation subscribed to. */
  readonly topics = new Set<string>();
  /** Preferences' store: survives page reloads, not the test. */
  readonly stored = new Map<string, string>();
  /** The filesystem plugin's files, by directory and path: survive page reloads, not the test. */
  readonly files = new Map<string, string>();
  /**
   * Events a plugin retains until a listener is added (`notifyListeners(…, true)`), as Android's App
   * plugin does with a result delivered to an activity it had destroyed.
   */
  private readonly retained: { plugin: string; eventName: string; data: unknown }[] = [];
  private readonly listeners: Listener[] = [];
  private readonly openRequests = new Set<ClientRequest>();
  private notificationGranted = false;
  exited = false;
  active = true;

  constructor(
    readonly platform: PhonePlatform,
    readonly settings: PhoneSettings,
    private readonly deliver: (result: BridgeResult) => Promise<void>,
    readonly userAgent: string,
  ) {}

  /** A message from the bridge's `postMessage`, as text (Android) or as an object (iOS). */
  receive(posted: unknown): void {
    const message = (typeof posted === 'string' ? JSON.parse(posted) : posted) as BridgeMessage;
    if (message.type !== undefined && message.type !== 'message') {
      this.other.push(message);
      return;
    }
    if (message.pluginId === 'Console') {
      this.other.push(message);
      return;
    }
    const options = message.options ?? {};
    this.calls.push({ plugin: message.pluginId, method: message.methodName, options });
    if (message.methodName === 'addListener') {
      const listener = {
        plugin: message.pluginId,
        eventName: String(options['eventName']),
        callbackId: message.callbackId,
      };
      this.listeners.push(listener);
      this.sendRetained(listener);
      return;
    }
    if (message.methodName === 'removeListener') {
      const at = this.listeners.findIndex((each) => each.callbackId === options['callbackId']);
      if (at >= 0) this.listeners.splice(at, 1);
      return;
    }
    void this.answer(message, options).then((answer) => {
      if (answer === 'never' || message.callbackId === '-1') return;
      return this.deliver({
        callbackId: message.callbackId,
        pluginId: message.pluginId,
        methodName: message.methodName,
        save: false,
        ...('error' in answer
          ? { success: false, error: answer.error }
          : { success: true, ...(answer.data === undefined ? {} : { data: answer.data }) }),
      });
    });
  }

  /** The calls made so far to one plugin, or to one of its methods. */
  callsTo(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter(
      (call) => call.plugin === plugin && (method === undefined || call.method === method),
    );
  }

  hasListener(plugin: string, eventName: string): boolean {
    return this.listeners.some((each) => each.plugin === plugin && each.eventName === eventName);
  }

  /** An event to every listener of a plugin, as the plugin's `notifyListeners` sends it. */
  async emit(plugin: string, eventName: string, data: unknown): Promise<void> {
    for (const listener of this.listeners.filter(
      (each) => each.plugin === plugin && each.eventName === eventName,
    )) {
      await this.deliver({
        callbackId: listener.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        save: true,
        success: true,
        data,
      });
    }
  }

  /** Keeps an event for the first listener of `plugin` for `eventName`, as `notifyListeners(…, true)` does. */
  retain(plugin: string, eventName: string, data: unknown): void {
    this.retained.push({ plugin, eventName, data });
  }

  /** The page's listeners are gone with it: a new page adds its own. */
  forgetListeners(): void {
    this.listeners.splice(0);
  }

  /** What the camera answers for a picture taken, in both platforms' plugin code. */
  async pictureTaken(options: Record<string, unknown>): Promise<Record<string, unknown>> {
    return {
      base64String: (await simulatedPicture()).toString('base64'),
      exif: {},
      format: 'jpeg',
      saved: options['saveToGallery'] === true,
    };
  }

  private sendRetained(listener: Listener): void {
    const at = this.retained.findIndex(
      (each) => each.plugin === listener.plugin && each.eventName === listener.eventName,
    );
    if (at < 0) return;
    const [event] = this.retained.splice(at, 1);
    void this.deliver({
      callbackId: listener.callbackId,
      pluginId: listener.plugin,
      methodName: 'addListener',
      save: true,
      success: true,
      data: event!.data,
    });
  }

  /** Ends what is still under way, as the app's process ending would. */
  dispose(): void {
    for (const request of this.openRequests) request.destroy();
    this.openRequests.clear();
  }

  private async answer(message: BridgeMessage, options: Record<string, unknown>): Promise<Answer> {
    const key = `${message.pluginId}.${message.methodName}`;
    if (message.pluginId === 'CapacitorHttp') {
      // `get`, `post`… are `request` with their method, in both platforms' plugin code.
      const method = message.methodName === 'request' ? options['method'] : message.methodName;
      return this.http({ ...options, method });
    }
    switch (key) {
      case 'Camera.getPhoto':
        return this.photo(options);
      case 'Geolocation.getCurrentPosition':
        return this.position();
      case 'Preferences.get': {
        const value = this.stored.get(String(options['key']));
        return { data: { value: value ?? null } };
      }
      case 'Filesystem.readFile':
      case 'Filesystem.writeFile':
      case 'Filesystem.deleteFile':
        return this.file(message.methodName, options);
      case 'Preferences.set':
        this.stored.set(String(options['key']), String(options['value']));
        return {};
      case 'StatusBar.setStyle':
        return {};
      case 'App.exitApp':
        this.exited = true;
        return {};
      case 'App.getState':
        return { data: { isActive: this.active } };
      case 'AppLauncher.openUrl':
        return { data: { completed: this.opens(String(options['url'] ?? '')) } };
      case 'AppLauncher.canOpenUrl':
        return { data: { value: this.opens(String(options['url'] ?? '')) } };
      case 'FirebaseMessaging.requestPermissions':
        return this.notificationPermission(true);
      case 'FirebaseMessaging.checkPermissions':
        return this.notificationPermission(false);
      case 'FirebaseMessaging.getToken':
        return { data: { token: PHONE_TOKEN } };
      case 'FirebaseMessaging.subscribeToTopic':
      case 'FirebaseMessaging.unsubscribeFromTopic':
        return this.topicCall(message.methodName, options);
      default:
        return rejected(`${key} is not answered by the simulated phone`, 'UNIMPLEMENTED');
    }
  }

  /** Android hands an address to whatever app takes it, or starts an installed package; iOS opens addresses. */
  private opens(url: string): boolean {
    if (/^https?:\/\//.test(url)) return true;
    return this.platform === 'android' && this.settings.installedApps.includes(url);
  }

  private notificationPermission(asking: boolean): Answer {
    // Before Android 13 the plugin answers granted at once: there is no such permission.
    if (this.platform === 'android' && this.settings.androidApi < 33) return { data: { receive: 'granted' } };
    if (this.notificationGranted) return { data: { receive: 'granted' } };
    if (!asking) return { data: { receive: 'prompt' } };
    switch (this.settings.notificationPermission) {
      case 'granted':
        this.notificationGranted = true;
        return { data: { receive: 'granted' } };
      case 'denied':
        return { data: { receive: 'denied' } };
      case 'unanswered':
        return 'never';
    }
  }

  private async topicCall(method: string, options: Record<string, unknown>): Promise<Answer> {
    const topic = options['topic'];
    if (typeof topic !== 'string') return rejected('topic must be provided.');
    // Android's plugin starts Firebase's task and resolves at once, never reporting its outcome;
    // iOS waits for Firebase's answer.
    if (this.platform === 'ios' && this.settings.topicCalls === 'fail') {
      return rejected('The operation couldn’t be completed. (com.google.fcm error 501.)');
    }
    if (method === 'subscribeToTopic') this.topics.add(topic);
    else this.topics.delete(topic);
    return {};
  }

  private position(): Answer {
    const position = this.settings.position;
    if (position === 'refused')
      return rejected('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
    return {
      data: {
        timestamp: Date.now(),
        coords: {
          latitude: position.latitude,
          longitude: position.longitude,
          accuracy: 12,
          altitude: 84,
          altitudeAccuracy: 4,
          speed: 0,
          heading: 0,
        },
      },
    };
  }

  private async photo(options: Record<string, unknown>): Promise<Answer> {
    if (this.settings.picture === 'cancelled') return rejected('User cancelled photos app');
    // The camera is in front when the app ends: its answer never reaches this page.
    if (this.settings.picture === 'app-ended') return 'never';
    return { data: await this.pictureTaken(options) };
  }

  /** Both platforms' plugin code: UTF-8 text at a path under a directory, code 8 for a missing file. */
  private file(method: string, options: Record<string, unknown>): Answer {
    const path = String(options['path']);
    const key = `${String(options['directory'])}/${path}`;
    const missing = () =>
      rejected(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');
    switch (method) {
      case 'writeFile':
        this.files.set(key, String(options['data']));
        return { data: { uri: `file:///data/user/0/app/files/${path}` } };
      case 'readFile': {
        const text = this.files.get(key);
        return text === undefined ? missing() : { data: { data: text } };
      }
      default:
        return this.files.delete(key) ? {} : missing();
    }
  }

  /**
   * The request as the plugin's native code makes it: the phone's language first, then the call's
   * own headers, then the web view's user agent unless the call set one; no browser rules apply.
   */
  private http(options: Record<string, unknown>): Promise<Answer> {
    const url = new URL(String(options['url']));
    const params = (options['params'] ?? {}) as Record<string, string>;
    for (const [name, value] of Object.entries(params)) url.searchParams.append(name, value);
    const given = (options['headers'] ?? {}) as Record<string, string>;
    const headers: Record<string, string> = { 'Accept-Language': PHONE_ACCEPT_LANGUAGE, ...given };
    if (!Object.keys(given).some((name) => name.toLowerCase() === 'user-agent'))
      headers['User-Agent'] = this.userAgent;
    const method = String(options['method'] ?? 'GET').toUpperCase();
    const readTimeout = typeof options['readTimeout'] === 'number' ? options['readTimeout'] : 0;
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise<Answer>((resolve) => {
      const request = send(url, { method, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', (error) => resolve(rejected(error.message, 'IOException')));
        response.on('end', () => {
          this.openRequests.delete(request);
          const text = Buffer.concat(chunks).toString('utf8');
          const type = String(response.headers['content-type'] ?? '');
          // Android keeps the server's header names and joins repeated ones; iOS lowercases them.
          const responseHeaders: Record<string, string> = {};
          for (let at = 0; at + 1 < response.rawHeaders.length; at += 2) {
            const raw = response.rawHeaders[at]!;
            const name = this.platform === 'ios' ? raw.toLowerCase() : raw;
            const value = response.rawHeaders[at + 1]!;
            responseHeaders[name] = name in responseHeaders ? `${responseHeaders[name]}, ${value}` : value;
          }
          let data: unknown = text;
          if (type.includes('application/json')) {
            if (this.platform === 'ios') data = iosJson(text);
            else {
              try {
                data = androidJson(text);
              } catch (error) {
                resolve(rejected((error as Error).message, 'JSONException'));
                return;
              }
            }
          }
          resolve({
            data: { status: response.statusCode, headers: responseHeaders, url: url.toString(), data },
          });
        });
      });
      this.openRequests.add(request);
      // Both platforms' stacks give up on a connection that stays silent for the read timeout.
      if (readTimeout > 0) {
        request.setTimeout(readTimeout, () =>
          request.destroy(new Error(this.platform === 'ios' ? 'The request timed out.' : 'timeout')),
        );
      }
      request.on('error', (error) => {
        this.openRequests.delete(request);
        resolve(rejected(error.message, this.platform === 'ios' ? 'NSURLErrorDomain' : 'IOException'));
      });
      request.end();
    });
  }
}
