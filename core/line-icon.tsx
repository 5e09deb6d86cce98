// The app's one way to show an icon: its shape from the icon table, drawn as a vector in one colour.
import { memo } from 'react';
import type { ColorValue, StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ICON_SHAPES, type IconName } from './icon-shapes';

export type LineIconName = IconName;

type Props = { name: LineIconName; size?: number; color?: ColorValue; style?: StyleProp<ViewStyle> };

export const LineIcon = memo(function LineIcon({ name, size = 24, color = 'gray', style }: Props) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={style}
    >
      {ICON_SHAPES[name].map((part, i) =>
        part.solid ? <Path key={i} d={part.d} fill={color} fillRule="evenodd" stroke="none" /> : <Path key={i} d={part.d} />,
      )}
    </Svg>
  );
});
