import { useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Colors } from './Colors';
import { Spacing } from './tokens';

export interface PhotoPagerProps {
  photos: readonly string[];
  height?: number;
}

/** A horizontal pager of picture addresses with page dots; it stops at the last page. */
export function PhotoPager({ photos, height = 250 }: PhotoPagerProps) {
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(0);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    setPage(Math.min(Math.max(next, 0), photos.length - 1));
  };

  return (
    <View style={[styles.frame, { height }]} onLayout={onLayout} testID="photo-pager">
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {photos.map((uri, index) => (
          <View key={`${index}-${uri}`} style={{ width: width || 1, height }}>
            <Image
              source={{ uri }}
              style={styles.photo}
              resizeMode="contain"
              accessibilityLabel={`Photo ${index + 1} of ${photos.length}`}
              testID="photo-pager-photo"
            />
          </View>
        ))}
      </ScrollView>
      {photos.length > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {photos.map((uri, index) => (
            <View
              key={`${index}-${uri}`}
              style={[styles.dot, index === page ? styles.activeDot : null]}
              testID={index === page ? 'photo-pager-dot-active' : 'photo-pager-dot'}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: Colors.galleryColor },
  photo: { width: '100%', height: '100%' },
  dots: {
    position: 'absolute',
    bottom: Spacing.md,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 3,
    backgroundColor: Colors.outlineColor,
  },
  activeDot: { backgroundColor: Colors.appColor },
});
