import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { rowStyles } from './rowStyles';

export type RowHeaderProps = { title: string; onViewAll: () => void };

/** A row's title, with "View all" on the right opening the whole list. */
export function RowHeader({ title, onViewAll }: RowHeaderProps) {
  return (
    <View style={rowStyles.headerContainer}>
      <Text style={rowStyles.header}>{title}</Text>
      <Pressable onPress={onViewAll} accessibilityRole="button" testID={`view-all-${title}`}>
        <Text style={rowStyles.viewAll}>View all</Text>
      </Pressable>
    </View>
  );
}
