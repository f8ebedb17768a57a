/*
 * Checks paged lists at two levels: `appendAnswer` applied to a bare list, and `usePagedList`
 * running inside a mounted host. The host's requests stay open until a test settles them, so the
 * test chooses when and in which order answers arrive, while fake timers play the delays of
 * reach-bottom and refresh. The last group lets answers cross a reset and checks that those asked
 * for before it don't reach the new rows. The toast is mocked throughout and cleared before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { showToast } from '@/platform/feedback';
import { mountPage } from '@/test-utils/page';
import {
  appendAnswer,
  appendCurrent,
  createPagedList,
  listTicket,
  resetList,
  usePagedList,
  type AppendRule,
  type LoadStatus,
  type PagedList,
  type PagedListController,
  type PagedListOptions,
} from './pagedList';
import { ReportedFailure } from './reported';
import type { Envelope } from './types';

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }));

/**
 * rows(3, 10) gives [10, 11, 12]. Different starting numbers let a test read from `listData` which
 * answers were appended, and in which order.
 */
const rows = (count: number, from = 0): number[] => Array.from({ length: count }, (_, index) => from + index);
const ok = (data: number[] | null): Envelope<number[] | null> => ({ flag: true, message: '成功', data });
/**
 * The toast assertion below expects this very message as its title.
 */
const refused: Envelope<number[] | null> = { flag: false, message: '参数错误', data: null };

/** A list as it is after a full first page, waiting for page 2. */
function listAfterFirstPage(size: number): PagedList<number> {
  // `status` and `isload` stay as created; the refused cases of the table rely on that when they
  // expect "loading" and true unchanged.
  const list = createPagedList<number>(size);
  list.listData.push(...rows(size));
  list.page = 2;
  return list;
}

beforeEach(() => {
  // The mock is shared by all tests, so a toast from an earlier refusal would otherwise fail a
  // later check for no toast.
  vi.mocked(showToast).mockClear();
});

describe('appending an answer', () => {
  type Case = [answer: string, rule: AppendRule, envelope: Envelope<number[] | null>, status: LoadStatus, isload: boolean, appended: number];
  // Page 2 of a list of 10 rows (short-page lists have 20), after a full page 1; status "loading".
  test.each<Case>([
    ['full', 'full', ok(rows(10, 10)), 'more', true, 10],
    ['short', 'full', ok(rows(3, 10)), 'noMore', false, 3],
    ['empty', 'full', ok([]), 'noMore', false, 0],
    ['null data', 'full', ok(null), 'noMore', false, 0],
    ['refused', 'full', refused, 'loading', true, 0],
    ['full', 'keepTrying', ok(rows(10, 10)), 'more', true, 10],
    ['short', 'keepTrying', ok(rows(3, 10)), 'noMore', false, 3],
    ['empty', 'keepTrying', ok([]), 'noMore', true, 0],
    ['refused', 'keepTrying', refused, 'loading', true, 0],
    ['full', 'short', ok(rows(20, 20)), 'success', true, 20],
    ['short', 'short', ok(rows(3, 20)), 'success', false, 3],
    ['empty', 'short', ok([]), 'success', false, 0],
    ['refused', 'short', refused, 'success', true, 0],
  ])('%s answer under %s: status %s, isload %s, %i appended', (answer, rule, envelope, status, isload, appended) => {
    // The table's answers are written for these sizes: 20 entries are a full page for the
    // short-page rule, 10 for the other two.
    const size = rule === 'short' ? 20 : 10;
    const list = listAfterFirstPage(size);
    appendAnswer(list, envelope, rule);
    expect(list.status).toBe(status);
    expect(list.isload).toBe(isload);
    // Appending leaves the page number alone; counting pages is the work of reach-bottom.
    expect(list.page).toBe(2);
    // Null data and a refusal add no rows, so the first page must then stand unchanged.
    expect(list.listData).toEqual([...rows(size), ...(Array.isArray(envelope.data) ? envelope.data : [])]);
    expect(list.listData).toHaveLength(size + appended);
    if (answer === 'refused') expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: '参数错误', icon: 'none', duration: 3000 });
    else expect(showToast).not.toHaveBeenCalled();
  });

  // Full means exactly as many entries as asked for: 11 answers to a list of 10 end the list.
  test('an answer longer than rows is not a full page under the full-page rule', () => {
    const list = createPagedList<number>(10);
    appendAnswer(list, ok(rows(11)), 'full');
    expect([list.status, list.isload]).toEqual(['noMore', false]);
  });

  // The 5 of 20 entries set isload to false, and the full page after them doesn't raise it. Under
  // the full-page rule a full answer does, as the refresh cases below show.
  test('under the short-page rule only a reset makes isload true again', () => {
    const list = createPagedList<number>(20);
    appendAnswer(list, ok(rows(5)), 'short');
    appendAnswer(list, ok(rows(20)), 'short');
    expect(list.isload).toBe(false);
  });
});

