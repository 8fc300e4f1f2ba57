import { act, renderHook } from '@testing-library/react-native';
import { createStore, useStore } from './store';

describe('a store', () => {
  it('tells its listeners of each new value, and of nothing when the value stays the same', () => {
    const store = createStore({ unread: 0 });
    const heard: number[] = [];
    store.subscribe(() => heard.push(store.get().unread));
    const same = store.get();
    store.set(same);
    store.update((s) => s);
    store.update((s) => ({ unread: s.unread + 1 }));
    store.set({ unread: 1 });
    expect(heard).toEqual([1, 1]);
  });

  it('tells every listener, also when one of them unsubscribes another while being told', () => {
    const store = createStore(0);
    const heard: string[] = [];
    let stopSecond = () => {};
    store.subscribe(() => {
      heard.push('first');
      stopSecond();
    });
    stopSecond = store.subscribe(() => heard.push('second'));
    store.set(1);
    store.set(2);
    expect(heard).toEqual(['first', 'second', 'first']);
  });

  it('redraws a component that reads it with each new value', () => {
    const store = createStore('');
    const { result } = renderHook(() => useStore(store));
    expect(result.current).toBe('');
    act(() => store.set('Alex Morgan'));
    expect(result.current).toBe('Alex Morgan');
  });
});
