// Putting a finished video into the phone's gallery, and handing it to the
// system's share sheet. Android saves through the community Media plugin into
// the app's album and shares through Capacitor's share sheet; the web offers
// the file as a download, and shares it where the browser can share files,
// else as a download too.
import type { MediaPlugin } from '@capacitor-community/media';
import type { SharePlugin } from '@capacitor/share';
import { files as appFiles, type Files } from './files';
import type { CapacitorFiles } from './files_native';
import { isNative } from './runtime';
import { slot } from './slot';

export interface Gallery {
  hasAccess(): Promise<boolean>;
  /** Asks for access; answers whether it was given. */
  requestAccess(): Promise<boolean>;
  /** Resolves once the video is stored; fails when it is not. */
  saveVideo(path: string): Promise<void>;
  /** Resolves once the share sheet took the file; fails when it could not be offered. */
  shareVideo(path: string): Promise<void>;
}

const baseName = (path: string) => path.split('/').filter(Boolean).pop() ?? 'reel.mp4';

class BrowserGallery implements Gallery {
  constructor(private readonly files: () => Files = appFiles) {}

  async hasAccess(): Promise<boolean> {
    return true;
  }
  async requestAccess(): Promise<boolean> {
    return true;
  }

  private async file(path: string): Promise<File> {
    const blob = await this.files().read(path);
    if (!blob) throw new Error(`Cannot open file: ${path}`);
    return new File([blob], baseName(path), { type: 'video/mp4' });
  }

  private download(file: File, name: string): void {
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has its own copy once it started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  async saveVideo(path: string): Promise<void> {
    const file = await this.file(path);
    this.download(file, `tarvelo-reel-${Date.now()}.mp4`);
  }

  async shareVideo(path: string): Promise<void> {
    const file = await this.file(path);
    const data: ShareData = { files: [file] };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      await navigator.share(data);
      return;
    }
    this.download(file, `tarvelo-reel-${Date.now()}.mp4`);
  }
}

const albumName = 'Tarvelo';

/** What the Android gallery uses: the Media plugin, the share sheet, and the app's files on the device. */
export interface NativeGalleryDeps {
  media(): Promise<Pick<MediaPlugin, 'getAlbums' | 'createAlbum' | 'saveVideo'>>;
  share(): Promise<Pick<SharePlugin, 'share'>>;
  files(): Promise<Pick<CapacitorFiles, 'devicePath'>>;
}

const capacitorGalleryDeps: NativeGalleryDeps = {
  media: async () => (await import('@capacitor-community/media')).Media,
  share: async () => (await import('@capacitor/share')).Share,
  files: async () => new (await import('./files_native')).CapacitorFiles(),
};

export class CapacitorGallery implements Gallery {
  constructor(private readonly d: NativeGalleryDeps = capacitorGalleryDeps) {}

  private media() {
    return this.d.media();
  }
  /** Where the video lies on the device, in the app's folders as `files()` keeps them. */
  private async nativeUri(path: string): Promise<string> {
    return (await this.d.files()).devicePath(path);
  }
  async hasAccess(): Promise<boolean> {
    const m = (await this.media()) as unknown as { checkPermissions?: () => Promise<Record<string, string>> };
    const state = await m.checkPermissions?.().catch(() => null);
    return state == null || Object.values(state).every((v) => v === 'granted');
  }
  async requestAccess(): Promise<boolean> {
    const m = (await this.media()) as unknown as { requestPermissions?: () => Promise<Record<string, string>> };
    const state = await m.requestPermissions?.().catch(() => null);
    return state == null || Object.values(state).every((v) => v === 'granted');
  }
  private async album(): Promise<string> {
    const media = await this.media();
    const find = async () => (await media.getAlbums()).albums.find((a) => a.name === albumName)?.identifier;
    let id = await find();
    if (!id) {
      await media.createAlbum({ name: albumName });
      id = await find();
    }
    if (!id) throw new Error('The gallery album could not be made');
    return id;
  }
  async saveVideo(path: string): Promise<void> {
    const media = await this.media();
    await media.saveVideo({ path: await this.nativeUri(path), albumIdentifier: await this.album() });
  }
  async shareVideo(path: string): Promise<void> {
    await (await this.d.share()).share({ files: [await this.nativeUri(path)] });
  }
}

export class FakeGallery implements Gallery {
  access = true;
  readonly requests: string[] = [];
  readonly saved: string[] = [];
  readonly shared: string[] = [];
  /** When set, saving or sharing fails with it. */
  failWith: Error | null = null;
  /** When set, saving waits for it. */
  gate: Promise<void> | null = null;
  async hasAccess(): Promise<boolean> {
    return this.access;
  }
  async requestAccess(): Promise<boolean> {
    this.requests.push('access');
    return this.access;
  }
  async saveVideo(path: string): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
    this.saved.push(path);
  }
  async shareVideo(path: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push(path);
  }
}

export const gallery = slot<Gallery>(() => (isNative() ? new CapacitorGallery() : new BrowserGallery()));
