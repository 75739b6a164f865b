import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/localizations_scope';
import { useAnimatedValue } from '@/shared/use_animated_value';

import { DecorativeIcon } from '../decorative_icon';
import { touchTargetContent } from '../touch_target';

const SWITCH_MS = 240;
const RESIZE_MS = 260;
/** Material's standard curve. */
const STANDARD_EASING = Easing.bezier(0.4, 0, 0.2, 1);
/** Incoming actions rise from this share of their height below their place. */
const RISE_FRACTION = 0.2;
const CHECK_BACKEND_COLOR = '#5BAEDB';

interface Props {
  /** The actions make sense only while the service runs. */
  visible: boolean;
  onOpenFrontend: () => void;
  onCheckBackend: () => void;
  /** A check is running: the button shows a spinner in place of its icon, and stays pressable. */
  checkingBackend?: boolean;
}

/**
 * The running service's two actions. Showing and hiding animate: the section
 * grows and shrinks while its content fades (and rises when it comes in);
 * once hidden the content is gone and the section has no height.
 */
export function ServiceActionSection({ visible, onOpenFrontend, onCheckBackend, checkingBackend = false }: Props) {
  const l10n = useAppLocalizations();
  const [contentHeight, setContentHeight] = useState(0);
  const [lastVisible, setLastVisible] = useState(visible);
  const [leaving, setLeaving] = useState(false);
  if (visible !== lastVisible) {
    setLastVisible(visible);
    setLeaving(!visible);
  }
  const { sectionHeight, contentStyle } = useSectionMotion(visible, contentHeight);

  // The outgoing actions stay until the section has shrunk.
  useEffect(() => {
    if (!leaving) return undefined;
    const unmount = setTimeout(() => setLeaving(false), RESIZE_MS);
    return () => clearTimeout(unmount);
  }, [leaving]);

  const onContentLayout = (event: LayoutChangeEvent) => setContentHeight(event.nativeEvent.layout.height);

  // Kept apart from the section's own state, so that showing and hiding leave the buttons as they are.
  const actions = (
    <>
      <Button contentStyle={touchTargetContent} mode="contained" icon="open-in-new" onPress={onOpenFrontend} testID="open-frontend-button">
        {l10n.tr('openFrontend')}
      </Button>
      <View style={styles.gap8} />
      <Button contentStyle={touchTargetContent}
        mode="outlined"
        icon={({ color }) =>
          checkingBackend ? (
            <ActivityIndicator size={16} color={color} accessibilityLabel={l10n.tr('checkBackendConnection')} />
          ) : (
            <DecorativeIcon name="lan" size={16} color={color} />
          )
        }
        aria-busy={checkingBackend}
        textColor={CHECK_BACKEND_COLOR}
        onPress={onCheckBackend}
        testID="check-backend-button"
      >
        {l10n.tr('checkBackendConnection')}
      </Button>
      <View style={styles.gap12} />
    </>
  );

  return (
    <Animated.View style={[styles.section, { height: sectionHeight }]} testID="service-action-section">
      {(visible || leaving) && (
        <Animated.View style={[styles.content, visible ? null : styles.inert, contentStyle]} onLayout={onContentLayout} testID="service-action-content">
          {actions}
        </Animated.View>
      )}
    </Animated.View>
  );
}

/**
 * The section's height follows the content's while shown and is 0 while
 * hidden; the content fades, and rises by a share of its height when it
 * comes in.
 */
function useSectionMotion(visible: boolean, contentHeight: number) {
  const height = useAnimatedValue(0);
  const shown = useAnimatedValue(visible ? 1 : 0);

  useEffect(() => {
    // Opacity and position only: the platform's animation thread can run it.
    const fade = Animated.timing(shown, {
      toValue: visible ? 1 : 0,
      duration: SWITCH_MS,
      easing: visible ? Easing.out(Easing.cubic) : Easing.inOut(Easing.cubic),
      useNativeDriver: true,
    });
    fade.start();
    return () => fade.stop();
  }, [visible, shown]);

  useEffect(() => {
    // A height is layout, which only the JavaScript driver animates.
    const resize = Animated.timing(height, { toValue: visible ? contentHeight : 0, duration: RESIZE_MS, easing: STANDARD_EASING, useNativeDriver: false });
    resize.start();
    return () => resize.stop();
  }, [visible, contentHeight, height]);

  return {
    sectionHeight: height,
    contentStyle: {
      opacity: shown,
      transform: [{ translateY: visible ? shown.interpolate({ inputRange: [0, 1], outputRange: [RISE_FRACTION * contentHeight, 0] }) : 0 }],
    },
  };
}

const styles = StyleSheet.create({
  section: { overflow: 'hidden' },
  // Laid out on its own, so its height is known before the section has grown to it.
  content: { position: 'absolute', top: 0, left: 0, right: 0 },
  inert: { pointerEvents: 'none' },
  gap8: { height: 8 },
  gap12: { height: 12 },
});
