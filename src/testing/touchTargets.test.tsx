import React from 'react';
import { act, render } from '@testing-library/react-native';
import { Image, Pressable, Text, View } from 'react-native';
import { Icon } from '../ui/Icon';
import { smallTargets } from './touchTargets';

const tap = () => undefined;

describe('smallTargets', () => {
  it.each<[string, React.ReactElement, { width: number; height: number } | null]>([
    ['an 18 icon without slop', <Pressable key="t" accessibilityRole="button" accessibilityLabel="x" onPress={tap}><Icon name="filter" size={18} /></Pressable>, { width: 18, height: 18 }],
    ['an 18 icon with 13 of slop', <Pressable key="t" accessibilityRole="button" accessibilityLabel="x" onPress={tap} hitSlop={13}><Icon name="filter" size={18} /></Pressable>, null],
    ['a 25 picture with 8 of slop', <Pressable key="t" accessibilityRole="button" accessibilityLabel="x" onPress={tap} hitSlop={8}><Image source={{ uri: 'x' }} style={{ width: 25, height: 25 }} /></Pressable>, { width: 41, height: 41 }],
    ['a 20 icon in 12 of padding', <Pressable key="t" accessibilityRole="button" accessibilityLabel="x" onPress={tap} style={{ padding: 12 }}><Icon name="filter" size={20} /></Pressable>, null],
    ['a sized box with uneven slop', <Pressable key="t" accessibilityRole="button" accessibilityLabel="x" onPress={tap} hitSlop={{ top: 7, bottom: 7 }} style={{ width: 30, height: 30 }} />, { width: 30, height: 44 }],
    ['words in a 40 high row', <Pressable key="t" accessibilityRole="button" onPress={tap} style={{ height: 40 }}><Text>Save</Text></Pressable>, { width: 28, height: 40 }],
    ['words in a 44 high row, however narrow', <Pressable key="t" accessibilityRole="button" onPress={tap} style={{ height: 44 }}><Text>OK</Text></Pressable>, null],
  ])('%s', async (_name, element, small) => {
    render(<View style={{ flexDirection: 'row' }}>{element}</View>);
    await act(async () => {}); // the icon font loads
    const found = smallTargets();
    if (small === null) expect(found).toEqual([]);
    else expect(found).toEqual([expect.objectContaining(small)]);
  });
});
