import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakeNavigator } from '../../dev/testing/pageHarness';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { setBrightnessPort } from '../platform/brightness';
import { DimmingBrightness } from '../platform/brightnessPort';
import { PAGE_ENGINE_CHANNEL } from '../platform/engine';
import { registerChannelStandIn, unregisterChannelStandIn } from '../platform/MethodChannel';
import { MENU_CHANNEL, SOMETHING_CHANNEL } from './readerChannels';
import { BOOK, ch, CHAPTERS, INFO } from './testing/novelFixture';
import { XSReaderWidget } from './XSReaderWidget';

jest.setTimeout(20_000);

describe('the novel reader page', () => {
  afterEach(() => cleanup());
  const env = useServerEnv();
  let dim: DimmingBrightness;

  beforeEach(async () => {
    installFakeNavigator();
    // A new port for each test, kept in a variable so that the test can read the brightness and
    // the dimmer's opacity after the page is gone.
    dim = new DimmingBrightness();
    setBrightnessPort(dim);
    // The chapter text echoes the argument of the call, so different chapters get different texts;
    // the other methods of the channel answer null.
    registerChannelStandIn(PAGE_ENGINE_CHANNEL, (method, args) => (method === 'loadXSContent' ? { content: { content: `${String(args)}的正文。` } } : null));
    registerChannelStandIn(MENU_CHANNEL, () => null);
    registerChannelStandIn(SOMETHING_CHANNEL, () => 'ok');
    await env.reset({ book_list: JSON.stringify({ [BOOK]: CHAPTERS }) });
  });
  afterEach(() => {
    for (const c of [PAGE_ENGINE_CHANNEL, MENU_CHANNEL, SOMETHING_CHANNEL]) unregisterChannelStandIn(c);
  });

  // Waits 20 ms of real time inside act, so that pending promises and short timers run and their
  // redraws are done before the next check.
  const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 20))));
  /** A finger down and up at fractions of the 750 x 1334 test window. */
  const tap = (x: number, y: number) => {
    // With x 0.5 and y 0.9 this is the point (375, 1200.6). The page divides by the window size
    // again, so the fractions reach its tap logic.
    const at = { nativeEvent: { pageX: 750 * x, pageY: 1334 * y } };
    const surface = screen.getByTestId('xs-surface');
    fireEvent(surface, 'responderGrant', at);
    fireEvent(surface, 'responderRelease', at);
  };
  // Sends both events of a drag: the move, which only previews the font, and the release, after
  // which the page lays the text out again.
  const slide = (testId: string, value: number) => {
    const slider = screen.getByTestId(testId);
    fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value } });
    fireEvent(slider, 'RNCSliderSlidingComplete', { nativeEvent: { value } });
  };

  it('a tap shows and hides the panels; the sliders set the font and the brightness, given back when the page closes', async () => {
    const page = render(<XSReaderWidget url={BOOK} chapterUrl={ch(2).url} info={INFO} />);
    await settle();
    expect(screen.getByTestId('xs-top-line')).toHaveTextContent('解析至 第2章');
    expect(screen.queryByTestId('xs-settings')).toBeNull();
    tap(0.5, 0.9);
    expect(screen.getByTestId('xs-settings')).toBeTruthy();

    slide('xs-font', 26);
    await settle();
    expect(screen.getByTestId('xs-font-label')).toHaveTextContent('26');
    // The style may be one object or an array; wrapping and flattening gives a list in both cases.
    const style = [screen.getByTestId('xs-chapter-1').props.style].flat();
    expect(style.some((s) => s?.fontSize === 26)).toBe(true);

    slide('reader-brightness', 0.25);
    await settle();
    expect(screen.getByTestId('screen-dimmer')).toBeTruthy();
    // The settings card stays while the sliders move.
    expect(screen.getByTestId('xs-settings')).toBeTruthy();
    tap(0.5, 0.3);
    expect(screen.queryByTestId('xs-settings')).toBeNull();

    // Closing the page must undo the dimming: brightness back at 1 and the dimmer's opacity at 0.
    page.unmount();
    await settle();
    expect([await dim.read(), dim.opacity()]).toEqual([1, 0]);
  });

  it('"上一章" at the first chapter says there is none; the drawer opens at the chapter on screen', async () => {
    render(<XSReaderWidget url={BOOK} chapterUrl={ch(1).url} info={INFO} />);
    await settle();
    tap(0.5, 0.5);
    fireEvent.press(screen.getByTestId('reader-previous'));
    await settle();
    expect(env.toasts.at(-1)).toBe('没有 上一章');
    fireEvent.press(screen.getByTestId('xs-catalogue'));
    await settle();
    expect(screen.getByTestId('xs-drawer')).toBeTruthy();
    expect(screen.getByTestId('reader-drawer-current')).toHaveTextContent('第1章');
    // The number in the test id counts from zero, so entry 3 is the fourth chapter, as the line at
    // the top then shows.
    fireEvent.press(screen.getByTestId('reader-drawer-chapter-3'));
    await settle();
    expect(screen.queryByTestId('xs-drawer')).toBeNull();
    expect(screen.getByTestId('xs-top-line')).toHaveTextContent('解析至 第4章');
  });
});
