/*
 * Drives the text-entry page and the tag chooser inside a started app, with real page pushes,
 * popups, toasts and bus events. The page tests follow a typed text to the place where it comes
 * out: the page's outcome, the popup's promise or nothing at all. The chooser tests open that same
 * page as a popup and look at the tag array they handed in, which the widget changes in place.
 * Time is faked, so after a step that opens, closes or awaits something, tick must run before its
 * result is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { pushPage, startApp, tick } from '../../dev/testing/pageHarness';
import { bus } from '../core/EventBus';
import { Toast } from '../core/Toast';
import { toastStore } from '../core/toastStore';
import { customTagPieces, PelkoFilterChipWidget, TagChoice } from './PelkoFilterChipWidget';
import { fieldSetup, PelkoSimpleTextFieldPage, TEXT_FIELD_EVENT } from './PelkoSimpleTextFieldPage';


beforeEach(async () => {
  // Must come before the app starts, since timers set on the real clock would not be moved by the
  // fake one.
  jest.useFakeTimers();
  // The toast store is shared by the tests in this file; a message left over from an earlier one
  // could satisfy a later check.
  toastStore.reset();
  await startApp();
});
afterEach(() => jest.useRealTimers());

/**
 * A function rather than a value, so each use looks up the field now on screen. The lookup throws
 * unless exactly one field matches.
 */
const input = () => screen.getByTestId('text-field-input');
const type = (text: string) => fireEvent.changeText(input(), text);

describe('text-entry page', () => {
  // Each row's options are used twice: passed straight to fieldSetup, then spread into a rendered
  // page, which must follow the same result.
  it.each<[string, Parameters<typeof fieldSetup>[0], { lineLimit: number | undefined; keyboard: string; doneKey: boolean }]>([
    ['lineAuto wins over maxLines: no limit, default action key', { lineAuto: true, maxLines: 5 }, { lineLimit: undefined, keyboard: 'multiline', doneKey: false }],
    ['neither option: no limit, and the action key is done', {}, { lineLimit: undefined, keyboard: 'multiline', doneKey: true }],
    ['one line without a keyboard type: the single-line text keyboard', { maxLines: 1 }, { lineLimit: 1, keyboard: 'default', doneKey: false }],
    ['a given keyboard type stands', { maxLines: 1, keyboardType: 'phone-pad' }, { lineLimit: 1, keyboard: 'phone-pad', doneKey: false }],
  ])('%s', async (_n, options, want) => {
    expect(fieldSetup(options)).toEqual(want);
    await pushPage(<PelkoSimpleTextFieldPage title="标题" {...options} />);
    // A limit of exactly 1 makes a single-line field; an undefined limit means unlimited, so it is
    // multiline as well.
    expect(input().props.multiline).toBe(want.lineLimit !== 1);
    expect(input().props.returnKeyType).toBe(want.doneKey ? 'done' : undefined);
  });

  it('done awaits the check: false keeps the page and its text, true closes it with the text', async () => {
    // The check reads this variable at each press, so changing it later turns the refusal into
    // consent on the same open page.
    let answer = false;
    const checked: string[] = [];
    const page = await pushPage(
      <PelkoSimpleTextFieldPage title="修改资源名称" hintText="名称" textValue="旧" maxLength={20} validFunc={async (t) => (checked.push(t), answer)} />,
    );
    expect(input().props.value).toBe('旧');
    // The counter shows the starting text's one character against the limit of 20.
    expect(screen.getByText('1/20')).toBeTruthy();
    type('新名字');
    fireEvent.press(screen.getByTestId('text-field-done'));
    await tick(10);
    expect(page.outcome().closed).toBe(false);
    expect(input().props.value).toBe('新名字');
    answer = true;
    fireEvent.press(screen.getByTestId('text-field-done'));
    await tick(10);
    // Two entries show that the second press ran the check again instead of reusing the first
    // answer.
    expect(checked).toEqual(['新名字', '新名字']);
    expect(page.outcome()).toEqual({ closed: true, value: '新名字' });
  });

  it.each<[string, string]>([
    ['the current text', '写了字'],
    ['an empty text', ''],
  ])('as a popup the close icon returns %s without running the check', async (_n, text) => {
    // Would refuse any text, so the close icon can return one only by skipping the check.
    const validFunc = jest.fn(async () => false);
    // A marker that differs from both an empty text and undefined, so a popup that never settled
    // cannot pass for one that returned nothing.
    let value: unknown = 'unset';
    // The promise settles when the popup closes. Void keeps it from act, which would otherwise
    // wait for it before the test could press anything.
    act(() => void Toast.showPopup(<PelkoSimpleTextFieldPage title="自定义" isPop validFunc={validFunc} />).then((v) => (value = v)));
    await tick(10);
    type(text);
    fireEvent.press(screen.getByTestId('text-field-close'));
    await tick(10);
    expect(value).toBe(text);
    expect(validFunc).not.toHaveBeenCalled();
  });

  it('the back arrow returns nothing', async () => {
    const page = await pushPage(<PelkoSimpleTextFieldPage title="标题" textValue="x" />);
    // The title bar itself is no button: the buttons in it are not taken for disabled ones.
    expect(screen.getByTestId('pelko-back')).toBeEnabled();
    expect(screen.getByTestId('text-field-done')).toBeEnabled();
    fireEvent.press(screen.getByTestId('pelko-back'));
    await tick(10);
    // An undefined value lets the caller tell going back from confirming, even though the field
    // still held "x".
    expect(page.outcome()).toEqual({ closed: true, value: undefined });
  });

  it('the event replaces the whole text of the top page; once that page closes nobody hears it', async () => {
    await pushPage(<PelkoSimpleTextFieldPage title="一" textValue="第一页" />);
    await pushPage(<PelkoSimpleTextFieldPage title="二" textValue="第二页" />);
    // Wrapped in act because the event changes the page's state outside a press or a text change.
    act(() => bus.emit(TEXT_FIELD_EVENT, '粘贴的'));
    expect(input().props.value).toBe('粘贴的');
    fireEvent.press(screen.getByTestId('pelko-back'));
    await tick(10);
    // The first page is open again but does not listen, so the next event finds no receiver and
    // its text stays as it was.
    expect(bus.has(TEXT_FIELD_EVENT)).toBe(false);
    act(() => bus.emit(TEXT_FIELD_EVENT, '再贴'));
    expect(input().props.value).toBe('第一页');
  });
});

