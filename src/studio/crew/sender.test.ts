import { describe, expect, it } from 'vitest';
import { type Answer, type CrewFix, createSender, fixBody, statusLine } from './sender';

// The crew page's sending, on a scripted server and a clock of the test's own.

const fix = (n: number): CrewFix => ({
  latitude: 52.6,
  longitude: -4.08 + n / 1000,
  accuracy: 8,
  takenAt: n * 1000,
});

function sender(answers: Answer[]) {
  let now = 0;
  const sent: CrewFix[] = [];
  const send = createSender(
    (position) => {
      sent.push(position);
      const answer = answers.shift();
      return answer === undefined ? Promise.reject(new Error('offline')) : Promise.resolve(answer);
    },
    () => now,
    () => {},
  );
  return { send, sent, at: (ms: number) => (now = ms), line: () => statusLine(send.state(), now) };
}

describe('the crew page’s sending', () => {
  it('keeps the latest position while there is no signal, and sends it when the signal returns', async () => {
    const { send, sent, at, line } = sender([null, null, { status: 200, body: 'OK' }]);
    expect(line()).toBe('Waiting for a position…');
    send.fixed(fix(1));
    await send.send();
    expect(line()).toBe('No signal: the latest position goes when it returns');
    send.fixed(fix(2));
    send.fixed(fix(3));
    await send.send();
    at(12_000);
    await send.send();
    expect(sent).toEqual([fix(1), fix(3), fix(3)]);
    expect(line()).toBe('Sharing · last sent 0 s ago');
    at(24_000);
    expect(line()).toBe('Sharing · last sent 12 s ago');
    at(12_000 + 125_000);
    expect(line()).toBe('Sharing · last sent 2 min ago');
    // Nothing new: nothing more is sent.
    await send.send();
    expect(sent).toHaveLength(3);
  });

  it.each<[string, Answer, string, boolean]>([
    ['taken', { status: 200, body: 'OK' }, 'Sharing · last sent 0 s ago', false],
    [
      'not taken, as the server says',
      { status: 200, body: 'Not taken: more than 2 km from the line' },
      'Sharing · not taken: more than 2 km from the line',
      false,
    ],
    [
      'too soon after the last',
      { status: 429, body: 'Too Many Requests' },
      'Sharing · sending…',
      true,
    ],
    [
      'a server in trouble',
      { status: 503, body: '' },
      'No signal: the latest position goes when it returns',
      true,
    ],
    [
      'a key no longer taken',
      { status: 401, body: 'Unauthorized' },
      'This key is no longer taken: sign in again with the key you were given.',
      false,
    ],
  ])('shows a position %s', async (_name, answer, line, again) => {
    const scripted = sender([answer, { status: 200, body: 'OK' }]);
    scripted.send.fixed(fix(1));
    await scripted.send.send();
    expect(scripted.line()).toBe(line);
    await scripted.send.send();
    expect(scripted.sent).toHaveLength(again ? 2 : 1);
  });

  it('sends the position in the JSON of newer tracker apps', () => {
    expect(JSON.parse(fixBody('k', fix(1)))).toEqual({
      device_id: 'k',
      location: {
        timestamp: '1970-01-01T00:00:01.000Z',
        coords: { latitude: 52.6, longitude: -4.079, accuracy: 8 },
      },
    });
  });
});