/** A page holding one paged list whose requests the test answers by hand. */
function pageWithList(options: Partial<PagedListOptions<number>> & { rule: AppendRule; rows: number }) {
  // Page numbers in sending order, read from the list that is handed to `request`.
  const asked: number[] = [];
  const answers: Array<{ resolve(value: Envelope<number[] | null>): void; reject(reason: unknown): void }> = [];
  /** Every request in the order it was sent, answered or not. */
  const sent: typeof answers = [];
  // Assigned in `setup`, so it may be read only after `mountPage` has run.
  let controller!: PagedListController<number>;
  const Host = defineComponent({
    setup() {
      controller = usePagedList<number>({
        request: (list) => {
          asked.push(list.page);
          return new Promise((resolve, reject) => {
            // The same handlers go into both arrays: `answer` takes from the front of `answers`,
            // while an index into `sent` keeps naming the same request.
            answers.push({ resolve, reject });
            sent.push({ resolve, reject });
          });
        },
        ...options,
      });
      return () => h('div');
    },
  });
  const page = mountPage(Host);
  /** Answers the oldest open request. */
  async function answer(envelope: Envelope<number[] | null>): Promise<void> {
    answers.shift()?.resolve(envelope);
    // Advancing by 0 ms lets the promise callbacks run, so the list already holds the answer when
    // this returns. It needs the fake timers to be on.
    await vi.advanceTimersByTimeAsync(0);
  }
  return { ...page, asked, answers, sent, answer, ctrl: controller, list: controller.list };
}

