import { act, renderHook } from '@testing-library/react-native';
import { globalData, globalUserName, subscribeGlobalData, useGlobalData } from './globalData';

const ALEX = { Id: '005000000000001AAA', Name: 'Alex Morgan' };

describe('globalData', () => {
  afterEach(() => {
    globalData.user = '';
    globalData.tenant = undefined;
  });

  it('tells its subscribers of each member written, and not of the same tenant written again', () => {
    const heard: string[] = [];
    const stop = subscribeGlobalData(() => heard.push(`${globalUserName()} / ${globalData.tenant?.userId ?? 'none'}`));
    globalData.tenant = { org: '00D000000000001AAA', userId: ALEX.Id };
    globalData.tenant = { org: '00D000000000001AAA', userId: ALEX.Id };
    globalData.user = ALEX;
    globalData.user = ALEX;
    globalData.tenant = { org: '00D000000000002AAA', userId: ALEX.Id };
    globalData.tenant = undefined;
    stop();
    globalData.user = '';
    expect(heard).toEqual([
      ` / ${ALEX.Id}`,
      `Alex Morgan / ${ALEX.Id}`,
      `Alex Morgan / ${ALEX.Id}`,
      'Alex Morgan / none',
    ]);
  });

  it('redraws whoever reads it when the lookup stores the user', () => {
    const { result } = renderHook(() => globalUserName(useGlobalData()));
    expect(result.current).toBe('');
    act(() => {
      globalData.user = ALEX;
    });
    expect(result.current).toBe('Alex Morgan');
  });

  it.each<[string, typeof globalData.user]>([
    ['the empty text', ''],
    ['a row without a name', { Id: ALEX.Id, Name: null as unknown as string }],
  ])('gives an empty name for %s', (_name, user) => {
    globalData.user = user;
    expect(globalUserName()).toBe('');
  });
});
