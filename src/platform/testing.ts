// One call that puts every platform interface on its in-memory fake, for unit tests.
import { FakeClock } from './clock';
import { MemoryCredentialStore, setCredentials } from './credentials';
import { MemoryFiles, setFiles } from './files';
import { FakeGeolocation, setGeolocation } from './geolocation';
import { FakeHaptics, setHaptics } from './haptics';
import { FakeHttp, setHttp } from './http';
import { FakeLauncher, setLauncher } from './launcher';
import { FakeLifecycle, setLifecycle } from './lifecycle';
import { FakeNetworkState, setNetwork } from './network';
import { FakeNotifications, setNotifications } from './notifications';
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
    clock: new FakeClock(),
  };
  Preferences.useBackend(p.prefs);
  setCredentials(p.credentials);
  setFiles(p.files);
  setHttp(p.http);
  setGeolocation(p.geolocation);
  setLifecycle(p.lifecycle);
  setNetwork(p.network);
  setLauncher(p.launcher);
  setHaptics(p.haptics);
  setNotifications(p.notifications);
  return p;
}
