import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AddressLabel, EntityKind } from '../core/types';

const KIND_ICONS: Record<EntityKind, ComponentProps<typeof Ionicons>['name']> = {
  exchange: 'business-outline',
  fund: 'briefcase-outline',
  person: 'person-outline',
  protocol: 'code-working-outline',
  custom: 'bookmark-outline',
};

export interface EntityTagProps {
  label: AddressLabel;
  compact?: boolean;
}

/** A small tag naming a labelled address, coloured and iconed by its kind. */
export function EntityTag({ label, compact = false }: EntityTagProps) {
  const color = label.color;
  return (
    <View
      style={[
        styles.tag,
        compact ? styles.tagCompact : null,
        { backgroundColor: `${color}20`, borderColor: `${color}66` },
      ]}
    >
      <Ionicons name={KIND_ICONS[label.kind] ?? KIND_ICONS.custom} size={compact ? 10 : 11} color={color} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, compact ? styles.nameCompact : null, { color }]}>
        {label.name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: 180,
    gap: 4,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  tagCompact: { borderRadius: 5, paddingHorizontal: 5, paddingVertical: 1, gap: 3 },
  name: { fontSize: 10.5, fontWeight: '800', flexShrink: 1 },
  nameCompact: { fontSize: 9.5 },
});
