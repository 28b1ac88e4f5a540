/*
 * Draws one usage figure as an SVG ring with its texts laid over the middle. A faint full circle
 * is the track, and a second circle on top shows the used share as a single dash.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import type { UsageFigure } from '@/navigation/routes';

import { limitText, percentText } from '../usageFigures';

/**
 * Also enters the radius, so a thicker stroke does not enlarge the ring.
 */
const STROKE = 7;

type UsageRingProps = {
  figure: UsageFigure;
  unit: string;
  diameter: number;
  /** The ring's colour as "r, g, b": full for the used part, 30 % for the track. */
  rgb: string;
};

/** A ring filled to the figure's share, with the usage, the limit and the share inside it. */
export function UsageRing({ figure, unit, diameter, rgb }: UsageRingProps) {
  // A stroke is centred on its path, so half of it lies outside the radius. With a diameter of 100
  // the radius is 46.5 and the outer edge falls at 50, just inside the drawing.
  const radius = (diameter - STROKE) / 2;
  // The dash length is a part of this: at 25 % and a radius of 46.5, about 73 of 292. The gap is a
  // full circumference, so the dash does not repeat.
  const circumference = 2 * Math.PI * radius;
  // Only the arc is limited: 130 % fills the ring while the text still says 130%. A null share
  // counts as 0 and leaves just the track.
  const share = Math.min(Math.max(figure.percent ?? 0, 0), 100) / 100;
  const centre = diameter / 2;
  return (
    <View style={{ width: diameter, height: diameter }}>
      <Svg width={diameter} height={diameter}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={`rgba(${rgb}, 0.3)`}
          strokeWidth={STROKE}
          fill="none"
        />
        {share > 0 && (
          <Circle
            cx={centre}
            cy={centre}
            r={radius}
            stroke={`rgb(${rgb})`}
            strokeWidth={STROKE}
            fill="none"
            strokeDasharray={`${circumference * share} ${circumference}`}
            strokeLinecap="round"
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        )}
      </Svg>
      <View style={styles.inside} pointerEvents="none">
        <Text style={styles.usage}>{figure.usage}</Text>
        <View style={styles.rule} />
        <Text style={styles.total}>{limitText(figure, unit)}</Text>
        <Text style={styles.percent}>{percentText(figure)}</Text>
      </View>
    </View>
  );
}

/**
 * The texts fill the same square as the drawing and are centred in it, so they need no coordinates
 * of their own.
 */
const styles = StyleSheet.create({
  inside: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  usage: { color: '#000', fontSize: 14, fontWeight: 'bold' },
  rule: { backgroundColor: '#000', height: 1, marginVertical: 2, width: '45%' },
  total: { color: '#000', fontSize: 11 },
  percent: { color: '#333', fontSize: 12, fontWeight: '600', marginTop: 2 },
});
