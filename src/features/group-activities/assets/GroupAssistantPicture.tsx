// The picture of the group assistant: a small bot on a rounded tile, drawn as a
// vector so that it stays sharp at every avatar size.
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

const TILE = '#3E7BD9';
const FACE = '#FFFFFF';
const EYES = '#3E7BD9';

export function GroupAssistantPicture({ size }: { size: number }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40">
      <Rect x={0} y={0} width={40} height={40} rx={6} fill={TILE} />
      <Path d="M20 7.5v4" stroke={FACE} strokeWidth={2} strokeLinecap="round" />
      <Circle cx={20} cy={6.5} r={2} fill={FACE} />
      <Rect x={9} y={12} width={22} height={18} rx={6} fill={FACE} />
      <Circle cx={15.5} cy={20.5} r={2.4} fill={EYES} />
      <Circle cx={24.5} cy={20.5} r={2.4} fill={EYES} />
      <Path d="M16.5 25.5q3.5 2 7 0" stroke={EYES} strokeWidth={1.6} strokeLinecap="round" fill="none" />
      <Rect x={6} y={18} width={3} height={7} rx={1.5} fill={FACE} />
      <Rect x={31} y={18} width={3} height={7} rx={1.5} fill={FACE} />
    </Svg>
  );
}
