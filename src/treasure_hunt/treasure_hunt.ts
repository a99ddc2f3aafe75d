import { mw_core_cache } from '../core/cache';
import { mw_core_dataSet_read } from '../core/data_set';
import { mw_core_error } from '../core/dialog';
import { mw_loading_hide, mw_loading_show } from '../core/loading';
import { platform } from '../platform/current';
import type { BackEvent } from '../platform/types';
import { mw_treasureHunt_finished_fill, mw_treasureHunt_share } from './finished';
import {
  EMPTY_HUNT,
  mw_treasureHunt_data_set,
  mw_treasureHunt_data_usable,
  mw_treasureHunt_sequence_ids,
  mw_treasureHunt_string,
} from './hunt_data';
import {
  NOT_STARTED,
  PROGRESS_KEY,
  mw_treasureHunt_progress_parse,
  mw_treasureHunt_progress_save,
  mw_treasureHunt_progress_set,
  onboardingRecord,
  runningRecord,
  treasureHunt_data_progress,
  type Progress,
} from './progress';
import { mw_treasureHunt_quest_load } from './quest';
import { mw_treasureHunt_question_load } from './question';
import {
  mw_treasureHunt_picture_set,
  mw_treasureHunt_richText_set,
  mw_treasureHunt_slide_change,
  mw_treasureHunt_text_set,
} from './slides';

// The treasure-hunt screen: reading the content and the progress, showing the slide that
// the progress calls for, choosing a track, the onboarding, Restart, and leaving.

const CONTENT_KEY = 'treasureHunt_data';
const CONTENT_DEFAULT = 'mw_default_data/mw_treasureHunt_data.json';
const STATUS_BAR_COLOUR = '#d5d5d5';
const BUTTON_COLOUR = /^#[0-9a-f]{6}$/i;
const RESTART_FAILED = 'Whoops, we had some trouble resetting the hunt, please try again.';

function log(...parts: unknown[]): void {
  platform().log.log('Treasure hunt:', ...parts);
}

// One rule for every button of the class, those built for each question included.
function colourButtons(): void {
  const colour = mw_treasureHunt_string('mw_treasureHunt_string_button_colour');
  if (BUTTON_COLOUR.test(colour)) {
    document.body.style.setProperty('--mw-treasureHunt-button-colour', colour);
  }
}

function showStart(): void {
  mw_treasureHunt_picture_set(
    'mw_treasureHunt_slide_start_image',
    'mw_treasureHunt_string_start_image',
  );
  mw_treasureHunt_richText_set(
    'mw_treasureHunt_slide_start_track_select',
    'mw_treasureHunt_string_start_track_select',
    'name',
  );
  mw_treasureHunt_text_set(
    'mw_treasureHunt_slide_start_not_sure',
    'mw_treasureHunt_string_not_sure',
  );
  mw_treasureHunt_slide_change('start');
}

function showOnboarding(): void {
  mw_treasureHunt_text_set(
    'mw_treasureHunt_slide_onboarding_title',
    'mw_treasureHunt_string_onboarding_title',
  );
  mw_treasureHunt_richText_set(
    'mw_treasureHunt_slide_onboarding_text',
    'mw_treasureHunt_string_onboarding_text',
  );
  mw_treasureHunt_slide_change('onboarding');
}

// A main-track record whose question the content no longer has (content changed without
// a newer version) cannot be shown: the player starts afresh, and the record stays stored
// until a track is chosen. The quest log shows the player's ticks of the questions it
// has, and passes over the others.
function namesUnknownQuestion(record: Progress): boolean {
  if (record.state !== 'running' || record.track !== 'main') return false;
  return record.question === undefined || !mw_treasureHunt_sequence_ids().includes(record.question);
}