describe('usePagedList', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  test('a full first page shows "more"; reaching the bottom asks page 2 after 300 ms', async () => {
    const { ctrl, list, asked, answer } = pageWithList({ rows: 10, rule: 'full' });
    // Not awaited, because the request stays open until the next line answers it.
    void ctrl.load();
    await answer(ok(rows(10)));
    expect(list.status).toBe('more');
    ctrl.reachBottom();
    // The page is counted and "loading" shown at once; the request itself follows 300 ms later.
    expect([list.page, list.status]).toEqual([2, 'loading']);
    // 299 ms and then 1 ms more fix the delay from both sides.
    await vi.advanceTimersByTimeAsync(299);
    expect(asked).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([1, 2]);
  });

  test('two arrivals at the bottom within the delay ask the next two pages, skipping none', async () => {
    const { ctrl, list, asked, answer } = pageWithList({ rows: 10, rule: 'full' });
    void ctrl.load();
    await answer(ok(rows(10)));
    ctrl.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    ctrl.reachBottom(); // the content grew under a finger resting at the bottom
    await vi.advanceTimersByTimeAsync(300);
    // By the time the first delayed request goes out, the second arrival has already moved the
    // list on to page 3. The first must still ask for page 2, or its ten rows would be skipped.
    expect(asked).toEqual([1, 2, 3]);
    await answer(ok(rows(10, 10)));
    await answer(ok(rows(10, 20)));
    expect(list.listData).toEqual([...rows(10), ...rows(10, 10), ...rows(10, 20)]);
  });

  test('a short first page shows "noMore" and reaching the bottom asks nothing', async () => {
    const { ctrl, list, asked, answer } = pageWithList({ rows: 10, rule: 'full' });
    void ctrl.load();
    await answer(ok(rows(4)));
    expect(list.status).toBe('noMore');
    ctrl.reachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([1]);
    // An arrival that asks nothing must not count a page either.
    expect([list.page, list.status]).toEqual([1, 'noMore']);
  });

  test('full-page rule: an empty page 2 ends the list', async () => {
    const { ctrl, list, asked, answer } = pageWithList({ rows: 10, rule: 'full' });
    void ctrl.load();
    await answer(ok(rows(10)));
    ctrl.reachBottom();
    await vi.advanceTimersByTimeAsync(300);
    await answer(ok([]));
    ctrl.reachBottom();
    await vi.advanceTimersByTimeAsync(300);
    // The empty page 2 set isload to false, so the second arrival sent no request.
    expect(asked).toEqual([1, 2]);
    expect(list.status).toBe('noMore');
  });

  test('keep-trying: after an empty page every arrival at the bottom asks the next page again', async () => {
    const { ctrl, list, asked, answer } = pageWithList({ rows: 10, rule: 'keepTrying' });
    void ctrl.load();
    await answer(ok(rows(10)));
    ctrl.reachBottom();
    await vi.advanceTimersByTimeAsync(300);
    await answer(ok([]));
    // An empty answer under this rule leaves isload true, so each arrival counts one page further:
    // 3, then 4. The status goes from "noMore" to "loading" and back each time.
    for (const page of [3, 4]) {
      ctrl.reachBottom();
      expect(list.status).toBe('loading');
      await vi.advanceTimersByTimeAsync(300);
      expect(asked.at(-1)).toBe(page);
      await answer(ok([]));
      expect(list.status).toBe('noMore');
    }
    expect(list.listData).toHaveLength(10);
  });

  test('short-page rule: exactly 20 entries keep isload; the empty next page ends the list', async () => {
    // With a delay of 0 the request is sent within the `reachBottom` call itself.
    const { ctrl, list, asked, answer } = pageWithList({ rows: 20, rule: 'short', reachBottomDelay: 0 });
    void ctrl.load();
    await answer(ok(rows(20)));
    // Twenty of twenty entries can't tell whether more exist, so it takes the empty page 2 to end
    // the list.
    expect([list.isload, list.status]).toEqual([true, 'success']);
    ctrl.reachBottom();
    // At once: no timer in between.
    expect(asked).toEqual([1, 2]);
    await answer(ok([]));
    expect([list.isload, list.status]).toEqual([false, 'success']);
    ctrl.reachBottom();
    expect(asked).toEqual([1, 2]);
  });

  test('reach-bottom that does not show "loading" still advances the page', async () => {
    // The indicator keeps "success" while page 2 is on its way; the page count and the 300 ms
    // delay are unaffected.
    const { ctrl, list, asked, answer } = pageWithList({ rows: 20, rule: 'short', reachBottomSetsLoading: false });
    void ctrl.load();
    await answer(ok(rows(20)));
    ctrl.reachBottom();
    expect([list.page, list.status]).toEqual([2, 'success']);
    await vi.advanceTimersByTimeAsync(300);
    expect(asked).toEqual([1, 2]);
  });

  test('a refused page stays counted: the next reach-bottom asks the page after it', async () => {
    const { ctrl, list, asked, answer } = pageWithList({ rows: 10, rule: 'full' });
    void ctrl.load();
    await answer(ok(rows(10)));
    ctrl.reachBottom();
    await vi.advanceTimersByTimeAsync(300);
    await answer(refused);
    // A refusal doesn't take the counted page back: page is 2 before and after it, so the next
    // arrival asks for 3 and page 2 is not asked again.
    expect([list.page, list.status, list.isload]).toEqual([2, 'loading', true]);
    ctrl.reachBottom();
    await vi.advanceTimersByTimeAsync(300);
    expect(asked).toEqual([1, 2, 3]);
  });

  // Both ways of getting no answer must look the same to the list, and neither may show a toast.
  const unanswered = [
    ['rejected by the request client', (open: { reject(reason: unknown): void }) => open.reject(new ReportedFailure('status', 500))],
    ['never settled', () => undefined],
  ] as const;
  // Crosses the three rules with the two ways, six cases in all.
  test.each((['full', 'keepTrying', 'short'] as const).flatMap((rule) => unanswered.map(([how, settle]) => [rule, how, settle] as const)))(
    '%s: a request %s leaves "loading" and the page as they were',
    async (rule, _, settle) => {
      const size = rule === 'short' ? 20 : 10;
      const { ctrl, list, answers, answer } = pageWithList({ rows: size, rule });
      void ctrl.load();
      await answer(ok(rows(size)));
      ctrl.reachBottom();
      await vi.advanceTimersByTimeAsync(300);
      // `answer` has already taken page 1 from the front, so index 0 is the open request for page
      // 2.
      settle(answers[0]);
      // Five seconds leave room for a late timer to show itself if it changed the state after all.
      await vi.advanceTimersByTimeAsync(5000);
      expect([list.page, list.status, list.isload, list.listData.length]).toEqual([2, 'loading', true, size]);
      expect(showToast).not.toHaveBeenCalled();
    },
  );

  describe('pull-down refresh', () => {
    // The columns are the refresh delay, what the reset sets besides the rows, and isload right
    // after the reset. Undefined leaves an option at its default.
    test.each([
      ['home recommendations: 200 ms, isload kept', 200, undefined, false],
      ['information centre: 200 ms, isload set true', 200, { isload: true }, true],
      ['goods lists: 1000 ms by default, isload kept', undefined, undefined, false],
    ])('%s', async (_, refreshDelay, refreshReset, isloadAfterReset) => {
      const { ctrl, list, asked, answer, entry } = pageWithList({ rows: 10, rule: 'full', refreshDelay, refreshReset });
      void ctrl.load();
      // Four of ten entries turn isload false, which is what tells a reset that keeps it from one
      // that sets it to true.
      await answer(ok(rows(4)));
      expect(list.isload).toBe(false);
      // Raised by hand, as if the member had pulled the page down; `refresh` has to lower it once
      // the delay is over.
      entry.refreshing = true;

      ctrl.refresh();
      await vi.advanceTimersByTimeAsync((refreshDelay ?? 1000) - 1);
      // One millisecond early nothing has moved: the old rows still show and the animation runs
      // on.
      expect([asked, list.listData.length, entry.refreshing]).toEqual([[1], 4, true]);
      await vi.advanceTimersByTimeAsync(1);
      // One step: reset, page 1 asked, animation over, all before the answer.
      expect(asked).toEqual([1, 1]);
      expect([list.page, list.status, list.listData, list.isload]).toEqual([1, 'loading', [], isloadAfterReset]);
      expect(entry.refreshing).toBe(false);

      await answer(ok(rows(10, 50)));
      // The full answer raises isload again even where the reset had kept it false.
      expect([list.status, list.isload, list.listData]).toEqual(['more', true, rows(10, 50)]);
    });

    test('a refresh that leaves the status keeps what the indicator showed', async () => {
      // `status: false` tells the reset to leave the indicator alone, so "success" stays while
      // page 1 is asked for anew.
      const { ctrl, list, answer } = pageWithList({ rows: 20, rule: 'short', refreshDelay: 1000, refreshReset: { isload: true, status: false } });
      void ctrl.load();
      await answer(ok(rows(3)));
      ctrl.refresh();
      await vi.advanceTimersByTimeAsync(1000);
      expect([list.page, list.status, list.isload, list.listData]).toEqual([1, 'success', true, []]);
    });
  });

  describe('the first page\'s state', () => {
    test.each([
      ['goods', ok(rows(3)), 'answered'],
      ['no goods', ok([]), 'answered'],
      ['a refusal', refused, 'failed'],
    ] as const)('is pending while page 1 is out, then follows an answer of %s', async (_name, envelope, state) => {
      // The list starts with the status "noMore" to show that `firstPage` is a state of its own:
      // it reads "idle" until the load begins.
      const { ctrl, answer } = pageWithList({ rows: 10, rule: 'keepTrying', initialStatus: 'noMore' });
      expect(ctrl.firstPage.value).toBe('idle');
      void ctrl.load();
      expect(ctrl.firstPage.value).toBe('pending');
      await answer(envelope);
      // An empty answer counts as answered, so a page can tell "no goods" from a failed load.
      expect(ctrl.firstPage.value).toBe(state);
    });

    test('a lost answer fails it; a later page leaves it alone; only the newest page 1 counts', async () => {
      const { ctrl, answers, answer } = pageWithList({ rows: 10, rule: 'full' });
      void ctrl.load();
      // A plain object rather than a `ReportedFailure`: any rejection of page 1 has to fail the
      // state.
      answers.shift()?.reject({ errMsg: 'request:fail' });
      await vi.advanceTimersByTimeAsync(0);
      expect(ctrl.firstPage.value).toBe('failed');

      void ctrl.reset();
      await answer(ok(rows(10)));
      ctrl.reachBottom();
      await vi.advanceTimersByTimeAsync(300);
      expect(ctrl.firstPage.value).toBe('answered');
      // This is the request for page 2, whose loss says nothing about the first page.
      answers.shift()?.reject({ errMsg: 'request:fail' });
      await vi.advanceTimersByTimeAsync(0);
      expect(ctrl.firstPage.value).toBe('answered');

      // Two quick resets: the first answer arriving last does not speak for the newest request.
      void ctrl.reset();
      void ctrl.reset();
      // All earlier requests have been taken out, so index 0 is the first reset and index 1 the
      // newest. The newest answers first, and the rejection of the older one must then change
      // nothing.
      answers[1].resolve(ok(rows(2)));
      await vi.advanceTimersByTimeAsync(0);
      expect(ctrl.firstPage.value).toBe('answered');
      answers[0].reject(new ReportedFailure('status', 502));
      await vi.advanceTimersByTimeAsync(0);
      expect(ctrl.firstPage.value).toBe('answered');
    });
  });

  test('reset starts again from page 1 with the answer deciding', async () => {
    const { ctrl, list, asked, answer } = pageWithList({ rows: 10, rule: 'full' });
    void ctrl.load();
    await answer(ok(rows(10)));
    ctrl.reachBottom();
    await vi.advanceTimersByTimeAsync(300);
    await answer(ok(rows(2, 10)));
    void ctrl.reset();
    // Checked before any answer: the reset clears the rows and goes back to page 1 immediately.
    expect([list.page, list.status, list.listData]).toEqual([1, 'loading', []]);
    await answer(ok(rows(10, 90)));
    expect(asked).toEqual([1, 2, 1]);
    // The short page 2 had ended the list; the full first page opens it again.
    expect([list.status, list.isload, list.listData]).toEqual(['more', true, rows(10, 90)]);
  });
});

