/**
 * Tells a screen reader of a change that happens away from the focus, through the system's announcement
 * (VoiceOver, TalkBack). A failure interrupts what is being read; anything else waits its turn (iOS queues
 * it; Android has no queue option and reads it after the current utterance anyway).
 */
import { AccessibilityInfo, Platform } from 'react-native';

export type Politeness = 'polite' | 'assertive';

export function announce(message: string, politeness: Politeness = 'polite'): void {
  if (message.trim() === '') return;
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: politeness === 'polite' });
  else AccessibilityInfo.announceForAccessibility(message);
}
