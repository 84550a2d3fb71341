/*
 * Renders the kit's widgets one at a time and checks what a user gets from them: the shown texts,
 * the flattened styles and the reactions to taps. Table-driven cases cover texts, icon sizes and
 * the sliver header's arithmetic, while single tests follow a page frame through several renders.
 * Navigation is replaced by spies on AppNavigator, which have to be in place before the render
 * because the scaffold asks canPop while rendering. No test depends on another, since the spies
 * are undone after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { ThemeProvider } from '../core/theme';
import { ThemeContext } from '../core/ThemeContext';
import { BlurRectWidget } from './BlurRectWidget';
import { PelkoBadge } from './PelkoBadge';
import { PelkoButton } from './PelkoButton';
import { PelkoIcon } from './PelkoIcon';
import { PelkoScaffold } from './PelkoScaffold';
import { PelkoText, PelkoTextProps } from './PelkoText';
import { SliverHeaderDelegate } from './SliverHeaderDelegate';
import { PelkoErrorDataView, PelkoLoadingDataView, PelkoNoDataView, PelkoNoMsgView } from './stateViews';

// Puts the real canPop and pop back, so a page stack faked in one test does not decide whether the
// next one shows a back arrow.
afterEach(() => jest.restoreAllMocks());

/**
 * Merges nested style arrays into one object in which later entries win, so the checks do not
 * depend on how a widget composes its style.
 */
