import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, type IconName } from '../ui/Icon';

/** A drawer row's icon; icons differ in width, so a fixed box keeps the labels in one column. */
export function EntryIcon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <View style={styles.box}>
      <Icon name={name} size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { width: 28, alignItems: 'center' } });
