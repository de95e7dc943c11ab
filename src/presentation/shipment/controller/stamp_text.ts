import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns/format';

/** The two lines stamped on a proof photo: where it was taken and when, in UTC. */
export function buildStampText(latitude: number, longitude: number, now: Date): string {
  const when = format(new UTCDate(now.getTime()), 'EEE MMM dd yyyy hh:mm a');
  return ` Lat: ${latitude.toFixed(6)}  Lon: ${longitude.toFixed(6)} \n UTC: ${when} `;
}
