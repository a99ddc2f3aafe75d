import type { LiveReplyJson, LiveTrainJson } from '../shared/live_trains';

// Live trains as the server's /app/live sends them, for the app's tests.

/** The 10:00 from Marwen Wharf, six minutes late past Tregarnedd, its position taken at `fixAt`. */
export function liveTrain(over: Partial<LiveTrainJson> = {}): LiveTrainJson {
  return {
    id: '3',
    service: 'blue-timetable-0-1000',
    name: '10:00 from Marwen Wharf',
    from: 'Marwen Wharf',
    departs: '10:00',
    position: [-4.075, 52.588],
    direction: 1,
    towards: 'Blaen Marwen',
    delay: 6,
    lastStop: 'Tregarnedd',
    next: { stop: 'Nant Eilian', expected: '10:18' },
    later: [
      { stop: 'Felin Eirin', expected: '10:24' },
      { stop: 'Sgwd Arian', expected: '10:30' },
    ],
    near: 'Tregarnedd',
    fixAt: 0,
    silent: false,
    ...over,
  };
}

export const liveReply = (at: number, trains: LiveTrainJson[]): LiveReplyJson => ({ at, trains });
