/*
 * Checks how ad events find their callbacks in the actions table. Callbacks are registered per
 * placement in two separate groups, load and show, and dispatch() runs the one slot that fits the
 * event, answering whether there was one. The tests fix what a new registration replaces: the
 * earlier set of the same group and placement, never the other group. Each test builds its own
 * table, so no registration carries over.
 */
import { createActionsTable, type VideoAdEvent } from './actions_table';

/**
 * Fills every show slot with a fresh mock, so a test can also prove which slots stayed silent.
 */
function showSet() {
  return {
    onStart: jest.fn(),
    onClick: jest.fn(),
    onComplete: jest.fn(),
    onSkipped: jest.fn(),
    onFailed: jest.fn(),
  };
}

describe('actions table', () => {
  const id = 'Interstitial_Android';

  // Each row gives an event, the group and slot it must reach, and the exact arguments. Only the
  // two failures pass more than the placement id: their kind and message.
  it.each<[VideoAdEvent, 'load' | 'show', string, unknown[]]>([
    [{ type: 'loadComplete', placementId: id }, 'load', 'onComplete', [id]],
    [
      { type: 'loadFailed', placementId: id, kind: 'noFill', message: 'none' },
      'load',
      'onFailed',
      [id, 'noFill', 'none'],
    ],
    [{ type: 'start', placementId: id }, 'show', 'onStart', [id]],
    [{ type: 'click', placementId: id }, 'show', 'onClick', [id]],
    [{ type: 'complete', placementId: id }, 'show', 'onComplete', [id]],
    [{ type: 'skipped', placementId: id }, 'show', 'onSkipped', [id]],
    [
      { type: 'showFailed', placementId: id, kind: 'notReady', message: 'not loaded' },
      'show',
      'onFailed',
      [id, 'notReady', 'not loaded'],
    ],
  ])('%o runs the %s slot %s and no other', (event, group, slot, args) => {
    const table = createActionsTable();
    const load = { onComplete: jest.fn(), onFailed: jest.fn() };
    const show = showSet();
    table.registerLoad({ placementId: id, ...load });
    table.registerShow({ placementId: id, ...show });

    expect(table.dispatch(event)).toBe(true);

    // Both groups have an onComplete and an onFailed, so the loop compares group and name; a
    // loadComplete that reached the show group would be caught here.
    const all = { load, show } as Record<string, Record<string, jest.Mock>>;
    for (const [g, set] of Object.entries(all)) {
      for (const [name, fn] of Object.entries(set)) {
        if (g === group && name === slot) expect(fn).toHaveBeenCalledWith(...args);
        else expect(fn).not.toHaveBeenCalled();
      }
    }
  });

  it('runs the action registered when the event arrives, not the one of the earlier request', () => {
    const table = createActionsTable();
    const first = showSet();
    const second = showSet();
    table.registerShow({ placementId: id, ...first });
    table.dispatch({ type: 'start', placementId: id });
    // Registered between start and complete of the same placement: the first set keeps its start
    // call, and everything after goes to the second.
    table.registerShow({ placementId: id, ...second });
    table.dispatch({ type: 'complete', placementId: id });

    expect(first.onStart).toHaveBeenCalledTimes(1);
    expect(first.onComplete).not.toHaveBeenCalled();
    expect(second.onComplete).toHaveBeenCalledTimes(1);
  });

  it('keeps the show slots across a later load, and the load slots across a later show', () => {
    const table = createActionsTable();
    const show = showSet();
    const onLoaded = jest.fn();
    table.registerLoad({ placementId: id, onComplete: onLoaded });
    table.registerShow({ placementId: id, ...show });
    // Loading again while a show is registered must leave the show slots alone. It also replaces
    // the earlier load set instead of adding to it, so one loadComplete gives one onLoaded call.
    table.registerLoad({ placementId: id, onComplete: onLoaded });

    // Dispatched twice because running a slot does not use it up: both events must reach the same
    // callback.
    table.dispatch({ type: 'complete', placementId: id });
    table.dispatch({ type: 'complete', placementId: id });
    table.dispatch({ type: 'loadComplete', placementId: id });

    expect(show.onComplete).toHaveBeenCalledTimes(2);
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a placement without a set, an empty slot, or another placement', () => {
    const table = createActionsTable();
    const onComplete = jest.fn();
    table.registerShow({ placementId: id, onComplete });

    // Three ways to find nothing: a placement that was never registered, a show set without
    // onClick, and a load event when only a show set exists. Each answers false instead of
    // throwing.
    expect(table.dispatch({ type: 'complete', placementId: 'Rewarded_Android' })).toBe(false);
    expect(table.dispatch({ type: 'click', placementId: id })).toBe(false);
    expect(
      table.dispatch({ type: 'loadFailed', placementId: id, kind: 'timeout', message: 'late' }),
    ).toBe(false);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('empties a slot that a later request of the same kind leaves out', () => {
    const table = createActionsTable();
    const onSkipped = jest.fn();
    table.registerShow({ placementId: id, onSkipped });
    // The new set replaces the old one whole and is not merged into it, so the onSkipped of the
    // first request is gone although this one never mentions it.
    table.registerShow({ placementId: id, onComplete: jest.fn() });

    expect(table.dispatch({ type: 'skipped', placementId: id })).toBe(false);
    expect(onSkipped).not.toHaveBeenCalled();
  });
});
