import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { LineIcon } from '../core/line-icon';
import { DELETE_DISTANCE, deleteAreaOpacity, dragOffset, releaseDeletes } from './swipe';

export interface SwipeableMessageProps {
  children: ReactNode;
  onDelete: () => void;
  testID?: string;
}

/** Drag a message left past the delete distance to delete it; any other release springs back. */
export function SwipeableMessage({ children, onDelete, testID }: SwipeableMessageProps) {
  const offset = useSharedValue(0);

  // Horizontal only, and only once the finger clearly moves sideways, so the list keeps
  // its vertical scrolling.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(`swipe-${testID ?? 'message'}`)
        .activeOffsetX([-10, 10])
        .failOffsetY([-15, 15])
        .onUpdate((event) => {
          offset.set(dragOffset(offset.get(), event.translationX));
        })
        .onEnd((event) => {
          if (releaseDeletes(event.translationX)) scheduleOnRN(onDelete);
          else offset.set(withSpring(0));
        }),
    [offset, onDelete, testID],
  );

  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  const areaStyle = useAnimatedStyle(() => ({ opacity: deleteAreaOpacity(offset.get()) }));

  return (
    <GestureDetector gesture={pan}>
      <View testID={testID}>
        <Animated.View style={[styles.deleteArea, areaStyle]} pointerEvents="none">
          <LineIcon name="trash" size={24} color="white" />
        </Animated.View>
        <Animated.View style={contentStyle}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  deleteArea: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: DELETE_DISTANCE,
    backgroundColor: 'red',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