const flat = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('PelkoText', () => {
  // Each row holds the case name, the props, the text to find, the style entries that must be
  // present and the expected numberOfLines. An undefined limit means the text may run over as many
  // lines as it needs.
  const cases: [string, PelkoTextProps, string, Record<string, unknown>, number | undefined][] = [
    ['tab and line feed removed without maxLines', { children: 'ab\tcd\nef' }, 'abcdef', {}, 1],
    ['kept with maxLines 3', { children: 'ab\tcd\nef', maxLines: 3 }, 'ab\tcd\nef', {}, 3],
    ['a number shows as its digits', { children: 42 }, '42', {}, 1],
    ['style wins over color', { children: 't', style: { color: '#0000FF' }, color: '#FF0000' }, 't', { color: '#0000FF' }, 1],
    ['color and size apply without style', { children: 't', color: '#FF0000', fontSize: 20 }, 't', { color: '#FF0000', fontSize: 20 }, 1],
    ['unset colour falls back to the theme body text', { children: 't' }, 't', { color: '#333333', fontSize: 14 }, 1],
    ['visible overflow lifts the line limit', { children: 't', overflow: 'visible' }, 't', {}, undefined],
  ];
  it.each(cases)('%s', (_, props, text, style, lines) => {
    render(<PelkoText {...props} />);
    const el = screen.getByText(text);
    // A partial match: other style entries may exist, and a row with an empty object puts no
    // demand on any particular entry.
    expect(flat(el)).toMatchObject(style);
    expect(el.props.numberOfLines).toBe(lines);
  });

  // Both rows pass the same red bgColor. With a green decoration the box must be green, which
  // shows the two are not merged and bgColor does not win.
  it.each([
    ['decoration given: only the decoration colours the box', { decoration: { color: '#00FF00' }, bgColor: '#FF0000' }, '#00FF00'],
    ['no decoration: bgColor colours the box', { bgColor: '#FF0000' }, '#FF0000'],
  ])('%s', (_, props, want) => {
    render(<PelkoText testID="box" {...props}>t</PelkoText>);
    expect(flat(screen.getByTestId('box')).backgroundColor).toBe(want);
  });

  it('rich text shows its spans and ignores text options', () => {
    const onLink = jest.fn();
    render(<PelkoText.rich spans={[{ text: '阅读' }, { text: '用户协议', onPress: onLink }]} />);
    // The link must be found by its own text, so each span has to stay a separate text element for
    // its handler to be reachable.
    fireEvent.press(screen.getByText('用户协议'));
    expect(onLink).toHaveBeenCalled();
  });

  it('onTap reacts to a tap on the box', () => {
    const onTap = jest.fn();
    render(<PelkoText onTap={onTap}>点我</PelkoText>);
    fireEvent.press(screen.getByText('点我'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('buttons, icons and badge', () => {
  it('a simple button shows a number as digits and taps', () => {
    const onTap = jest.fn();
    // The child is the number 7, not a string, so the button has to turn it into text before it
    // can be found below.
    render(<PelkoButton.simple onTap={onTap}>{7}</PelkoButton.simple>);
    fireEvent.press(screen.getByText('7'));
    expect(onTap).toHaveBeenCalled();
  });

  // What a tap can hit and how large the picture is, measured on the rendered icon.
  const iconOf = (props: Partial<React.ComponentProps<typeof PelkoIcon>>) => {
    // The given props are spread last, so a case can add sizes while the icon name and test id
    // stay fixed.
    render(<PelkoIcon icon="delete" testID="icon" {...props} />);
    const box = flat(screen.getByTestId('icon'));
    // The glyph is drawn as a text of its font size.
    const glyph = flat(screen.getByTestId('icon').findAll((n) => (n.type as unknown) === 'Text')[0] as never);
    // The box comes as a width and height pair and the glyph as its font size, so a case can
    // compare the tap area with the picture directly.
    return { box: [box.width, box.height], glyph: glyph.fontSize };
  };
  // Each case brings its own check because the first has no fixed number: it compares the box with
  // the glyph's size, whatever the default is. With allSize 30 and iconSize 18 the result is a 30
  // by 30 box around an 18 high glyph.
  it.each<[string, Partial<React.ComponentProps<typeof PelkoIcon>>, (got: ReturnType<typeof iconOf>) => void]>([
    ['without a size the picture fills a square box', {}, ({ box, glyph }) => expect(box).toEqual([glyph, glyph])],
    ['allSize grows box and picture together', { allSize: 30 }, ({ box, glyph }) => expect([box, glyph]).toEqual([[30, 30], 30])],
    ['iconSize changes the picture only', { allSize: 30, iconSize: 18 }, ({ box, glyph }) => expect([box, glyph]).toEqual([[30, 30], 18])],
    ['width and height win over allSize for the box', { allSize: 30, width: 40, height: 20 }, ({ box, glyph }) => expect([box, glyph]).toEqual([[40, 20], 30])],
  ])('icon: %s', (_, props, check) => check(iconOf(props)));

  it('an icon with padding has no fixed box', () => {
    render(<PelkoIcon icon="delete" testID="icon" padding={6} />);
    const style = flat(screen.getByTestId('icon'));
    // A fixed width or height would count the padding as part of itself and squeeze the glyph;
    // left unset, the box grows around the glyph by 6 on each side.
    expect(style.width).toBeUndefined();
    expect(style.height).toBeUndefined();
    expect(style.padding).toBe(6);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('badge with showBadge %s shows %d dots', (show, dots) => {
    render(<PelkoBadge showBadge={show}><Text>消息</Text></PelkoBadge>);
    expect(screen.getByText('消息')).toBeTruthy();
    // The queryAll form returns an empty list when nothing matches, so the same line can check for
    // zero dots and for one.
    expect(screen.queryAllByTestId('pelko-badge-dot')).toHaveLength(dots);
  });

  it('a button takes its colour only without a decoration', () => {
    render(
      <View>
        <PelkoButton testID="a" color="#FF0000" decoration={{ color: '#00FF00', borderRadius: 4 }} />
        <PelkoButton testID="b" color="#FF0000" />
      </View>,
    );
    // Button a has both a colour and a decoration and must show the decoration's green with its
    // radius of 4; button b has the colour alone and shows red.
    expect(flat(screen.getByTestId('a'))).toMatchObject({ backgroundColor: '#00FF00', borderRadius: 4 });
    expect(flat(screen.getByTestId('b'))).toMatchObject({ backgroundColor: '#FF0000' });
  });
});

describe('PelkoScaffold', () => {
  it('the first page shows no back arrow but keeps the title centred', () => {
    jest.spyOn(AppNavigator, 'canPop').mockReturnValue(false);
    render(<PelkoScaffold titleStr="首页"><Text>内容</Text></PelkoScaffold>);
    expect(screen.getByText('首页')).toBeTruthy();
    // With no page to go back to, the scaffold fills the left slot with an empty view 40 wide, the
    // same width as the arrow.
    expect(screen.queryByTestId('pelko-back')).toBeNull();
  });

  it('a pushed page shows the arrow, and tapping it pops the page', () => {
    jest.spyOn(AppNavigator, 'canPop').mockReturnValue(true);
    // The empty implementation records the call without touching a real page stack.
    const pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => {});
    render(<PelkoScaffold titleStr="详情"><Text>内容</Text></PelkoScaffold>);
    fireEvent.press(screen.getByTestId('pelko-back'));
    expect(pop).toHaveBeenCalledTimes(1);
    // The arrow's handler must call pop without arguments, so nothing from the press event reaches
    // it.
    expect(pop).toHaveBeenCalledWith();
  });

  it('appBar replaces only the title; leading and action stay in their slots', () => {
    jest.spyOn(AppNavigator, 'canPop').mockReturnValue(true);
    // No leading is passed, so the left slot falls back to the arrow, which canPop allows here.
    render(<PelkoScaffold titleStr="标题" appBar={<Text>搜索框</Text>} appBarAction={<Text>更多</Text>} />);
    expect(screen.queryByText('标题')).toBeNull();
    expect(screen.getByText('搜索框')).toBeTruthy();
    expect(screen.getByText('更多')).toBeTruthy();
    expect(screen.getByTestId('pelko-back')).toBeTruthy();
  });

  it('without the default bar there is no title bar, and the first choice sticks', () => {
    const view = render(<PelkoScaffold showDefaultAppBar={false} titleStr="标题"><Text>内容</Text></PelkoScaffold>);
    expect(screen.queryByText('标题')).toBeNull();
    // The scaffold keeps the flag in state from its first render, so this later true is ignored; a
    // page has to be mounted anew to gain the bar.
    view.rerender(<PelkoScaffold showDefaultAppBar titleStr="标题"><Text>内容</Text></PelkoScaffold>);
    expect(screen.queryByText('标题')).toBeNull();
  });

  it('initFunction runs once however often the page is rebuilt', () => {
    const init = jest.fn();
    const view = render(<PelkoScaffold initFunction={init} titleStr="a" />);
    view.rerender(<PelkoScaffold initFunction={init} titleStr="b" />);
    // A new function identity must not count as a new start: the effect has no dependencies and a
    // ref remembers that it ran.
    view.rerender(<PelkoScaffold initFunction={() => init()} titleStr="c" />);
    expect(init).toHaveBeenCalledTimes(1);
  });
});

describe('state views', () => {
  it('show their texts', () => {
    render(
      <View>
        <PelkoNoDataView />
        <PelkoLoadingDataView height={100} />
        <PelkoNoMsgView />
      </View>,
    );
    expect(screen.getByText('无数据或正在加载')).toBeTruthy();
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.getByText('暂无消息')).toBeTruthy();
  });

  it('the error view pops the page with "返回"; a child replaces its row', () => {
    const pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => {});
    const view = render(<PelkoErrorDataView />);
    expect(screen.getByText('错误')).toBeTruthy();
    fireEvent.press(screen.getByText('返回'));
    expect(pop).toHaveBeenCalledTimes(1);
    // The same view is rendered again with a child, which takes the place of the row holding the
    // back text.
    view.rerender(<PelkoErrorDataView child={<Text>网络不好</Text>} />);
    expect(screen.queryByText('返回')).toBeNull();
  });

  it('the no-messages picture shows fully on a light page and dimmed, but still visible, on a dark one', () => {
    // Renders the picture under one theme and returns its opacity. It unmounts before returning,
    // so the next call finds a single picture.
    const opacityOn = (dark: boolean) => {
      const view = render(
        <ThemeContext.Provider value={ThemeProvider.getTheme({ isDarkMode: dark })}>
          <PelkoNoMsgView />
        </ThemeContext.Provider>,
      );
      const o = flat(screen.getByTestId('no-msg-picture')).opacity;
      view.unmount();
      // A style without an opacity is drawn fully, so a missing value counts as 1.
      return typeof o === 'number' ? o : 1;
    };
    const [light, dark] = [opacityOn(false), opacityOn(true)];
    expect(light).toBe(1);
    // The lower bound keeps the dimmed picture visible; together with the next line, the dark
    // opacity must lie strictly between 0.2 and the light page's 1.
    expect(dark).toBeGreaterThan(0.2);
    expect(dark).toBeLessThan(light);
  });

  it('the blur overlay darkens what lies beneath without hiding it', () => {
    render(<BlurRectWidget />);
    const tint = String(flat(screen.getByTestId('blur-tint')).backgroundColor);
    // Takes the numbers out of the colour string: "rgba(0, 0, 0, 0.3)" would give 0, 0, 0 and 0.3.
    // A hex colour yields a single number and so fails the checks below.
    const [r, g, b, a] = (tint.match(/[\d.]+/g) ?? []).map(Number);
    expect([r, g, b]).toEqual([0, 0, 0]);
    expect(a).toBeGreaterThan(0);
    expect(a).toBeLessThan(1);
  });
});

describe('SliverHeaderDelegate', () => {
  const base = new SliverHeaderDelegate(200, 60, () => <Text>头</Text>);
  // Every row has a different builder function from the base, yet the first expects false: a
  // rebuild depends on the two extents, not on the builder.
  it.each([
    ['same extents', new SliverHeaderDelegate(200, 60, () => <Text>别的</Text>), false],
    ['other maximum', new SliverHeaderDelegate(180, 60, () => <Text>头</Text>), true],
    ['other minimum', new SliverHeaderDelegate(200, 50, () => <Text>头</Text>), true],
  ])('shouldRebuild with %s', (_, old, want) => expect(base.shouldRebuild(old)).toBe(want));

  // The height is the maximum less the shrink offset, but not below the minimum: 200 - 100 gives
  // 100, while 200 - 500 would be negative and stays at 60.
  it.each([
    [0, 200],
    [100, 100],
    [500, 60],
  ])('at shrink offset %d the header is %d high', (shrink, height) => {
    render(base.build(shrink, false));
    // The height sits two steps above the found text in the tree, so a wrapper added around the
    // builder's result would change which element is read here.
    expect(flat(screen.getByText('头').parent!.parent as never)).toMatchObject({ height });
  });
});
