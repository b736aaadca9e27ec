/*
 * Draws a square, pressable tile for a service category and reports a press with the whole record.
 * Its picture goes from loading to shown or failed, driven by the image's own events, and the
 * category's initial takes its place on failure.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { ServiceRecord } from '../../core/types';
import { Colors, Fonts, FontSize, Radius, Spacing, useFocusedPress } from '../../ui/kit';

export interface ServiceTileProps {
  service: ServiceRecord;
  /**
   * Width and height of the whole cell, padding included, so tiles fit a grid without further
   * sums.
   */
  side: number;
  onChoose: (service: ServiceRecord) => void;
}

/** One category of the home grid: its picture above its name. */
export function ServiceTile({ service, side, onChoose }: ServiceTileProps) {
  // Without an icon the tile starts as 'failed', so no image is mounted and the initial shows at
  // once. The value is taken only on mount: a tile given another service keeps its old state
  // unless its key changes too.
  const [picture, setPicture] = useState<'loading' | 'shown' | 'failed'>(
    service.icon ? 'loading' : 'failed',
  );
  const focused = useFocusedPress();
  // The image must be mounted while 'loading' as well, since its `onLoad` and `onError` are what
  // end that state. The placeholder is therefore only a background behind it.
  return (
    <View style={[styles.cell, { width: side, height: side }]}>
      <TouchableOpacity
        style={styles.tile}
        onPress={focused(() => onChoose(service))}
        role="button"
        aria-label={service.name}
        testID={`service-tile-${service._id}`}
      >
        {/* A plain placeholder while the picture loads: a spinner per tile cost every frame. */}
        <View
          style={[styles.pictureBox, picture === 'loading' && styles.placeholder]}
          testID={picture === 'loading' ? 'service-picture-loading' : undefined}
        >
          {picture === 'failed' ? (
            // No picture, or it did not load: the category's initial keeps the tile readable.
            <View style={styles.initial} testID="service-initial">
              <Text style={styles.initialText}>{service.name.slice(0, 1).toUpperCase()}</Text>
            </View>
          ) : (
            <Image
              source={{ uri: service.icon }}
              style={styles.picture}
              resizeMode="contain"
              onLoad={() => setPicture('shown')}
              onError={() => setPicture('failed')}
            />
          )}
        </View>
        <Text style={styles.name} numberOfLines={2}>
          {service.name}
        </Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The picture box has a fixed size, so the name below does not jump when the picture arrives. The
 * radii 30 and 26 are half of 60 and 52, which makes the placeholder and the initial round.
 */
const styles = StyleSheet.create({
  cell: { padding: Spacing.xxs },
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Colors.borderColor,
    borderRadius: Radius.md,
    backgroundColor: 'white',
    paddingHorizontal: Spacing.xxs,
  },
  pictureBox: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  placeholder: { backgroundColor: Colors.pageColor, borderRadius: 30 },
  picture: { width: 60, height: 60 },
  initial: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: Colors.pageColor,
    borderWidth: 1,
    borderColor: Colors.borderColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialText: { fontFamily: Fonts.bold, fontSize: FontSize.heading, color: Colors.subTextColor },
  name: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.body,
    color: Colors.textColor,
    textAlign: 'center',
    marginTop: Spacing.xs,
  },
});
