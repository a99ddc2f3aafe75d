/*
 * Holds the generated data file to its generator and its content to a few rules. The file is read
 * once, as the module loads, and the tests share that text: first compared whole, then searched
 * and parsed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HUNT_ENTRIES, TREASURE_HUNT_FILE, treasureHuntFileText } from './treasure_hunt';

const text = readFileSync(TREASURE_HUNT_FILE, 'utf8');

describe('treasureHunt_data default', () => {
  it('is what the generator writes', () => {
    expect(text).toBe(treasureHuntFileText());
  });

  it('writes "e" twice, and JSON.parse keeps the later entry', () => {
    // Six spaces is the depth of a question id; the m flag lets the anchor match at each line.
    expect(text.match(/^ {6}"e": \{/gm)).toHaveLength(2);
    const entries = HUNT_ENTRIES.filter(([id]) => id === 'e').map(([, entry]) => entry);
    const parsed = JSON.parse(text) as { data: { questions: Record<string, unknown> } };
    expect(parsed.data.questions.e).toEqual(entries[1]);
    expect(parsed.data.questions.e).not.toEqual(entries[0]);
  });

  it('has ten active image questions "a" to "j", numbered 1 to 10, answered by strict radio', () => {
    const { data } = JSON.parse(text) as {
      data: { lastUpdated: string; questions: Record<string, (typeof HUNT_ENTRIES)[0][1]> };
    };
    expect(data.lastUpdated).toBe('1545339577');
    const ids = Object.keys(data.questions).sort();
    expect(ids).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']);
    ids.forEach((id, i) => {
      const q = data.questions[id]!;
      expect(q).toMatchObject({
        question_type: 'image',
        answer_type: 'radio',
        active: true,
        order: i + 1,
      });
      expect(q.answer_content.strict).toBe(true);
      // Answers are stored in lower case, so 'Yellow' is lowered to 'yellow' before the lookup; a
      // capital in a stored answer would match nothing.
      const accepted = q.answer_content.options.filter((o) =>
        q.answer_content.answer.includes(o.toLowerCase()),
      );
      expect(accepted, id).toHaveLength(1);
    });
  });
});
