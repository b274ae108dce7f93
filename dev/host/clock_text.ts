import type { Timeline } from './host_store';

/** A time of day to the millisecond, as the inspector prints it: 14:03:07.250. */
function _clockText(time: number): string {
  const d = new Date(time);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** An entry's time as the inspector prints it: live, its time of day; in a loaded session, "+1.742 s" from its start. */
export function timeText(time: number, timeline: Timeline): string {
  return timeline === 'live' ? _clockText(time) : `+${(time / 1000).toFixed(3)} s`;
}
