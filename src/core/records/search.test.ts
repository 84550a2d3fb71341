/*
 * Checks how sources are classed by their ids and type code, and how an engine's hit is merged
 * with its source. The two fixtures share their site fields and differ in the ids, which the
 * device and ownership checks read.
 */
import { hitOfSource, isDeviceCopy, isOwnSource, isSearchable, SearchSource } from './search';

const device: SearchSource = { siteName: '笔趣', siteUrl: 'https://bq.example', sourceType: 'xs', sourceName: '笔趣' };
const server: SearchSource = {
  ...device,
  sourceId: '11',
  mySourceId: '22',
  myUserId: '5',
  sourceCreator: '6',
  extraKey: { kept: true },
};

describe('search records', () => {
  // The device copy counts as own because `myUserId` and `sourceCreator` are both undefined and so
  // compare equal.
  it.each<[string, SearchSource, boolean, boolean]>([
    ['a device copy', device, true, true],
    ['a server copy made by another user', server, false, false],
    ['a server copy made by the user', { ...server, sourceCreator: '5' }, false, true],
  ])('%s', (_, s, deviceCopy, own) => {
    expect(isDeviceCopy(s)).toBe(deviceCopy);
    expect(isOwnSource(s)).toBe(own);
  });

  it.each([
    ['xs', true],
    ['sp', true],
    ['mh', true],
    ['yy', false],
    ['zb', false],
    ['web', false],
    [undefined, false],
  ])('type %s searchable: %s', (sourceType, want) => expect(isSearchable({ sourceType })).toBe(want));

  it('a hit keeps the source values where the keys clash', () => {
    // Only `siteName` is in both objects; `title` and `url` survive because the source lacks them.
    const hit = hitOfSource({ title: { text: '<b>斗破</b>' }, url: 'https://bq.example/1', siteName: 'engine' }, server);
    expect(hit.siteName).toBe('笔趣');
    expect(hit.title?.text).toBe('<b>斗破</b>');
    expect(hit.url).toBe('https://bq.example/1');
    expect(hit.sourceId).toBe('11');
    expect(hit.extraKey).toEqual({ kept: true });
  });
});
