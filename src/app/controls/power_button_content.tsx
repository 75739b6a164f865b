import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useAnimatedValue } from '@/shared/use_animated_value';

import { DecorativeIcon } from '../decorative_icon';

const FADE_MS = 280;
/** The gentle in-and-out the cross-fade has always had. */
const FADE_EASING = Easing.inOut(Easing.quad);
const WHITE = '#FFFFFF';

interface Metrics {
  iconBox: number;
  iconSize: number;
  gap: number;
  fontSize: number;
}

interface Props {
  label: string;
  metrics: Metrics;
  /** The icon's pulse while the service is busy. */
  pulseStyle: Animated.WithAnimatedObject<ViewStyle>;
}

/** Two layers take turns: the new label comes in on the one in front, the old one fades out behind it. */
interface Layers {
  labels: [string | null, string | null];
  front: 0 | 1;
}

const otherLayer = (layer: 0 | 1): 0 | 1 => (layer === 0 ? 1 : 0);

function fadeTo(value: Animated.Value, toValue: number): Animated.CompositeAnimation {
  return Animated.timing(value, { toValue, duration: FADE_MS, easing: FADE_EASING, useNativeDriver: true });
}

/**
 * The icon and label inside the power button. A new label cross-fades over
 * the old one on two standing layers: nothing is mounted or measured when
 * the label changes, so the change costs one frame at most. The old label
 * is dropped once it has faded out.
 */
export function PowerButtonContent({ label, metrics, pulseStyle }: Props) {
  const [layers, setLayers] = useState<Layers>({ labels: [label, null], front: 0 });
  if (layers.labels[layers.front] !== label) {
    const front = otherLayer(layers.front);
    const labels: Layers['labels'] = [...layers.labels];
    labels[front] = label;
    setLayers({ labels, front });
  }

  const first = useAnimatedValue(1);
  const second = useAnimatedValue(0);

  const { front } = layers;
  useEffect(() => {
    const [shown, hidden] = front === 0 ? [first, second] : [second, first];
    const fade = Animated.parallel([fadeTo(shown, 1), fadeTo(hidden, 0)]);
    fade.start();
    const drop = setTimeout(() => {
      setLayers((current) => {
        const back = otherLayer(current.front);
        if (current.labels[back] === null) return current;
        const labels: Layers['labels'] = [...current.labels];
        labels[back] = null;
        return { ...current, labels };
      });
    }, FADE_MS);
    return () => {
      clearTimeout(drop);
      fade.stop();
    };
  }, [front, first, second]);

  return (
    <>
      {[first, second].map((opacity, index) => {
        const layerLabel = layers.labels[index];
        return (
          <Animated.View
            key={index}
            style={[styles.content, { gap: metrics.gap, opacity }]}
            aria-hidden={index !== front}
            testID={`power-button-layer-${index}`}
          >
            {layerLabel !== null && (
              <>
                <Animated.View style={[styles.iconBox, { width: metrics.iconBox, height: metrics.iconBox }, pulseStyle]} testID="power-button-icon">
                  <DecorativeIcon name="power" size={metrics.iconSize} color={WHITE} />
                </Animated.View>
                <Text style={[styles.label, { fontSize: metrics.fontSize, lineHeight: metrics.fontSize * 1.2 }]}>{layerLabel}</Text>
              </>
            )}
          </Animated.View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  content: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  label: { color: WHITE, fontWeight: '700' },
});
