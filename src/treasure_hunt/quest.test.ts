import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs, hunt, onQuest, openHunt, question, tap, visibleSlides } from '../test/hunt';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function log() {
  return [...document.querySelectorAll('.mw_treasureHunt_quest_block')].map((block) => ({
    number: block.querySelector('.mw_treasureHunt_quest_block_number')!.textContent,
    location: block.querySelector('.mw_treasureHunt_quest_block_location')!.innerHTML,
    ticked: block.querySelector('.mw_treasureHunt_quest_tick') !== null,
  }));
}

const content = hunt({
  b: question({ location: '<b>Tregarnedd</b>' }),
  '10': question({ location: 'Heulfryn' }),
  off: question({ active: false }),
  '2': question({ location: 'Marwen Wharf<br>Platform 1' }),
});

describe('the quest log', () => {
  it('lists every active clue in sequence order, without ticks at first, under "Your Clues"', () => {
    openHunt(content, onQuest([]));
    expect(visibleSlides()).toEqual(['quest']);
    expect(document.querySelector('#mw_treasureHunt_slide_quest_data h1')?.textContent).toBe(
      'Your Clues',
    );
    expect(log()).toEqual([
      { number: 'Clue #1', location: 'Marwen Wharf<br>Platform 1', ticked: false },
      { number: 'Clue #2', location: 'Heulfryn', ticked: false },
      { number: 'Clue #3', location: '<b>Tregarnedd</b>', ticked: false },
    ]);
  });

  it('ticks the clues done, and a tap on one opens the already-done dialog, no clue', () => {
    openHunt(content, onQuest(['b', '2']));
    expect(log().map((entry) => entry.ticked)).toEqual([true, false, true]);
    tap('.mw_treasureHunt_quest_block:nth-of-type(3)');
    expect(dialogs()).toEqual([
      {
        header: 'Whoops!',
        message: 'You have already done this question! Why not try another?',
        buttons: ['Okay'],
      },
    ]);
    expect(visibleSlides()).toEqual(['quest']);
  });

  it('ticks the clues the content has, passing over ids it no longer has', () => {
    const fake = openHunt(content, onQuest(['gone', 'b', 'b', 'off']));
    expect(visibleSlides()).toEqual(['quest']);
    expect(log().map((entry) => entry.ticked)).toEqual([false, false, true]);
    expect(fake.log.lines).toEqual([]);
  });

  it('opens a clue not yet done, headed with the number of its block', () => {
    openHunt(content, onQuest(['b']));
    tap('.mw_treasureHunt_quest_block:nth-of-type(2)');
    expect(visibleSlides()).toEqual(['question']);
    expect(document.querySelector('.mw_treasureHunt_clue_heading')?.textContent).toBe('Clue #2');
  });

  it('shows only its heading when no clue is active, so the track cannot be finished', () => {
    openHunt(hunt({ off: question({ active: 0 }) }), onQuest([]));
    expect([visibleSlides(), log()]).toEqual([['quest'], []]);
    expect(document.getElementById('mw_treasureHunt_slide_quest_data')?.textContent).toBe(
      'Your Clues',
    );
  });
});
