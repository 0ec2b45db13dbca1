// In-memory stand-ins for the Capacitor plugins that the Android bindings
// call, modelling what the plugins do on a phone: each of the device's
// folders is its own namespace, a file is found only where it was written,
// an address from `getUri` names the same file again, and the native
// uploader streams a file part from its device path. Unit tests run the real
// Capacitor bindings over these.
import type { CapacitorAudioRecorderPlugin, PermissionStatus } from '@capgo/capacitor-audio-recorder';
import type { MediaPlugin } from '@capacitor-community/media';
import type { ShareOptions } from '@capacitor/share';
import type { FileInfo, StatResult } from '@capacitor/filesystem';
import type { StatusBarApi } from './status_bar';
import { base64Bytes } from './files';
import { CapacitorFiles, type FilesystemApi } from './files_native';
import { FakeClock } from './clock';
import { NativeHttp, type NativeHttpPlugin, type NativeUploadPlugin } from './http_native';

const appId = 'app.tarvelo.yatra';

/** Where each of the plugin's folders lies on an Android phone. */
export const deviceRoots: Readonly<Record<string, string>> = {
  DATA: `file:///data/user/0/${appId}/files`,
  CACHE: `file:///data/user/0/${appId}/cache`,
  DOCUMENTS: 'file:///storage/emulated/0/Documents',
  EXTERNAL: `file:///storage/emulated/0/Android/data/${appId}/files`,
  EXTERNAL_STORAGE: 'file:///storage/emulated/0',
  EXTERNAL_CACHE: `file:///storage/emulated/0/Android/data/${appId}/cache`,
};

const missing = (what: string) => Object.assign(new Error(`File does not exist: ${what}`), { code: 'OS-PLUG-FILE-0008' });

type Opts<K extends keyof FilesystemApi> = Parameters<FilesystemApi[K]>[0];

/** Capacitor Filesystem over a map of device addresses to bytes. */
class FakeFilesystem implements FilesystemApi {
  private readonly bytes = new Map<string, Uint8Array>();
  /** Folders made by `mkdir` or a recursive write; a file's folder exists as well. */
  private readonly dirs = new Set<string>();
  /** Every whole file read into the web view (`readFile`), by device address. */
  readonly reads: string[] = [];

  /** The device address of a path in a folder, or of an address given whole. */
  address(path: string, directory?: string): string {
    if (directory === undefined) {
      if (path.startsWith('file://') || path.startsWith('content://')) return path;
      if (path.startsWith('/')) return `file://${path}`;
      throw new Error(`Invalid path: ${path}`);
    }
    const root = deviceRoots[directory];
    if (!root) throw new Error(`Unknown directory: ${directory}`);
    return `${root}/${path.replace(/^\/+/, '')}`.replace(/\/+$/, '');
  }

  /** Puts a file at a device address, as another app or the system would. */
  put(address: string, data: Uint8Array | string): void {
    this.bytes.set(address, typeof data === 'string' ? new TextEncoder().encode(data) : data);
  }
  /** The bytes at a device address, read natively (not through the web view). */
  peek(address: string): Uint8Array | null {
    return this.bytes.get(address) ?? null;
  }
  /** Every file's device address. */
  addresses(): string[] {
    return [...this.bytes.keys()].sort();
  }

  private isDir(address: string): boolean {
    if (Object.values(deviceRoots).includes(address) || this.dirs.has(address)) return true;
    for (const k of this.bytes.keys()) if (k.startsWith(address + '/')) return true;
    return false;
  }
  private makeDirs(address: string): void {
    for (let at = address; at.includes('/') && !Object.values(deviceRoots).includes(at); at = at.slice(0, at.lastIndexOf('/'))) this.dirs.add(at);
  }
  /** As the plugin: copying or renaming into a folder that is not there fails. */
  private target(address: string): string {
    const parent = address.slice(0, address.lastIndexOf('/'));
    if (!this.isDir(parent)) throw new Error(`Parent folder does not exist: ${parent}`);
    return address;
  }
  private file(address: string): Uint8Array {
    const b = this.bytes.get(address);
    if (!b) throw missing(address);
    return b;
  }

