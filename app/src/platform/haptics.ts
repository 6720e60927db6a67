import type { HapticsAdapter } from './types';

const loadHaptics = () => import('@capacitor/haptics');

/** Haptic feedback; a device without a vibrator (or the browser) just does nothing. */
export function createHaptics(): HapticsAdapter {
  return {
    async impact(style) {
      try {
        const { Haptics, ImpactStyle } = await loadHaptics();
        const map = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy };
        await Haptics.impact({ style: map[style] });
      } catch {
        // feedback is a nicety, never a failure
      }
    },
    async selection() {
      try {
        const { Haptics } = await loadHaptics();
        await Haptics.selectionChanged();
      } catch {
        // as above
      }
    },
  };
}
