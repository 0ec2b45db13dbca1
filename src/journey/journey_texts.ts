// What journey mode says to the user: the journey card's status line, the
// snack when its points cannot be kept, and the Android notification that
// stands while it runs. The service says which state it is in; the words are here.
import { agoText } from '../core/location/distance';
import type { JourneyStatus } from './JourneyMode';

export const journeyTexts = {
  notKept: 'Could not keep the journey’s points on this device. Free some space: points not sent yet are lost if the app closes.',
  notificationTitle: 'Tarvelo Yatra mode',
  notificationText: 'Sharing location with family',
  notificationChannel: 'Yatra mode',
} as const;

/** The journey card's status line. */
export function journeyStatusLine(status: JourneyStatus, lastSentAt: number | null, queued: number, now: number): string {
  switch (status) {
    case 'off':
      return 'Off — family sees your last shared spot';
    case 'starting':
      return 'Starting…';
    case 'permission':
      return 'Permission needed';
    case 'gpsOff':
      return 'Turn on location (GPS)';
    case 'waiting':
      return 'Waiting for GPS';
    case 'sharing':
      return lastSentAt == null ? 'Sharing with family' : `Last sent ${agoText(lastSentAt, now)}`;
    case 'offline':
      return `Offline — ${queued} ${queued === 1 ? 'point' : 'points'} will send later`;
    case 'forbidden':
      return 'Not allowed for this trip';
  }
}