export function mw_treasureHunt_initialise_real(): void {
  colourButtons();
  const record = treasureHunt_data_progress;
  if (namesUnknownQuestion(record)) {
    log('Progress names a question that the hunt does not have, starting afresh');
    showStart();
  } else if (record.state === 'notStarted') {
    showStart();
  } else if (record.state === 'finished') {
    mw_treasureHunt_finished_fill();
    mw_treasureHunt_slide_change('finished');
  } else if (record.state === 'onboarding') {
    showOnboarding();
  } else if (record.track === 'main') {
    mw_treasureHunt_question_load(record.question ?? '');
  } else {
    mw_treasureHunt_quest_load();
  }
  mw_loading_hide();
}

function readProgress(): void {
  const begin = (record: Progress) => {
    mw_treasureHunt_progress_set(record);
    mw_treasureHunt_initialise_real();
  };
  mw_core_cache.getItem(
    PROGRESS_KEY,
    (stored) => {
      const record = mw_treasureHunt_progress_parse(stored);
      if (record === null) log('Unable to parse the progress, starting afresh');
      // A hunt left during its onboarding starts again from the choice of track.
      else if (record.state === 'onboarding') platform().log.log('Resetting');
      begin(record === null || record.state === 'onboarding' ? NOT_STARTED : record);
    },
    () => begin(NOT_STARTED),
  );
}

export function mw_treasureHunt_initialise(): void {
  mw_core_dataSet_read(
    CONTENT_KEY,
    CONTENT_DEFAULT,
    mw_treasureHunt_data_usable,
    'Treasure hunt',
    (data) => {
      // Neither the stored nor the shipped content: an empty hunt, which can be left.
      mw_treasureHunt_data_set(data ?? EMPTY_HUNT);
      readProgress();
    },
  );
}

function logWriteFailure(error: { message: string }): void {
  log('Unable to save the progress', error.message);
}

export function mw_treasureHunt_start(track: string): void {
  const record = onboardingRecord(track === 'main' ? 'main' : 'quest', Date.now());
  mw_treasureHunt_progress_save(record, mw_treasureHunt_initialise_real, logWriteFailure);
}

export function mw_treasureHunt_onboarding_finish(): void {
  const current = treasureHunt_data_progress;
  const track = 'track' in current ? current.track : 'quest';
  const record = runningRecord(track, mw_treasureHunt_sequence_ids()[0], Date.now());
  mw_treasureHunt_progress_save(record, mw_treasureHunt_initialise_real, logWriteFailure);
}

export function mw_treasureHunt_restart(): void {
  mw_loading_show();
  mw_core_cache.removeItem(PROGRESS_KEY, mw_treasureHunt_initialise, () => {
    mw_loading_hide();
    mw_core_error(RESTART_FAILED);
  });
}

/** Leaves for the main screen; open dialogs and the screen's record go with this page. */
export function mw_treasureHunt_leave(): void {
  platform().navigation.replace('main.html');
}

export function mw_treasureHunt_back(event: BackEvent): void {
  event.preventDefault();
  mw_treasureHunt_leave();
}

function onTap(selector: string, action: (element: HTMLElement) => void): void {
  document.querySelectorAll<HTMLElement>(selector).forEach((element) => {
    element.addEventListener('click', () => action(element));
  });
}

function listen(): void {
  onTap('.mw_treasureHunt_close, #mw_treasureHunt_finished_back', mw_treasureHunt_leave);
  onTap('.mw_treasureHunt_restart', mw_treasureHunt_restart);
  onTap('#mw_treasureHunt_start_main', () => mw_treasureHunt_start('main'));
  onTap('#mw_treasureHunt_start_alternative', () => mw_treasureHunt_start('alternative'));
  onTap('#mw_treasureHunt_onboarding_finish', mw_treasureHunt_onboarding_finish);
  onTap('[data-share]', (button) => mw_treasureHunt_share(button.dataset.share ?? ''));
}

/** The screen's part of device ready, after the core's. */
export function mw_treasureHunt_deviceReady(): void {
  const { statusBar, lifecycle, splash, textSize } = platform();
  textSize.follow();
  statusBar.overlaysWebView(false);
  statusBar.backgroundColor(STATUS_BAR_COLOUR);
  splash.hide();
  listen();
  mw_treasureHunt_initialise();
  lifecycle.onBackButton(mw_treasureHunt_back);
}
