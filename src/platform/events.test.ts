/*
 * Runs on, once, off and emit against each other with mock listeners. The listeners sit in one map
 * shared by the whole module, so each test leaves its event name without listeners, through the
 * returned removal, through once itself or through off.
 */
import { describe, expect, test, vi } from 'vitest';
import { emit, off, on, once } from './events';

describe('app-wide events', () => {
  test('a lasting listener hears every event until removed; a one-shot one only the first', () => {
    const lasting = vi.fn();
    const oneShot = vi.fn();
    const removeLasting = on('essay', lasting);
    once('essay', oneShot);
    emit('essay', 1);
    emit('essay', 2);
    removeLasting();
    emit('essay', 3);
    expect(lasting.mock.calls).toEqual([[1], [2]]);
    expect(oneShot.mock.calls).toEqual([[1]]);
  });

  test('a one-shot listener removed before its event never runs', () => {
    const listener = vi.fn();
    const remove = once('login', listener);
    remove();
    emit('login');
    expect(listener).not.toHaveBeenCalled();
  });

  test('off without a listener removes them all; a listener may register another while it runs', () => {
    const later = vi.fn();
    // emit walks a copy of the set, so a listener added during the first emit misses it; off then
    // drops both before the second.
    on('refresh', () => on('refresh', later));
    emit('refresh');
    expect(later).not.toHaveBeenCalled();
    off('refresh');
    emit('refresh');
    expect(later).not.toHaveBeenCalled();
  });
});
