/**
 * Which plugin methods the phone's native layer reports, read from the installed plugins' own
 * native sources as the native layer builds its list: Android from the `@CapacitorPlugin` and
 * `@PluginMethod` annotations, iOS from each plugin's `jsName` and `CAPPluginMethod` list. A plugin
 * update changes what the simulated phone offers without an edit here.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

export type PhonePlatform = 'android' | 'ios';

interface PluginMethodHeader {
  name: string;
  /** Left out for methods that answer nothing, as the native layer leaves it out. */
  rtype?: 'promise' | 'callback';
}

interface PluginHeader {
  name: string;
  methods: PluginMethodHeader[];
}

const ROOT = join(__dirname, '..', '..');

function packageDir(name: string): string {
  return join(ROOT, 'node_modules', name);
}

function sourceFiles(dir: string, extensions: string[]): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory())
      return entry === 'test' || entry === 'androidTest' ? [] : sourceFiles(path, extensions);
    return extensions.some((extension) => entry.endsWith(extension)) ? [path] : [];
  });
}

/** The app's dependencies that carry native code, as the Capacitor CLI finds them. */
function nativePluginPackages(): { dir: string; android?: string; ios?: string }[] {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(manifest.dependencies).flatMap((name) => {
    const dir = packageDir(name);
    const own = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string }; ios?: { src?: string } };
    };
    if (!own.capacitor) return [];
    return [{ dir, android: own.capacitor.android?.src, ios: own.capacitor.ios?.src }];
  });
}

const ANDROID_RTYPE = /returnType\s*=\s*PluginMethod\.RETURN_(PROMISE|CALLBACK|NONE)/;

/** Methods annotated `@PluginMethod` in one Java or Kotlin source. */
function androidMethods(source: string): PluginMethodHeader[] {
  const methods: PluginMethodHeader[] = [];
  const annotated =
    /@PluginMethod(\([^)]*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+|override\s+)*(?:void|fun)\s+(\w+)/g;
  for (const match of source.matchAll(annotated)) {
    const rtype = ((match[1] ?? '').match(ANDROID_RTYPE)?.[1] ?? 'PROMISE').toLowerCase();
    methods.push(
      rtype === 'none' ? { name: match[2]! } : { name: match[2]!, rtype: rtype as 'promise' | 'callback' },
    );
  }
  return methods;
}

function androidPlugin(path: string, base: PluginMethodHeader[]): PluginHeader | undefined {
  const source = readFileSync(path, 'utf8');
  const annotation = source.match(/@CapacitorPlugin\b(\((?:[^()]|\([^()]*\))*\))?/);
  if (!annotation) return undefined;
  // An unnamed plugin is known by its class name.
  const name =
    annotation[1]?.match(/\bname\s*=\s*"(\w+)"/)?.[1] ?? basename(path).replace(/\.(java|kt)$/, '');
  const own = androidMethods(source);
  const inherited = base.filter((method) => !own.some((each) => each.name === method.name));
  return { name, methods: [...inherited, ...own] };
}

function androidHeaders(): PluginHeader[] {
  const core = join(packageDir('@capacitor/android'), 'capacitor/src/main/java/com/getcapacitor');
  // Every plugin inherits the base class's listener and permission methods.
  const base = androidMethods(readFileSync(join(core, 'Plugin.java'), 'utf8'));
  const files = [
    ...sourceFiles(join(core, 'plugin'), ['.java', '.kt']),
    ...nativePluginPackages().flatMap((each) =>
      each.android ? sourceFiles(join(each.dir, each.android, 'src/main'), ['.java', '.kt']) : [],
    ),
  ];
  return files.flatMap((file) => androidPlugin(file, base) ?? []);
}

/** Every iOS plugin's header starts with these, whatever the plugin lists. */
const IOS_BASE: PluginMethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

const IOS_RTYPES: Record<string, PluginMethodHeader['rtype'] | 'none'> = {
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: 'none',
};

function iosPlugin(path: string): PluginHeader | undefined {
  const source = readFileSync(path, 'utf8');
  const name = source.match(/\bjsName\s*=\s*"(\w+)"/)?.[1];
  if (!name) return undefined;
  const listed = [
    ...source.matchAll(/(?:CAPPluginMethod|\.init)\(\s*name:\s*"(\w+)"\s*,\s*returnType:\s*(\w+)\s*\)/g),
  ].map(([, method, rtype]): PluginMethodHeader => {
    const kind = IOS_RTYPES[rtype!] ?? 'promise';
    return kind === 'none' ? { name: method! } : { name: method!, rtype: kind };
  });
  return { name, methods: [...IOS_BASE, ...listed] };
}

function iosHeaders(): PluginHeader[] {
  const files = [
    ...sourceFiles(join(packageDir('@capacitor/ios'), 'Capacitor/Capacitor/Plugins'), ['.swift']),
    ...nativePluginPackages().flatMap((each) =>
      each.ios ? sourceFiles(join(each.dir, each.ios), ['.swift']) : [],
    ),
  ];
  return files.flatMap((file) => iosPlugin(file) ?? []);
}

export function pluginHeaders(platform: PhonePlatform): PluginHeader[] {
  return platform === 'android' ? androidHeaders() : iosHeaders();
}

/** The script the native layer injects into the web view, installed package's own. */
export function nativeBridgeScript(platform: PhonePlatform): string {
  const path =
    platform === 'android'
      ? join(packageDir('@capacitor/android'), 'capacitor/src/main/assets/native-bridge.js')
      : join(packageDir('@capacitor/ios'), 'Capacitor/Capacitor/assets/native-bridge.js');
  return readFileSync(path, 'utf8');
}

/**
 * Each plugin's object on `Capacitor.Plugins` and the header list, as both native layers write
 * them after the bridge (`addListener` is the bridge's own; the others call it by return type).
 */
export function pluginScript(headers: PluginHeader[]): string {
  const plugins = headers.map((header) => {
    const methods = header.methods
      .filter((method) => method.name !== 'addListener' && method.name !== 'removeListener')
      .map((method) => {
        const call =
          method.rtype === 'promise'
            ? `w.Capacitor.nativePromise('${header.name}', '${method.name}', _options)`
            : method.rtype === 'callback'
              ? `w.Capacitor.nativeCallback('${header.name}', '${method.name}', _options, _callback)`
              : `w.Capacitor.nativeCallback('${header.name}', '${method.name}', _options)`;
        return `t['${method.name}'] = function(_options, _callback) { return ${call}; };`;
      });
    return [
      '(function(w) {',
      'var a = (w.Capacitor = w.Capacitor || {});',
      'var p = (a.Plugins = a.Plugins || {});',
      `var t = (p['${header.name}'] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener('${header.name}', eventName, callback); };`,
      ...methods,
      '})(window);',
    ].join('\n');
  });
  return `${plugins.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
