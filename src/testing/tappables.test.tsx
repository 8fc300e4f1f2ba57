import React from 'react';
import { render } from '@testing-library/react-native';
import { Pressable, Switch, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { tappables, unnamedTappables } from './tappables';

describe('tappables', () => {
  it('finds every pressable and text field outside hidden parts, with the role and name a reader gives', () => {
    render(
      <View>
        <Pressable accessibilityRole="button" accessibilityLabel="Save" onPress={() => undefined} />
        <Pressable accessibilityRole="button" onPress={() => undefined}>
          <Text>Cancel</Text>
        </Pressable>
        <Pressable onPress={() => undefined}>
          <Text>No role</Text>
        </Pressable>
        <TouchableOpacity accessibilityRole="button" onPress={() => undefined} />
        <TextInput accessibilityLabel="Subject" />
        <TextInput />
        <Switch accessibilityLabel="Notifications" value={false} />
        <Pressable accessibilityRole="button" disabled onPress={() => undefined}>
          <Text>Done</Text>
        </Pressable>
        <TouchableOpacity disabled accessibilityLabel="Greyed day" />
        <View importantForAccessibility="no-hide-descendants">
          <Pressable onPress={() => undefined} />
        </View>
      </View>,
    );
    expect(tappables().map((t) => [t.role ?? '', t.name])).toEqual([
      ['button', 'Save'],
      ['button', 'Cancel'],
      ['', 'No role'],
      ['button', ''],
      ['', 'Subject'],
      ['', ''],
      ['switch', 'Notifications'],
      ['button', 'Done'],
    ]);
    expect(unnamedTappables().map((t) => t.name)).toEqual(['No role', '', '']);
  });
});
