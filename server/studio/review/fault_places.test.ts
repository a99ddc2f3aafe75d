// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { validDataSets } from '../../../src/shared/data_validation.fixture';
import { placeOf } from './fault_places';

// Where a fault is, in the staff's words, for every kind of item the review finds one in.

const sets = validDataSets() as Record<string, Record<string, unknown>>;
const hunt = sets.treasureHunt_data as { questions: Record<string, unknown> };
hunt.questions = {
  ...hunt.questions,
  '10': { ...(hunt.questions.a as object), active: false },
  b: { ...(hunt.questions.a as object) },
};
(sets.activities_data_activities!.walk as Record<string, unknown>).name =
  'Caffi&rsquo;r <b>Walk</b>';

describe('the place of a fault', () => {
  it.each([
    ['treasureHunt_data.questions.b.answer_content.answer', 'Clue 2', 'the answer'],
    ['treasureHunt_data.questions.a.answer_content.answer[1]', 'Clue 1', 'accepted answer 2'],
    ['treasureHunt_data.questions.a.answer_content.options[0]', 'Clue 1', 'option 1'],
    ['treasureHunt_data.questions.10.location', 'Question 10 (off)', 'the location'],
    ['treasureHunt_data.questions.gone.question_type', 'Question gone (off)', 'the kind of clue'],
    ['treasureHunt_data.questions', "The hunt's questions", ''],
    [
      'treasureHunt_data.strings.mw_treasureHunt_string_button_colour',
      "The hunt's texts",
      'the button colour',
    ],
    ['activities_data_stations.quay.name', 'Station Quay', 'the name'],
    ['activities_data_stations.quay.activities[2]', 'Station Quay', 'activity 3 of the list'],
    ['activities_data_stations.nowhere.order', 'Station nowhere', 'the place in the order'],
    [
      'activities_data_activities.walk.resources[1].path',
      'Activity Caffi’r Walk',
      'where resource 2 leads',
    ],
    [
      'activities_data_activities.walk.summary[0].icon',
      'Activity Caffi’r Walk',
      'the icon of summary line 1',
    ],
    [
      'activities_data_activities.walk.picture_description',
      'Activity Caffi’r Walk',
      "the picture's description",
    ],
    ['main_data.bottom_nav[1].text', 'Navigation entry 2', 'the label'],
    ['main_data.bottom_nav', 'The navigation', ''],
    ['main_data.treasureHunt.running.colour', 'The hunt button', 'the colour of its running look'],
    ['map_data.points[0].latlng', 'Map point 1 (Quay)', 'its position'],
    ['map_data.track', 'The track on the map', ''],
    ['core_data.lastUpdated', 'The content version', 'its number'],
    ['activities_data_stations.quay.odd_field[3]', 'Station Quay', 'the field odd field [4]'],
  ])('of %s is %j, %j', (path, where, field) => {
    expect(placeOf(path, sets)).toEqual({ where, field });
  });
});
