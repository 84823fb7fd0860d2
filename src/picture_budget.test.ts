// The picture cache's byte budget: it holds, the oldest go first, and nothing too large is kept.
import { describe, expect, test } from 'vitest';
import { PictureBudget } from './picture_budget';

describe('PictureBudget', () => {
  test('never holds more than its limit, evicting the oldest first', () => {
    const budget = new PictureBudget(1000);
    const evicted: string[] = [];
    for (let i = 0; i < 20; i++) {
      evicted.push(...budget.add(`p${i}`, 150 + (i % 3) * 50));
      expect(budget.total).toBeLessThanOrEqual(1000);
    }
    // Evictions come in storing order, each picture once, and the newest stay.
    expect(evicted).toEqual(Array.from({ length: evicted.length }, (_, i) => `p${i}`));
    expect(evicted).not.toContain('p19');
  });

  test('a picture larger than the whole budget is not kept and evicts nothing', () => {
    const budget = new PictureBudget(1000);
    budget.add('small', 400);
    expect(budget.add('huge', 1001)).toEqual(['huge']);
    expect(budget.total).toBe(400);
  });

  test('storing a picture again replaces its size instead of counting it twice', () => {
    const budget = new PictureBudget(1000);
    budget.load('a', 300);
    budget.load('b', 300);
    expect(budget.add('a', 500)).toEqual([]);
    expect(budget.total).toBe(800);
    // "a" is now the newest: the next one past the budget evicts "b".
    expect(budget.add('c', 300)).toEqual(['b']);
  });
});
