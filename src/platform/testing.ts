// One call that puts every platform interface on its in-memory fake, for unit tests.
import { FakeBeeper, beeper } from './beep';
import { FakeClock } from './clock';
import { MemoryCredentialStore, credentials } from './credentials';
import { MemoryFiles, files } from './files';
import { FakeGeolocation, geolocation } from './geolocation';
import { FakeHaptics, haptics } from './haptics';
import { FakeHttp, http } from './http';
import { FakeLauncher, launcher } from './launcher';
import { FakeLifecycle, lifecycle } from './lifecycle';
import { FakeNetworkState, network } from './network';
import { FakeNotifications, notifications } from './notifications';
import { MemoryPrefsBackend, Preferences } from './preferences';

export interface FakePlatform {
  prefs: MemoryPrefsBackend;
  credentials: MemoryCredentialStore;
  files: MemoryFiles;
  http: FakeHttp;
  geolocation: FakeGeolocation;
  lifecycle: FakeLifecycle;
  network: FakeNetworkState;
  launcher: FakeLauncher;
  haptics: FakeHaptics;
  notifications: FakeNotifications;
  beeper: FakeBeeper;
  clock: FakeClock;
}

export function installFakePlatform(): FakePlatform {
  const p: FakePlatform = {
    prefs: new MemoryPrefsBackend(),
    credentials: new MemoryCredentialStore(),
    files: new MemoryFiles(),
    http: new FakeHttp(),
    geolocation: new FakeGeolocation(),
    lifecycle: new FakeLifecycle(),
    network: new FakeNetworkState(),
    launcher: new FakeLauncher(),
    haptics: new FakeHaptics(),
    notifications: new FakeNotifications(),
    beeper: new FakeBeeper(),
    clock: new FakeClock(),
  };
  Preferences.useBackend(p.prefs);
  credentials.set(p.credentials);
  files.set(p.files);
  http.set(p.http);
  geolocation.set(p.geolocation);
  lifecycle.set(p.lifecycle);
  network.set(p.network);
  launcher.set(p.launcher);
  haptics.set(p.haptics);
  notifications.set(p.notifications);
  beeper.set(p.beeper);
  return p;
}
