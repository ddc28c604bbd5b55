/*
 * Exercises PageStack without rendering anything: pages are bare div elements, and outcomes are
 * read from the snapshot's page names, the promises that navigation calls return and the names
 * reported to observers. The stack changes synchronously, so names can be checked right after a
 * call, while a page's result has to be awaited. Each test builds its own stack, so pages and
 * observers do not carry over.
 */
import { createElement } from 'react';
import { PageStack, withName, type PageObserver } from './page-stack';

const page = (label: string) => createElement('div', null, label);

/**
 * The observer is attached while the stack is still empty, so `seen` also gets the name of the
 * first page started.
 */
function observedStack(): { stack: PageStack; seen: (string | undefined)[] } {
  const stack = new PageStack();
  const seen: (string | undefined)[] = [];
  const observer: PageObserver = { didChangePage: (p) => seen.push(p?.name) };
  stack.addObserver(observer);
  return { stack, seen };
}

const names = (stack: PageStack) => stack.getSnapshot().pages.map((p) => p.name);

describe('PageStack', () => {
  it('resolves a push with the value its page is popped with', async () => {
    const stack = new PageStack();
    void stack.start(page('home'), { name: 'Home' });
    const result = stack.push<string>(page('form'), { name: 'Form' });
    expect(stack.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    expect(names(stack)).toEqual(['Home']);
  });

  it('never pops the last page', () => {
    const stack = new PageStack();
    void stack.start(page('home'), { name: 'Home' });
    expect(stack.canPop()).toBe(false);
    expect(stack.pop('x')).toBe(false);
    // The refused pop drops its result and leaves Home in place.
    expect(names(stack)).toEqual(['Home']);
  });

  it('replace puts the new page in place of the top one, so back skips the old page', async () => {
    const stack = new PageStack();
    void stack.start(page('home'), { name: 'Home' });
    const loader = stack.push(page('loader'), { name: 'Loader' });
    const next = stack.replace<number>(page('done'), { name: 'Done' });
    // Replacing settles the old page's promise at once with undefined; the new page has its own
    // promise, still pending until the pop below.
    await expect(loader).resolves.toBeUndefined();
    expect(names(stack)).toEqual(['Home', 'Done']);
    stack.pop(7);
    await expect(next).resolves.toBe(7);
    expect(names(stack)).toEqual(['Home']);
  });

  it('pushAndRemoveUntil removes down to the first page the predicate accepts', async () => {
    const stack = new PageStack();
    void stack.start(page('home'), { name: 'Home' });
    void stack.push(page('a'), { name: 'A' });
    const b = stack.push(page('b'), { name: 'B' });
    // The predicate is asked about B, then A, then Home, so the kept count goes 3, 2, 1 and the
    // new page lands at index 1.
    void stack.pushAndRemoveUntil(page('c'), { name: 'C' }, withName('Home'));
    expect(names(stack)).toEqual(['Home', 'C']);
    await expect(b).resolves.toBeUndefined();
  });

  it('pushAndRemoveUntil with a predicate that accepts nothing leaves only the new page', () => {
    const stack = new PageStack();
    void stack.start(page('home'), { name: 'Home' });
    void stack.push(page('a'), { name: 'A' });
    // The kept count runs down to 0 here, so even Home goes; start() relies on this.
    void stack.pushAndRemoveUntil(page('splash'), {}, () => false);
    expect(names(stack)).toEqual([undefined]);
  });

  it('popUntil stops at the matching page and keeps the first page in any case', () => {
    const stack = new PageStack();
    void stack.start(page('home'), { name: 'Home' });
    ['A', 'B', 'C'].forEach((name) => void stack.push(page(name), { name }));
    // Of 4 pages, C and B fail the test and A passes, which leaves 2.
    stack.popUntil(withName('A'));
    expect(names(stack)).toEqual(['Home', 'A']);
    // The loop ends at one kept page without asking the predicate about it.
    stack.popUntil(() => false);
    expect(names(stack)).toEqual(['Home']);
  });

  // Each case starts from Home, Second, Third and lists the exact reports expected, so a duplicate
  // or an intermediate page fails it.
  it.each<[string, (s: PageStack) => unknown, (string | undefined)[]]>([
    ['push', (s) => void s.push(page('x'), { name: 'Next' }), ['Next']],
    ['push without a name', (s) => void s.push(page('x')), [undefined]],
    ['replace', (s) => void s.replace(page('x'), { name: 'Swap' }), ['Swap']],
    ['pop, reporting the uncovered page', (s) => s.pop(), ['Second']],
    [
      'pushAndRemoveUntil',
      (s) => void s.pushAndRemoveUntil(page('x'), { name: 'Fresh' }, () => false),
      ['Fresh'],
    ],
    ['popUntil, once for the page it lands on', (s) => s.popUntil(withName('Home')), ['Home']],
  ])('tells observers the visible page after %s', (_label, act, expected) => {
    const stack = new PageStack();
    void stack.start(page('home'), { name: 'Home' });
    void stack.push(page('second'), { name: 'Second' });
    void stack.push(page('third'), { name: 'Third' });
    const seen: (string | undefined)[] = [];
    // Observing begins after the set-up pushes, which keeps their reports out of the list.
    stack.addObserver({ didChangePage: (p) => seen.push(p?.name) });
    act(stack);
    expect(seen).toEqual(expected);
  });

  it('tells observers nothing when a pop is refused', () => {
    const { stack, seen } = observedStack();
    void stack.start(page('home'), { name: 'Home' });
    // Starting Home was reported already. The array is emptied in place because the observer holds
    // this same one.
    seen.length = 0;
    stack.pop();
    stack.popUntil(() => false);
    expect(seen).toEqual([]);
  });

  it('keeps navigating when an observer throws', () => {
    const stack = new PageStack();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    stack.addObserver({
      didChangePage: () => {
        throw new Error('analytics down');
      },
    });
    void stack.start(page('home'), { name: 'Home' });
    void stack.push(page('a'), { name: 'A' });
    // The entries are updated before observers are told, and the stack catches what they throw, so
    // both pages are there.
    expect(names(stack)).toEqual(['Home', 'A']);
  });

  it('stops telling an observer once it is removed', () => {
    const stack = new PageStack();
    const seen: (string | undefined)[] = [];
    const remove = stack.addObserver({ didChangePage: (p) => seen.push(p?.name) });
    void stack.start(page('home'), { name: 'Home' });
    remove();
    void stack.push(page('a'), { name: 'A' });
    expect(seen).toEqual(['Home']);
  });
});
