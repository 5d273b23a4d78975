// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { turnCounter } from './test_kit';
import { nextTurn } from './turns';

// Three concurrent loops share the single queue behind `nextTurn`, each noting `loop.turns` as it
// resumes, so the test can check both the order of slices and their spacing.
describe('turns for work in slices', () => {
  it('gives one waiting slice a turn of the event loop, in the order they came', async () => {
    const loop = turnCounter();
    const ran: { name: string; turn: number }[] = [];
    const work = async (name: string) => {
      for (let i = 0; i < 3; i++) {
        // A worker queues again only after resuming, so it lands behind those already waiting:
        // once a0 runs, the queue is b0, c0, a1.
        await nextTurn();
        ran.push({ name: `${name}${i}`, turn: loop.turns });
      }
    };
    await Promise.all(['a', 'b', 'c'].map(work));
    loop.stop();
    expect(ran.map((r) => r.name)).toEqual(['a0', 'b0', 'c0', 'a1', 'b1', 'c1', 'a2', 'b2', 'c2']);
    // Nine slices, nine turns: the loop went round between every two of them.
    expect(new Set(ran.map((r) => r.turn)).size).toBe(ran.length);
  });
});
