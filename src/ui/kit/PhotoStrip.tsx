/*
 * Shows the caller's photos in a horizontal scroll view behind an add tile, and hands taps back
 * through callbacks without changing the list itself. The list belongs to the caller: a new or
 * removed photo shows only when `photos` comes back changed. An effect compares the new length
 * with the last one it saw, and on growth scrolls to the end and fills a hidden live region for
 * screen readers.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { Images } from '../../core/images';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { FontSize, Radius, Spacing } from './tokens';

export interface PhotoStripProps {
  photos: readonly { uri: string }[];
  placeholderImage?: ImageSourcePropType;
  placeholderText?: string;
  onTakePhoto?: () => void;
  /**
   * The index is the photo's place in `photos`, not counting the add tile, so the caller can
   * remove that very entry even when two photos share one address.
   */
  onRemovePhoto?: (index: number) => void;
}

/** A sideways strip of photos waiting to be uploaded, after a tile that adds one. */
export function PhotoStrip({
  photos,
  placeholderImage,
  placeholderText,
  onTakePhoto,
  onRemovePhoto,
}: PhotoStripProps) {
  const strip = useRef<ScrollView>(null);
  const [said, setSaid] = useState('');
  // Starts at the first length, so photos already there at mount are neither scrolled to nor
  // announced. It is a ref because updating it must not cause another render.
  const count = useRef(photos.length);
  // A photo added lands at the far end, past the window's edge: the strip goes there, and says so.
  useEffect(() => {
    const before = count.current;
    // Stored before the early return so that a removal lowers the mark too: going 3, 2, 3, the
    // last step compares 3 with 2 and counts as an addition. With the old mark of 3 it would be
    // missed.
    count.current = photos.length;
    if (photos.length <= before) return;
    strip.current?.scrollToEnd({ animated: true });
    // Gives the new total, not how many were added: going from 1 to 3 at once says "Photo added: 3
    // photos."
    setSaid(`Photo added: ${photos.length} ${photos.length === 1 ? 'photo' : 'photos'}.`);
  }, [photos.length]);
  return (
    <View>
      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
        keyboardShouldPersistTaps="handled"
        testID="photo-strip"
      >
        <TouchableOpacity
          style={styles.tile}
          onPress={() => onTakePhoto?.()}
          role="button"
          aria-label={placeholderText || 'Add a photo'}
          testID="photo-strip-add"
        >
          {placeholderImage ? (
            <Image source={placeholderImage} style={styles.addPicture} resizeMode="contain" />
          ) : null}
          <Text style={styles.addText}>{placeholderText}</Text>
        </TouchableOpacity>
        {photos.map((photo, index) => (
          <View key={`${index}-${photo.uri}`} style={styles.tile} testID="photo-strip-photo">
            <Image source={{ uri: photo.uri }} style={styles.photo} resizeMode="cover" />
            <TouchableOpacity
              style={styles.remove}
              onPress={() => onRemovePhoto?.(index)}
              role="button"
              aria-label="Remove photo"
              testID={`photo-strip-remove-${index}`}
            >
              <Image source={Images.red_close_button} style={styles.removePicture} />
            </TouchableOpacity>
          </View>
        ))}
      </ScrollView>
      <Text style={styles.spoken} aria-live="polite" testID="photo-strip-said">
        {said}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingVertical: Spacing.md },
  tile: {
    width: 160,
    height: 130,
    marginRight: Spacing.lg,
    borderWidth: 1,
    borderColor: Colors.borderColor,
    borderRadius: Radius.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Centred, then raised 15 above the tile's centre.
  addPicture: { width: 70, height: 55, marginBottom: Spacing.xxl },
  addText: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    textAlign: 'center',
    fontFamily: Fonts.regular,
    fontSize: FontSize.input,
    color: Colors.captionColor,
  },
  photo: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: Radius.card },
  remove: { position: 'absolute', top: -10, right: 5 },
  removePicture: { width: 30, height: 30 },
  // Said to screen readers only: the strip's move is what the eye sees.
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