describe('tag chooser', () => {
  // Both comma widths part the tags and blanks vanish even inside a word, so "玄 幻" becomes one
  // tag. Empty pieces are dropped, which leaves an empty list for a text of blanks and commas.
  it.each<[string, string | undefined, string[]]>([
    ['commas of both widths and blanks around', ' 玄幻 , 武侠，仙侠 ', ['玄幻', '武侠', '仙侠']],
    ['two commas in a row make no empty tag', '玄幻,,武侠', ['玄幻', '武侠']],
    ['words parted by a blank are joined', '玄 幻', ['玄幻']],
    ['only blanks and commas', ' , ，', []],
    ['nothing', undefined, []],
  ])('custom text: %s', (_n, text, want) => expect(customTagPieces(text)).toEqual(want));

  // Builds numbered tags from the selected flags; the custom key is left out, not set to false,
  // where no flag is given.
  const tagsOf = (selected: boolean[], custom: boolean[] = []): TagChoice[] =>
    selected.map((s, i) => ({ lable: `标签${i + 1}`, selected: s, ...(custom[i] ? { custom: true } : {}) }));
  // Shortens each tag to one string, with "+" for selected and "*" for custom, so "标签4+*" is a
  // selected custom tag.
  const labels = (tags: TagChoice[]) => tags.map((t) => `${t.lable}${t.selected ? '+' : ''}${t.custom ? '*' : ''}`);

  it('at the limit: a selected chip deselects, an unselected one says "已达上限", a custom one is removed', async () => {
    // Three of the four tags are selected, which meets the limit of 3 exactly; the fourth is
    // custom.
    const tags = tagsOf([true, true, false, true], [false, false, false, true]);
    await pushPage(<PelkoFilterChipWidget tags={tags} maxSelected={3} />);
    fireEvent.press(screen.getByText('标签3'));
    expect(toastStore.get().text?.text).toBe('已达上限');
    expect(labels(tags)).toEqual(['标签1+', '标签2+', '标签3', '标签4+*']);
    fireEvent.press(screen.getByText('标签4'));
    expect(labels(tags)).toEqual(['标签1+', '标签2+', '标签3']);
    // Removing the custom tag brought the count down to 2, so the chip refused before can now be
    // selected.
    fireEvent.press(screen.getByText('标签3'));
    fireEvent.press(screen.getByText('标签1'));
    expect(labels(tags)).toEqual(['标签1', '标签2+', '标签3+']);
    expect(screen.queryByText('标签4')).toBeNull();
  });

  it('"自定义" appends the typed tags selected and custom; a dismissed popup or an empty text adds nothing', async () => {
    const tags = tagsOf([true, false]);
    await pushPage(<PelkoFilterChipWidget tags={tags} maxSelected={3} />);
    fireEvent.press(screen.getByText('自定义'));
    await tick(10);
    expect(screen.getByText('自定义标签（Tag）')).toBeTruthy();
    // Pressing the barrier dismisses the popup without a text, unlike the close icon further down,
    // which returns an empty one.
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    await tick(10);
    expect(tags).toHaveLength(2);

    fireEvent.press(screen.getByText('自定义'));
    await tick(10);
    fireEvent.press(screen.getByTestId('text-field-close'));
    await tick(10);
    expect(tags).toHaveLength(2);

    fireEvent.press(screen.getByText('自定义'));
    await tick(10);
    // Mixes both comma widths and repeats an existing label, so one entry must yield three new
    // tags.
    type('标签1, 新甲，新乙');
    fireEvent.press(screen.getByTestId('text-field-done'));
    await tick(10);
    // Not compared with the labels there: a repeated label makes a second chip.
    expect(labels(tags)).toEqual(['标签1+', '标签2', '标签1+*', '新甲+*', '新乙+*']);
    expect(screen.getAllByText('标签1')).toHaveLength(2);
  });

  it('at the limit "自定义" says "已达上限" and opens nothing', async () => {
    const tags = tagsOf([true, true, true]);
    await pushPage(<PelkoFilterChipWidget tags={tags} maxSelected={3} />);
    fireEvent.press(screen.getByText('自定义'));
    // Gives a popup the time it would need to open, so finding none below means none was
    // requested.
    await tick(10);
    expect(toastStore.get().text?.text).toBe('已达上限');
    expect(screen.queryByText('自定义标签（Tag）')).toBeNull();
  });
});
