/*
 * Runs the paging rules without rendering. A small driver holds the state and the inputs, passes
 * them through endReached and paginationCheck, and records the requests for more poems; the tests
 * then play the loader by changing the inputs. The last block checks on its own when an error
 * counts as new.
 */
import {
  endReached,
  initialPaginationState,
  isNewError,
  paginationCheck,
  resetPagination,
  withDisplayPoems,
  type PaginationInputs,
  type PaginationState,
} from '../pagination';

type Poem = { id: number };
const held = (n: number): Poem[] => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

// A list driven through its events as the component drives it: every event is followed by the update
// check, which repeats while it keeps changing the state. The loader raises the busy flag at once; its
// answers are applied by the test.
function driver(inputs: Partial<PaginationInputs<Poem>>) {
  let props: PaginationInputs<Poem> = {
    heldPoems: [],
    paginationIncrements: 2,
    title: 'New',
    hasLoader: true,
    searchingStart: false,
    searchingError: '',
    ...inputs,
  };
  let state: PaginationState<Poem> = initialPaginationState();
  // Holds the held count at each request, so [5, 5] means two requests made with five poems held.
  const asked: number[] = [];
  const ask = () => {
    asked.push(props.heldPoems.length);
    // The raised flag keeps paginationCheck from stepping until the test lowers it with props.
    props = { ...props, searchingStart: true };
  };
  const update = () => {
    // The loop ends when no step is due or the same state object comes back, as it does at the
    // limit; a hundred rounds without that count as an endless loop.
    for (let guard = 0; guard < 100; guard++) {
      const step = paginationCheck(state, props);
      if (!step || step.state === state) return;
      state = step.state;
      if (step.askServer) ask();
    }
    throw new Error('the update check does not settle');
  };
  return {
    mount: update,
    end() {
      const step = endReached(state, props);
      state = step.state;
      // The request goes out before the check, so the busy flag already stops a second one.
      if (step.askServer) ask();
      update();
    },
    props(changes: Partial<PaginationInputs<Poem>>) {
      props = { ...props, ...changes };
      update();
    },
    set(next: PaginationState<Poem>) {
      state = next;
      update();
    },
    shown: () => state.displayPoems.map((p) => p.id),
    count: () => state.displayPoems.length,
    state: () => state,
    asked,
  };
}

describe('paging a held list', () => {
  // The counts go 2, then 4 and 6 in one end, then 7 from the single poem left. The next end finds
  // index 7 at the held length and asks; two more held poems then appear without another end.
  it('steps through 7 poems by 2, two steps at an end, then asks the loader', () => {
    const list = driver({ heldPoems: held(7) });
    list.mount();
    expect(list.count()).toBe(2);
    list.end();
    expect(list.count()).toBe(6);
    list.end();
    expect(list.count()).toBe(7);
    expect(list.asked).toEqual([]);
    list.end();
    expect([list.count(), list.asked]).toEqual([7, [7]]);
    list.props({ heldPoems: held(9), searchingStart: false });
    expect(list.count()).toBe(9);
  });

  // Nearby asks one step ahead: at 4 shown, 4 + 2 covers the 5 held, so it asks with the fifth
  // poem still hidden.
  it('asks early on Nearby, shows the rest locally once the capacity is reached, and then never asks', () => {
    const list = driver({ heldPoems: held(5), title: 'Nearby' });
    list.mount();
    expect(list.count()).toBe(2);
    list.end();
    expect([list.count(), list.asked]).toEqual([4, [5]]);
    list.props({ searchingStart: false, maxSearchCapacityReached: true });
    expect(list.count()).toBe(5);
    list.end();
    list.end();
    expect(list.asked).toEqual([5]);
  });

  it('does not ask Nearby again by itself after an answer that added nothing', () => {
    const list = driver({ heldPoems: held(5), title: 'Nearby' });
    list.mount();
    list.end();
    // Each answer leaves the held length at 5, equal to askedAtHeldLength, which blocks a new
    // request until an end clears it.
    for (let answer = 0; answer < 5; answer++) list.props({ searchingStart: false });
    // The one request of the end reached; the held fifth poem is then shown locally.
    expect([list.asked, list.count()]).toEqual([[5], 5]);
    list.end();
    expect(list.asked).toEqual([5, 5]);
  });

  // The error stops the automatic check, so each end adds one step only: 2, 4, 5.
  it('waits on Nearby while an error is held and shows what is left', () => {
    const list = driver({ heldPoems: held(5), title: 'Nearby', searchingError: 'x' });
    list.mount();
    expect(list.count()).toBe(0);
    list.end();
    list.end();
    list.end();
    expect([list.count(), list.asked]).toEqual([5, []]);
  });

  // Only Nearby looks at the error before asking; here 2 shown of 2 held is enough.
  it('asks again at an end on other titles even with an error held', () => {
    const list = driver({ heldPoems: held(2), searchingError: '' });
    list.mount();
    list.props({ searchingError: 'x' });
    list.end();
    list.props({ searchingStart: false });
    list.end();
    expect(list.asked).toEqual([2, 2]);
  });

  // With steps of 3 the last one is cut, from 9 to 10 or from 48 to 50. At the limit loadMorePoems
  // returns before it considers the loader.
  it.each<[string, number, number]>([
    ['a limit of 10', 10, 10],
    ['no limit (50)', 0, 50],
  ])('never shows more than %s', (_name, searchLimit, most) => {
    const list = driver({ heldPoems: held(80), searchLimit, paginationIncrements: 3 });
    list.mount();
    for (let i = 0; i < 40; i++) list.end();
    expect([list.count(), list.asked]).toEqual([most, []]);
  });

  it('shows a filter result as it is and never steps or asks', () => {
    const list = driver({ heldPoems: held(9) });
    list.mount();
    list.set(withDisplayPoems(list.state(), [{ id: 4 }], true));
    list.end();
    list.end();
    expect([list.shown(), list.asked]).toEqual([[4], []]);
  });

  it('restarts from the first step after a reset and keeps the filter flag', () => {
    const list = driver({ heldPoems: held(9) });
    list.mount();
    list.end();
    // The pulled flag is set again by the reset, which is what lets the next check take the first
    // step.
    const reset = resetPagination({ ...list.state(), arePoemsFunnelFiltered: true });
    expect(reset).toMatchObject({
      displayPoems: [],
      nextIndexDisplayPoems: 0,
      isPaginationPulled: true,
      arePoemsFunnelFiltered: true,
    });
    list.set({ ...reset, arePoemsFunnelFiltered: false });
    expect(list.count()).toBe(2);
  });

  it('takes no automatic step without a loader but still shows held poems', () => {
    const list = driver({ heldPoems: held(3), hasLoader: false });
    list.mount();
    // The first end shows the third poem; the second finds nothing left to add and has no loader
    // to ask.
    list.end();
    list.end();
    expect([list.count(), list.asked]).toEqual([3, []]);
  });
});

describe('isNewError', () => {
  // The columns are the previous text, the current text, busy and the expected result; a change
  // from one error to another does not count as new.
  it.each<[string, string, boolean, boolean]>([
    ['', 'x', false, true],
    ['', 'x', true, false],
    ['x', 'x', false, false],
    ['x', 'y', false, false],
    ['', '', false, false],
  ])('%j → %j while busy %s: %s', (previous, current, busy, shown) => {
    expect(isNewError(previous, current, busy)).toBe(shown);
  });
});