describe('answers crossing a reset', () => {
  // The hooks of the group above don't reach this one, so it sets up the timers itself.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // "load" and "reset" send their request at once. "bottom" and "refresh" merely start a delay, so
  // a wait must follow before their request can be answered.
  type Step = 'load' | 'reset' | 'bottom' | 'refresh' | { wait: number } | { answer: number; with: Envelope<number[] | null> };
  /** A page of four entries from `from` (a full page: the list has rows 4). */
  const four = (from: number) => ok(rows(4, from));
  const answer = (index: number, envelope: Envelope<number[] | null>): Step => ({ answer: index, with: envelope });

  // `answer` names a request by its place in the sending order; the list has rows 4, the full-page
  // rule, reach-bottom after 300 ms and refresh after 1000 ms.
  test.each<[string, Step[], number[], number[]]>([
    ['two quick resets, the older answer last', ['load', answer(0, four(0)), 'reset', 'reset', answer(2, four(20)), answer(1, four(10))], [1, 1, 1], rows(4, 20)],
    ['two quick resets, answers in order', ['load', answer(0, four(0)), 'reset', 'reset', answer(1, four(10)), answer(2, four(20))], [1, 1, 1], rows(4, 20)],
    ['the first load answering after a reset', ['load', 'reset', answer(1, four(10)), answer(0, four(0))], [1, 1], rows(4, 10)],
    [
      'a reset while page 2 is out, page 2 answering last',
      ['load', answer(0, four(0)), 'bottom', { wait: 300 }, 'reset', answer(2, four(20)), answer(1, four(10))],
      [1, 2, 1],
      rows(4, 20),
    ],
    [
      'a reset while page 2 is out, page 2 answering first',
      ['load', answer(0, four(0)), 'bottom', { wait: 300 }, 'reset', answer(1, four(10)), answer(2, four(20))],
      [1, 2, 1],
      rows(4, 20),
    ],
    ['a reset within the reach-bottom delay: page 2 is not asked', ['load', answer(0, four(0)), 'bottom', { wait: 100 }, 'reset', { wait: 300 }, answer(1, four(20))], [1, 1], rows(4, 20)],
    [
      'a refresh while the answer of a reset is out',
      ['load', answer(0, four(0)), 'reset', 'refresh', { wait: 1000 }, answer(1, four(10)), answer(2, four(20))],
      [1, 1, 1],
      rows(4, 20),
    ],
    ['a refusal for a state left: dropped without a toast', ['load', 'reset', answer(0, refused), answer(1, four(10))], [1, 1], rows(4, 10)],
    [
      'the same state: pages 2 and 3 answering out of order are both kept, as they arrive',
      ['load', answer(0, four(0)), 'bottom', { wait: 100 }, 'bottom', { wait: 300 }, answer(2, four(20)), answer(1, four(10))],
      [1, 2, 3],
      [...rows(4, 0), ...rows(4, 20), ...rows(4, 10)],
    ],
  ])('%s', async (_name, steps, asked, listData) => {
    // Four rows match the four entries `four` makes, so each such answer is a full page.
    const page = pageWithList({ rows: 4, rule: 'full' });
    // Take the reset with page 2 answering last. Request 0 is page 1, request 1 page 2, request 2
    // page 1 again after the reset. Request 2 brings 20 to 23; request 1 then brings 10 to 13 for
    // the state left behind and is dropped, so the list stays at 20 to 23.
    for (const step of steps) {
      if (step === 'load') void page.ctrl.load();
      else if (step === 'reset') void page.ctrl.reset();
      else if (step === 'bottom') page.ctrl.reachBottom();
      else if (step === 'refresh') page.ctrl.refresh();
      else if ('wait' in step) await vi.advanceTimersByTimeAsync(step.wait);
      else {
        page.sent[step.answer].resolve(step.with);
        await vi.advanceTimersByTimeAsync(0);
      }
    }
    // For a reset within the reach-bottom delay this reads [1, 1]: the waiting page 2 must not be
    // sent after it.
    expect(page.asked).toEqual(asked);
    expect(page.list.listData).toEqual(listData);
    // The last answer that counts is a full page in all the cases, hence "more". Dropped answers
    // may change neither value.
    expect([page.list.status, page.ctrl.firstPage.value]).toEqual(['more', 'answered']);
    expect(showToast).not.toHaveBeenCalled();
  });

  test('pages that drive a list themselves: an answer taken before a reset is not appended; each list has its own tickets', () => {
    const shown = createPagedList<number>(20);
    const other = createPagedList<number>(20);
    // The ticket has to be taken before the request goes out; it stands for the list's state at
    // that moment.
    const before = listTicket(shown);
    resetList(shown, { isload: true });
    // False tells the caller that the answer was dropped; rows and status stay as the reset left
    // them.
    expect(appendCurrent(shown, before, ok(rows(3)), 'short')).toBe(false);
    expect([shown.listData, shown.status]).toEqual([[], 'loading']);

    const now = listTicket(shown);
    const otherTicket = listTicket(other);
    // Resets the other list alone, so `now` must stay valid for the first one while `otherTicket`
    // is outdated.
    resetList(other);
    expect(appendCurrent(shown, now, ok(rows(3)), 'short')).toBe(true);
    expect(appendCurrent(other, otherTicket, ok(rows(3)), 'short')).toBe(false);
    expect([shown.listData, other.listData]).toEqual([rows(3), []]);
  });
});
