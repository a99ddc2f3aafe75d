import { describe, expect, it } from 'vitest';
import {
  finishedRecord,
  mainRecord,
  mw_treasureHunt_progress_advance,
  mw_treasureHunt_progress_parse,
  onboardingRecord,
  questRecord,
  runningRecord,
} from './progress';

describe('the stored shapes of the progress record', () => {
  it.each([
    [
      'onboarding',
      onboardingRecord('quest', 5),
      '{"track":"quest","state":"onboarding","timestamp":5}',
    ],
    [
      'running on the main track',
      mainRecord('b', 5),
      '{"track":"main","state":"running","question":"b","timestamp":5}',
    ],
    [
      'running on the quest track',
      questRecord(['c', 'a'], 5),
      '{"track":"quest","state":"running","questions":["c","a"],"timestamp":5}',
    ],
    [
      'running on the quest track at first',
      runningRecord('quest', 'a', 5),
      '{"track":"quest","state":"running","questions":[],"timestamp":5}',
    ],
    [
      'running on the main track at first',
      runningRecord('main', 'a', 5),
      '{"track":"main","state":"running","question":"a","timestamp":5}',
    ],
    [
      'running on the main track of an empty hunt',
      runningRecord('main', undefined, 5),
      '{"track":"main","state":"running","timestamp":5}',
    ],
    ['finished', finishedRecord(5), '{"state":"finished","timestamp":5}'],
  ])('%s is written with its fields in order', (_case, record, text) => {
    expect(JSON.stringify(record)).toBe(text);
  });
});

describe('moving the hunt on', () => {
  const ids = ['2', '10', 'a'];
  it.each([
    ['main: to the next id', mainRecord('2', 1), '2', mainRecord('10', 9)],
    ['main: from the last id to finished', mainRecord('a', 1), 'a', finishedRecord(9)],
    ['quest: adds the id at the end', questRecord(['a'], 1), '2', questRecord(['a', '2'], 9)],
    ['quest: finished once all are done', questRecord(['a', '10'], 1), '2', finishedRecord(9)],
    [
      'quest: an id written twice counts once',
      questRecord(['a', 'a'], 1),
      '2',
      questRecord(['a', 'a', '2'], 9),
    ],
    ['quest: an id done again is not added', questRecord(['a'], 1), 'a', questRecord(['a'], 9)],
    [
      'quest: ids the content lacks do not count',
      questRecord(['x', 'y', 'a'], 1),
      '10',
      questRecord(['x', 'y', 'a', '10'], 9),
    ],
    ['quest: finished with them too', questRecord(['x', 'a', '10'], 1), '2', finishedRecord(9)],
    [
      'main: an id not in the sequence changes nothing',
      mainRecord('2', 1),
      'x',
      mainRecord('2', 1),
    ],
    ['a finished hunt stays finished', finishedRecord(1), 'a', finishedRecord(1)],
  ])('%s', (_case, record, answered, expected) => {
    expect(mw_treasureHunt_progress_advance(record, answered, ids, 9)).toEqual(expected);
  });
});

describe('reading a stored record', () => {
  it.each([
    ['finished', '{"state":"finished","timestamp":7}', finishedRecord(7)],
    [
      'onboarding',
      '{"track":"main","state":"onboarding","timestamp":7}',
      onboardingRecord('main', 7),
    ],
    [
      'running, main',
      '{"track":"main","state":"running","question":"c","timestamp":7}',
      mainRecord('c', 7),
    ],
    [
      'running, quest',
      '{"track":"quest","state":"running","questions":["a"],"timestamp":7}',
      questRecord(['a'], 7),
    ],
    ['not JSON', '{"state":', null],
    ['not an object', '"finished"', null],
    ['an unknown state', '{"state":"paused","timestamp":7}', null],
    ['running without a track', '{"state":"running","question":"a","timestamp":7}', null],
    [
      '"alternative" as its track',
      '{"track":"alternative","state":"running","questions":[],"timestamp":7}',
      null,
    ],
    [
      'running, main, with a number for question',
      '{"track":"main","state":"running","question":1,"timestamp":7}',
      null,
    ],
    [
      'running, quest, with a list holding a number',
      '{"track":"quest","state":"running","questions":["a",2],"timestamp":7}',
      null,
    ],
  ])('%s', (_case, text, expected) => {
    expect(mw_treasureHunt_progress_parse(text)).toEqual(expected);
  });
});
