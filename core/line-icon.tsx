// The few icons the signed-out screens show, drawn as vectors: they need no icon font, so the login
// page neither waits for one nor shows empty boxes before it arrives on a slow network.
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Circle, Path, Polyline, Rect } from 'react-native-svg';

export type LineIconName = 'mail' | 'lock' | 'chevron-back' | 'person' | 'call';

type Props = { name: LineIconName; size?: number; color?: string; style?: StyleProp<ViewStyle> };

function Shape({ name }: { name: LineIconName }) {
  switch (name) {
    case 'mail':
      return (
        <>
          <Rect x={3} y={5} width={18} height={14} rx={2} />
          <Polyline points="3.5,7 12,13 20.5,7" />
        </>
      );
    case 'lock':
      return (
        <>
          <Rect x={5} y={11} width={14} height={10} rx={2} />
          <Path d="M8 11V7.5a4 4 0 0 1 8 0V11" />
        </>
      );
    case 'chevron-back':
      return <Polyline points="15,4.5 7.5,12 15,19.5" />;
    case 'person':
      return (
        <>
          <Circle cx={12} cy={8} r={4} />
          <Path d="M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5" />
        </>
      );
    case 'call':
      return <Path d="M6.5 3.5h3l1.5 4.5-2 1.5a11 11 0 0 0 5.5 5.5l1.5-2 4.5 1.5v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 4.5 5.5a2 2 0 0 1 2-2z" />;
  }
}

export function LineIcon({ name, size = 24, color = 'gray', style }: Props) {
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
      <Shape name={name} />
    </Svg>
  );
}
