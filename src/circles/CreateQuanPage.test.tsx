/*
 * Tests the founding of a circle from the quota count and the ordered checks up to the whole page,
 * driven by taps against a seeded test server. The page tests log in, open the page, wait for its
 * delayed quota request and then go through the choosers as a user would. The circle table is
 * shared by the tests and put back before each one, since some of them add circles. Results are
 * read from the toasts, the request's form and the server's own tables. The image picker and the
 * upload part are replaced; the creation request is real except in the refusal test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { circleTables, CircleRow, seed } from '../../dev/hosts/routes/circles';
import { sourceTables } from '../../dev/hosts/routes/sources';
import { installNodeHttp } from '../../dev/testing/nodeHttpPort';
import { openPage } from '../../dev/testing/pageHarness';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { installPageDirectory } from '../app/pageDirectory';
import { AppNavigator } from '../core/AppNavigator';
import { bus } from '../core/EventBus';
import { NetworkHelper } from '../core/NetworkHelper';
import { showImageClip } from '../kit/ImageClipWidget';
import { countOf, createCheck, CreateQuanPage } from './CreateQuanPage';

// The Node side of the upload port: the preset's own fetch and File are not the ones Node's FormData takes.
jest.mock('../platform/uploadFile', () => ({
  // Takes what follows the comma of a data address as base64, so it works for pictures such as
  // PICTURE and not for file paths.
  uploadPart: async (uri: string, name: string) => {
    const { File: NodeFile } = jest.requireActual<typeof import('node:buffer')>('node:buffer');
    return new NodeFile([Buffer.from(uri.split(',')[1], 'base64')], name, { type: 'image/jpeg' });
  },
}));
// The picker and the square crop have tests of their own: here they answer a cropped picture.
jest.mock('../kit/ImageClipWidget', () => ({ ...jest.requireActual('../kit/ImageClipWidget'), showImageClip: jest.fn() }));

/**
 * The same bytes are expected in the server's picture table at the end of the multipart test.
 */
const PICTURE = `data:image/jpeg;base64,${Buffer.from('cropped-jpeg-bytes').toString('base64')}`;
const demo = [{ siteName: '站1', siteUrl: 'http://s1.test/', sourceType: 'xs', sourceTag: '演示', sourceId: '9001' }];
const OWN_STORE = { keepStore: true };
/**
 * Real time passes, inside act, so that state updates made by timers and answers meanwhile are
 * applied before the test goes on.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * The async act also lets promise chains started by the press run before the next step.
 */
const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));

// toBe keeps undefined and null apart: undefined is a known scope whose number is absent from the
// answer, null a scope the function does not handle.
it.each<[string, { quan?: number; quanprivate?: number } | null, string, unknown]>([
  ['nothing loaded yet', null, '公开', 0],
  ['public', { quan: 0, quanprivate: 1 }, '公开', 0],
  ['private', { quan: 0, quanprivate: 1 }, '私密', 1],
  ['a count the answer lacks', { quan: 2 }, '私密', undefined],
  ['a scope it does not know', { quan: 2 }, '其他', null],
])('the quota count: %s', (_n, quota, scope, want) => expect(countOf(quota, scope)).toBe(want));

