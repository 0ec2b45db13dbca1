// The push background handler: a voice clip that arrives while the app is not
// in the foreground. It runs in its own context (the service worker on the
// web) and shares only the stores with the app, so it reads the sign-in and
// the settings afresh from them for every message.
import { isPlayableUrl, notificationId, pushData, shouldAutoPlay, shouldHandle, storedRole, storedUserId, walkieNotificationText, WALKIE_CLIP } from './push_rules';

/** The preferences as this context reads them, reloaded from disk. */
export interface BackgroundPrefs {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getStringList(key: string): string[] | null;
  setStringList(key: string, value: string[]): Promise<void>;
}

export interface ClipNotification {
  id: number;
  title: string;
  body: string;
  /** Tells the tap that this is a voice clip's notification. */
  payload: string;
}

/** A player of one clip in the background. */
export interface BackgroundPlayer {
  /** Sets the address and starts playback; fails when either fails. */
  start(url: string): Promise<void>;
  /** Ends when playback has completed. */
  completed(): Promise<void>;
  release(): Promise<void>;
}

export interface BackgroundDeps {
  initPush(): Promise<void>;
  /** The credential store holds a sign-in token. */
  signedIn(): Promise<boolean>;
  prefs(): Promise<BackgroundPrefs>;
  /** Creates the channel when missing and shows the notification. */
  notify(n: ClipNotification): Promise<void>;
  /** A player, or null where this context cannot play audio (a browser's service worker). */
  createPlayer(): BackgroundPlayer | null;
  now(): number;
  wait(ms: number): Promise<void>;
}

export const BG_PLAYED_MAX = 50;
const BG_PLAY_LIMIT_MS = 35_000;

export async function firebaseBackgroundHandler(message: { data?: unknown }, d: BackgroundDeps): Promise<void> {
  await d.initPush().catch(() => undefined);
  const data = pushData(message.data);
  if (data.type !== WALKIE_CLIP) return;

  let signedIn = false;
  let autoPlay = true;
  let myId = 0;
  let role = '';
  let trip = 1;
  let prefs: BackgroundPrefs | null = null;
  try {
    signedIn = await d.signedIn();
    prefs = await d.prefs();
    autoPlay = prefs.getBool('voice_autoplay') ?? true;
    const user = prefs.getString('auth_user');
    myId = storedUserId(user);
    role = storedRole(user);
    trip = prefs.getInt('trip_id') ?? 1;
  } catch {
    // what was read stands; the rest keeps its default
  }
  if (!signedIn || (role !== 'team' && role !== 'admin') || !shouldHandle(data, myId, trip)) return;

  const { title, body } = walkieNotificationText(data);
  try {
    await d.notify({ id: notificationId(data, d.now()), title, body, payload: WALKIE_CLIP });
  } catch {
    // a notification that cannot be shown does not stop the clip from playing
  }

  if (!shouldAutoPlay(data, autoPlay, myId) || !isPlayableUrl(data.url)) return;
  const player = d.createPlayer();
  if (!player) return;
  let played = false;
  try {
    await player.start(data.url);
    played = true;
    await Promise.race([player.completed(), d.wait(BG_PLAY_LIMIT_MS)]).catch(() => undefined);
  } catch {
    // not started: not played
  } finally {
    await player.release().catch(() => undefined);
  }
  if (!played || (data.clip_id ?? '') === '' || !prefs) return;
  try {
    const list = [...(prefs.getStringList('voice_bg_played') ?? []), data.clip_id];
    await prefs.setStringList('voice_bg_played', list.slice(Math.max(0, list.length - BG_PLAYED_MAX)));
  } catch {
    // ignored
  }
}