  async writeFile(o: Opts<'writeFile'>) {
    const at = this.address(o.path, o.directory);
    const parent = at.slice(0, at.lastIndexOf('/'));
    if (!o.recursive && !this.isDir(parent)) throw new Error(`Parent folder does not exist: ${parent}`);
    if (typeof o.data !== 'string') throw new Error('Only text and base64 data cross the bridge');
    this.makeDirs(parent);
    this.bytes.set(at, o.encoding ? new TextEncoder().encode(o.data) : base64Bytes(o.data));
    return { uri: at };
  }
  async readFile(o: Opts<'readFile'>) {
    const at = this.address(o.path, o.directory);
    const b = this.file(at);
    this.reads.push(at);
    if (o.encoding) return { data: new TextDecoder().decode(b) };
    let s = '';
    for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
    return { data: btoa(s) };
  }
  async stat(o: Opts<'stat'>): Promise<StatResult> {
    const at = this.address(o.path, o.directory);
    const b = this.bytes.get(at);
    if (b) return { type: 'file', size: b.length, ctime: 0, mtime: 0, uri: at, name: at.split('/').pop() ?? '' } as StatResult;
    if (this.isDir(at)) return { type: 'directory', size: 0, ctime: 0, mtime: 0, uri: at, name: at.split('/').pop() ?? '' } as StatResult;
    throw missing(at);
  }
  async deleteFile(o: Opts<'deleteFile'>) {
    const at = this.address(o.path, o.directory);
    this.file(at);
    this.bytes.delete(at);
  }
  async mkdir(o: Opts<'mkdir'>) {
    const at = this.address(o.path, o.directory);
    if (this.isDir(at)) throw Object.assign(new Error(`Directory exists: ${at}`), { code: 'OS-PLUG-FILE-0010' });
    if (!o.recursive) this.target(at);
    this.makeDirs(at);
  }
  async rmdir(o: Opts<'rmdir'>) {
    const at = this.address(o.path, o.directory);
    if (!this.isDir(at)) throw missing(at);
    const inside = [...this.bytes.keys(), ...this.dirs].filter((k) => k.startsWith(at + '/'));
    if (inside.length > 0 && !o.recursive) throw new Error(`Folder is not empty: ${at}`);
    for (const k of inside) this.bytes.delete(k);
    for (const k of inside) this.dirs.delete(k);
    this.dirs.delete(at);
  }
  async readdir(o: Opts<'readdir'>) {
    const at = this.address(o.path, o.directory);
    if (!this.isDir(at)) throw missing(at);
    const names = new Map<string, FileInfo>();
    for (const d of this.dirs) {
      const rest = d.startsWith(at + '/') ? d.slice(at.length + 1).split('/') : [];
      if (rest.length > 0) names.set(rest[0], { name: rest[0], type: 'directory', size: 0, ctime: 0, mtime: 0, uri: `${at}/${rest[0]}` });
    }
    for (const [k, b] of this.bytes) {
      if (!k.startsWith(at + '/')) continue;
      const rest = k.slice(at.length + 1).split('/');
      const dir = rest.length > 1;
      names.set(rest[0], { name: rest[0], type: dir ? 'directory' : 'file', size: dir ? 0 : b.length, ctime: 0, mtime: 0, uri: `${at}/${rest[0]}` });
    }
    return { files: [...names.values()] };
  }
  async getUri(o: Opts<'getUri'>) {
    return { uri: this.address(o.path, o.directory) };
  }
  /** As the plugin: `toDirectory` defaults to `directory`; a file at the target is replaced; its folder must exist. */
  async copy(o: Opts<'copy'>) {
    const from = this.address(o.from, o.directory);
    const to = this.target(this.address(o.to, o.toDirectory ?? o.directory));
    this.bytes.set(to, this.file(from));
    return { uri: to };
  }
  async rename(o: Opts<'rename'>) {
    const from = this.address(o.from, o.directory);
    const to = this.target(this.address(o.to, o.toDirectory ?? o.directory));
    const b = this.file(from);
    this.bytes.delete(from);
    this.bytes.set(to, b);
  }
}

type RecorderApi = Pick<CapacitorAudioRecorderPlugin, 'checkPermissions' | 'requestPermissions' | 'startRecording' | 'stopRecording' | 'cancelRecording'>;

/** The recorder plugin: records into its own folder of the cache and answers the file's address. */
class FakeRecorderPlugin implements RecorderApi {
  permission: PermissionStatus['recordAudio'] = 'granted';
  recording = false;
  /** The next stop answers no file. */
  noFile = false;
  readonly starts: unknown[] = [];
  private n = 0;
  constructor(private readonly fs: FakeFilesystem) {}
  async checkPermissions() {
    return { recordAudio: this.permission };
  }
  async requestPermissions() {
    return { recordAudio: this.permission };
  }
  async startRecording(options?: unknown) {
    this.starts.push(options);
    this.recording = true;
  }
  async stopRecording() {
    if (!this.recording) throw new Error('No active recording');
    this.recording = false;
    if (this.noFile) return { duration: 0 };
    const uri = this.fs.address(`capacitor-audio-recorder/recording-${++this.n}.m4a`, 'CACHE');
    this.fs.put(uri, new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 77, 52, 65, 32]));
    return { uri, duration: 1200 };
  }
  async cancelRecording() {
    this.recording = false;
  }
}

