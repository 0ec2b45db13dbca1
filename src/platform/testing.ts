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
import { FakeMediaPicker, mediaPicker } from './media_picker';
import { MemoryPrefsBackend, Preferences } from './preferences';
import { MemoryRecordLogs, recordLogs } from './record_log';
import { FakeAudioOutput, audio } from './audio';
import { FakeForegroundService, foregroundService } from './foreground_service';
import { FakeLiveRooms, liveRooms } from './livekit';
import { FakeMicPermission, micPermission } from './mic_permission';
import { FakePush, push } from './push';
import { FakeAudioRecorder, recorder } from './recorder';
import { FakeStatusBar, statusBar } from './status_bar';
import { FakeWalkieChannel, walkieChannel } from './walkie_channel';

export interface FakePlatform {
  prefs: MemoryPrefsBackend;
  records: MemoryRecordLogs;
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
  recorder: FakeAudioRecorder;
  audio: FakeAudioOutput;
  push: FakePush;
  mic: FakeMicPermission;
  walkieChannel: FakeWalkieChannel;
  foregroundService: FakeForegroundService;
  rooms: FakeLiveRooms;
  mediaPicker: FakeMediaPicker;
  statusBar: FakeStatusBar;
}

export function installFakePlatform(): FakePlatform {
  const p: FakePlatform = {
    prefs: new MemoryPrefsBackend(),
    records: new MemoryRecordLogs(),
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
    recorder: new FakeAudioRecorder(),
    audio: new FakeAudioOutput(),
    push: new FakePush(),
    mic: new FakeMicPermission(),
    walkieChannel: new FakeWalkieChannel(),
    foregroundService: new FakeForegroundService(),
    rooms: new FakeLiveRooms(),
    mediaPicker: new FakeMediaPicker(),
    statusBar: new FakeStatusBar(),
  };
  Preferences.useBackend(p.prefs);
  recordLogs.set(p.records);
  credentials.set(p.credentials);
  files.set(p.files);
  http.set(p.http);
  geolocation.set(p.geolocation);
  lifecycle.set(p.lifecycle);
  network.set(p.network);
  launcher.set(p.launcher);
  haptics.set(p.haptics);
  notifications.set(p.notifications);
  recorder.set(p.recorder);
  audio.set(p.audio);
  push.set(p.push);
  micPermission.set(p.mic);
  walkieChannel.set(p.walkieChannel);
  foregroundService.set(p.foregroundService);
  liveRooms.set(p.rooms);
  mediaPicker.set(p.mediaPicker);
  statusBar.set(p.statusBar);
  beeper.set(p.beeper);
  return p;
}
