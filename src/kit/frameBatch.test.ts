/*
 * Checks when a frame batcher draws, using a hand-driven frame queue instead of real frames. Each
 * test hands the queue's schedule and cancel to the batcher, asks for draws and counts the calls.
 * Time moves only at a flush, so a test decides where one frame ends.
 */
import { frameBatched } from './frameBatch';

function frames() {
  let queue: (() => void)[] = [];
  return {
    // The callback doubles as its own handle, which lets cancel find it by identity.
    schedule: (run: () => void) => (queue.push(run), run),
    cancel: (h: unknown) => void (queue = queue.filter((r) => r !== h)),
    // The queue is emptied before the callbacks run, so whatever they schedule waits for the next
    // flush.
    flush: () => queue.splice(0).forEach((run) => run()),
  };
}

describe('frameBatched', () => {
  it('draws the first call at once and all later calls of the frame once, at the next frame', () => {
    const f = frames();
    const draw = jest.fn();
    const ask = frameBatched(draw, f.schedule, f.cancel);
    for (let i = 0; i < 9; i++) ask();
    expect(draw).toHaveBeenCalledTimes(1);
    f.flush();
    expect(draw).toHaveBeenCalledTimes(2);
    // A frame without calls draws nothing, and the next call draws at once again.
    f.flush();
    // The second draw opened a frame of its own; the flush before closed it, and this one finds
    // nothing queued.
    f.flush();
    expect(draw).toHaveBeenCalledTimes(2);
    ask();
    expect(draw).toHaveBeenCalledTimes(3);
  });

  it('a call made while drawing draws at the next frame', () => {
    const f = frames();
    let drawn = 0;
    let ask: () => void = () => undefined;
    const draw = jest.fn((): void => {
      // The batcher marks the frame as open before drawing, so this nested call waits instead of
      // recursing.
      if (++drawn === 1) ask();
    });
    ask = frameBatched(draw, f.schedule, f.cancel);
    ask();
    expect(draw).toHaveBeenCalledTimes(1);
    f.flush();
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it('now draws at once and takes in the draw that waited', () => {
    const f = frames();
    const draw = jest.fn();
    const ask = frameBatched(draw, f.schedule, f.cancel);
    ask();
    ask();
    ask.now();
    expect(draw).toHaveBeenCalledTimes(2);
    f.flush();
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it('cancel drops the waiting draw; a later call draws at once', () => {
    const f = frames();
    const draw = jest.fn();
    const ask = frameBatched(draw, f.schedule, f.cancel);
    ask();
    ask();
    ask.cancel();
    f.flush();
    expect(draw).toHaveBeenCalledTimes(1);
    ask();
    expect(draw).toHaveBeenCalledTimes(2);
  });
});
