import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's safe-area insets and size, read at once, for the safe-area provider's first draw: without them it
 * draws nothing under it until its own measure (in an effect) has answered, and the whole app is drawn a pass
 * later. Read as the provider reads them, from a hidden element padded by `env(safe-area-inset-*)`; the
 * provider still measures, and follows any later change.
 */
export function firstWindowMetrics(): Metrics | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (value: string) => parseInt(value, 10) || 0;
  const insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) };
  probe.remove();
  const page = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
}