describe('creating a circle', () => {
  const env = useServerEnv((s) => seed(s, demo));
  installNodeHttp();
  beforeAll(installPageDirectory);
  afterEach(cleanup);
  let quans: CircleRow[];
  // A snapshot of the seeded circles. It is cloned here and again before each test, so a circle
  // pushed by one test reaches neither the snapshot nor the next test.
  beforeAll(() => (quans = structuredClone(circleTables(env.state).quans)));
  beforeEach(() => {
    circleTables(env.state).quans = structuredClone(quans);
    // Set before each test, so that each starts with a picker that answers PICTURE.
    jest.mocked(showImageClip).mockResolvedValue(PICTURE);
  });
  // Takes the spies off bus.emit and NetworkHelper.postFile, so a faked refusal does not leak into
  // another test.
  afterEach(() => jest.restoreAllMocks());

  // Stands for any resource: the checks look only at how many there are.
  const entry = { siteName: '站', siteUrl: 'http://x.test/', sourceType: 'xs', quanSourceTag: '速度快' };
  it.each<[string, Partial<Parameters<typeof createCheck>[0]>, string | undefined]>([
    ['no picture first, whatever else is missing', { picture: null, name: '' }, '请选择头像'],
    ['an empty name', { name: '' }, '圈名称不能为空且不能超过10个字符'],
    ['11 characters', { name: '一二三四五六七八九十一' }, '圈名称不能为空且不能超过10个字符'],
    ['a name taken, asked of the server', { name: '山城读书会' }, '山城读书会已存在'],
    ['neither scope nor resource: the scope is asked first', { scope: null, resources: [] }, '请选择圈子类型'],
    ['no resource', { resources: [] }, '至少添加一条资源'],
    ['10 characters and everything else', { name: '一二三四五六七八九十' }, undefined],
    ['blanks only pass to the server', { name: '   ' }, undefined],
  ])('the create checks: %s', async (_n, change, want) => {
    // Rows that get past the local picture and name checks ask the test server about the name.
    await env.login();
    // The change is spread last over a valid input, so the message can only come from the fields a
    // row names. With picture null and name empty, the picture's message wins.
    expect(await createCheck({ picture: PICTURE, name: '新圈子', scope: '公开', resources: [entry], ...change })).toBe(want);
  });

  it('a used-up scope says so and stays open; the other one can be chosen', async () => {
    await env.login();
    // Two more public circles: the demo user's public quota (3) is used up.
    for (const quanId of ['601', '602']) circleTables(env.state).quans.push({ ...quans[3], quanId, quanName: `圈${quanId}` });
    await openPage(<CreateQuanPage />, OWN_STORE);
    // Covers the page's own delay and the quota answer. Before that both scopes count 0, and 私密
    // would show [0] instead of [1].
    await sleep(600);
    await tap('create-scope');
    expect(screen.getByText('公开 [0]')).toBeTruthy();
    expect(screen.getByText('私密 [1]')).toBeTruthy();
    await tap('scope-公开');
    // The chooser must still be open after this refusal, because the next tap presses a row inside
    // it.
    expect(env.toasts).toContain('该【公开】类型已达上线');
    await tap('scope-私密');
    await sleep(50);
    expect(screen.queryByTestId('scope-chooser')).toBeNull();
    // The match is on the whole text, so this is the page's scope field and not the chooser's row,
    // which read "私密 [1]".
    expect(screen.getByText('私密')).toBeTruthy();
  });

  it('creates the circle in one multipart request: name, scope, the resources as JSON and the picture', async () => {
    await env.login();
    // The source has no mySourceTag, so mineEntry falls back to 速度快, the tag expected below; the
    // 演示 in sourceTag is not used for it.
    sourceTables(env.state).mine['1001'] = [{ ...demo[0], siteName: '我的站', siteUrl: 'http://mine.test/', sourceId: '9100', mySourceId: '7100', mySourceName: '我的站' }];
    const emitted: string[] = [];
    // Bound before the spy is installed; calling bus.emit from inside the mock would call the mock
    // again without end.
    const emit = bus.emit.bind(bus);
    jest.spyOn(bus, 'emit').mockImplementation((name, arg) => void (emitted.push(name), emit(name, arg)));
    // A spy without an implementation records the call and lets it through, so the server really
    // receives the form.
    const postFile = jest.spyOn(NetworkHelper, 'postFile');
    const { outcome } = await openPage(<CreateQuanPage />, OWN_STORE);
    await sleep(600);
    await tap('create-picture');
    await waitFor(() => expect(screen.getByTestId('create-picture-chosen')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('create-name'), '新书会');
    await tap('create-scope');
    await tap('scope-公开');
    await tap('create-add');
    await tap('create-add-mine');
    await waitFor(() => expect(screen.getByText('我的站')).toBeTruthy(), { timeout: 3000 });
    await act(async () => void fireEvent.press(screen.getByText('我的站')));
    await tap('source-done');
    await waitFor(() => expect(screen.getByTestId('create-resource-tags-0')).toBeTruthy());
    expect(within(screen.getByTestId('create-resource-tags-0')).getByText('速度快')).toBeTruthy();
    await tap('create-quan-submit');
    await waitFor(() => expect(env.toasts).toContain('新书会已创建'), { timeout: 3000 });

    const form = postFile.mock.calls[0][1]?.formData as FormData;
    // Comparing the keys as a list checks their order as well as their presence.
    expect([...form.keys()]).toEqual(['quanName', 'quanScope', 'sources', 'file']);
    expect([form.get('quanName'), form.get('quanScope')]).toEqual(['新书会', '01']);
    // sourceName is the key mineEntry adds from mySourceName; objectContaining leaves the source's
    // other fields open.
    expect(JSON.parse(String(form.get('sources')))).toEqual([expect.objectContaining({ siteName: '我的站', sourceName: '我的站', quanSourceTag: '速度快', sourceId: '9100' })]);
    const quan = circleTables(env.state).quans.find((q) => q.quanName === '新书会')!;
    expect(quan).toMatchObject({ createUserId: '1001', quanScope: '01' });
    expect(circleTables(env.state).sources[quan.quanId]).toEqual([expect.objectContaining({ siteUrl: 'http://mine.test/', sourceId: '9100', quanSourceTag: '速度快', addStatus: '01' })]);
    // The picture host serves the uploaded bytes under the circle's new picture address.
    expect(quan.quanImg).toMatch(new RegExp(`^${env.hosts.communityHost}/dev/quan/img/`));
    // The picture is looked up by the last segment of its address.
    expect(circleTables(env.state).pictures[quan.quanImg.split('/').pop()!]).toMatchObject({ filename: 'quan_head.jpg', data: Buffer.from('cropped-jpeg-bytes') });
    // The event name was recorded by the spy, and the page must have closed itself.
    expect([emitted.includes('Quanzi'), outcome().closed]).toEqual([true, true]);
  });

  it('a refused creation keeps the page and its input', async () => {
    await env.login();
    const { outcome } = await openPage(<CreateQuanPage />, OWN_STORE);
    await sleep(600);
    await tap('create-picture');
    fireEvent.changeText(screen.getByTestId('create-name'), '新书会');
    await tap('create-scope');
    await tap('scope-私密');
    await tap('create-add');
    await tap('create-add-new');
    fireEvent.changeText(screen.getByTestId('form-siteName'), '新站');
    fireEvent.changeText(screen.getByTestId('form-siteUrl'), 'http://n.test/');
    await sleep(100);
    await tap('form-type');
    await waitFor(() => expect(screen.getByTestId('type-choice-xs')).toBeTruthy());
    await tap('type-choice-xs');
    await tap('form-tags');
    await act(async () => void fireEvent.press(screen.getByText('备用')));
    await act(async () => AppNavigator.pop());
    await tap('form-done');
    await waitFor(() => expect(screen.getByTestId('create-resource-0')).toBeTruthy());
    // Faked only now and only for postFile: the name check is a plain post and still goes to the
    // server, so the refusal falls on the creation itself.
    jest.spyOn(NetworkHelper, 'postFile').mockResolvedValue({ isError: true, errorMsg: '图片不能超过2MB' } as never);
    await tap('create-quan-submit');
    await waitFor(() => expect(env.toasts).toContain('图片不能超过2MB'));
    // The page is open, the name is still typed in and the resource row is still there, so the
    // user could try again.
    expect([outcome().closed, screen.getByTestId('create-name').props.value, !!screen.getByTestId('create-resource-0')]).toEqual([false, '新书会', true]);
  });
});