/** The community Media plugin: saving reads the file at the path it is given, natively. */
class FakeMediaPlugin implements Pick<MediaPlugin, 'getAlbums' | 'createAlbum' | 'saveVideo'> {
  readonly albums: Array<{ identifier: string; name: string }> = [];
  readonly saved: Array<{ album: string | undefined; bytes: Uint8Array }> = [];
  constructor(private readonly fs: FakeFilesystem) {}
  async getAlbums() {
    return { albums: [...this.albums] };
  }
  async createAlbum({ name }: { name: string }) {
    this.albums.push({ identifier: `album-${this.albums.length + 1}`, name });
  }
  async saveVideo(o?: { path: string; albumIdentifier?: string }) {
    const bytes = o ? this.fs.peek(this.fs.address(o.path)) : null;
    if (!o || !bytes) throw missing(o?.path ?? '(none)');
    this.saved.push({ album: o.albumIdentifier, bytes });
    return { filePath: `/storage/emulated/0/Movies/Tarvelo/${o.path.split('/').pop()}` };
  }
}

/** Capacitor's share sheet: each file is opened at its address when the sheet takes it. */
class FakeSharePlugin {
  readonly shared: Uint8Array[][] = [];
  constructor(private readonly fs: FakeFilesystem) {}
  async share(o: ShareOptions) {
    const files: Uint8Array[] = [];
    for (const f of o.files ?? []) {
      const bytes = this.fs.peek(this.fs.address(f));
      if (!bytes) throw missing(f);
      files.push(bytes);
    }
    this.shared.push(files);
    return { activityType: 'com.example.chat' };
  }
}

/** A form as the native uploader wrote it: the fields, and each file part with the bytes it streamed. */
interface StreamedForm {
  url: string;
  method: string;
  fields: Array<[string, string]>;
  files: Array<{ name: string; filename: string; contentType: string; bytes: Uint8Array }>;
}

/**
 * The app's own native uploader: it takes file parts by device path only and
 * streams each from disk; a part whose file is not there fails the upload.
 */
class FakeUploadPlugin implements NativeUploadPlugin {
  readonly forms: StreamedForm[] = [];
  answer: { status: number; body: string; headers: Record<string, string> } = { status: 201, body: '{"id":1}', headers: { 'content-type': 'application/json' } };
  private readonly listeners: Array<(p: { id: string; sent: number; total: number }) => void> = [];
  constructor(private readonly fs: FakeFilesystem) {}

  async upload(o: Parameters<NativeUploadPlugin['upload']>[0]) {
    const form: StreamedForm = { url: o.url, method: o.method, fields: [], files: [] };
    for (const p of o.parts) {
      if ('value' in p) form.fields.push([p.name, p.value]);
      else {
        const bytes = this.fs.peek(this.fs.address(p.path));
        if (!bytes) throw Object.assign(new Error(`open failed: ENOENT ${p.path}`), { code: 'FileNotFoundException' });
        form.files.push({ name: p.name, filename: p.filename, contentType: p.contentType, bytes });
      }
    }
    const total = form.files.reduce((n, f) => n + f.bytes.length, 0);
    for (const l of this.listeners) l({ id: o.id, sent: total, total });
    this.forms.push(form);
    return this.answer;
  }
  async cancel() {}
  async addListener(_eventName: 'progress', listener: (p: { id: string; sent: number; total: number }) => void) {
    this.listeners.push(listener);
    return {
      remove: async () => {
        const i = this.listeners.indexOf(listener);
        if (i >= 0) this.listeners.splice(i, 1);
      },
    };
  }
}

/** The status bar plugin: remembers each style it was set to. */
export class FakeStatusBarPlugin implements StatusBarApi {
  readonly styles: string[] = [];
  async setStyle({ style }: { style: string }) {
    this.styles.push(style);
  }
}

/** One phone's plugins over one filesystem, and the app's files on it. */
export function fakePhone() {
  const fs = new FakeFilesystem();
  return {
    fs,
    files: new CapacitorFiles(fs),
    recorder: new FakeRecorderPlugin(fs),
    media: new FakeMediaPlugin(fs),
    share: new FakeSharePlugin(fs),
    upload: new FakeUploadPlugin(fs),
    statusBar: new FakeStatusBarPlugin(),
  };
}

/**
 * The Android HTTP road on a fake phone: uploads through its native uploader,
 * JSON requests answered by `request` (404 unless told).
 */
export function nativeHttpOn(phone: ReturnType<typeof fakePhone>, request?: NativeHttpPlugin['request']): NativeHttp {
  const json: NativeHttpPlugin = { request: request ?? (async (o) => ({ status: 404, data: '', headers: {}, url: o.url })) };
  return new NativeHttp({
    http: async () => json,
    upload: async () => phone.upload,
    devicePath: (path) => phone.files.devicePath(path),
    files: phone.files,
    baseUrl: 'https://localhost/',
    clock: new FakeClock(),
  });
}
