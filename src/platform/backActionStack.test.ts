/*
 * Exercises the in-memory back action registry by itself, with handlers that log their names. The
 * log shows which handlers were asked and in what order, while the boolean each returns decides
 * whether the walk goes on to older ones.
 */
import { BackActionStack } from './backActionStack';

describe('BackActionStack', () => {
  it('offers the action newest first and stops at the first handler that consumes it', () => {
    const stack = new BackActionStack();
    const calls: string[] = [];
    stack.add(() => (calls.push('page'), true));
    stack.add(() => (calls.push('row'), false));
    stack.add(() => (calls.push('sheet'), true));
    expect(stack.dispatch()).toBe(true);
    expect(calls).toEqual(['sheet']);
  });

  it('falls through handlers that decline, and answers false when none consumes', () => {
    const stack = new BackActionStack();
    const calls: string[] = [];
    const offA = stack.add(() => (calls.push('a'), false));
    stack.add(() => (calls.push('b'), false));
    expect(stack.dispatch()).toBe(false);
    expect(calls).toEqual(['b', 'a']);
    // The second call finds the handler gone and does nothing, so "b" stays registered and the
    // size is 1, not 0.
    offA();
    offA();
    expect(stack.size).toBe(1);
  });

  it('a handler that removes itself while running does not disturb the walk', () => {
    const stack = new BackActionStack();
    const calls: string[] = [];
    stack.add(() => (calls.push('bottom'), true));
    const off = stack.add(() => {
      calls.push('top');
      off();
      return false;
    });
    // The walk runs over a copy, so "bottom" is still reached after "top" has taken itself out.
    expect(stack.dispatch()).toBe(true);
    expect(calls).toEqual(['top', 'bottom']);
    expect(stack.size).toBe(1);
  });
});
