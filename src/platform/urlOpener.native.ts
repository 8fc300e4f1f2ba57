import { Linking } from 'react-native';
import { debug } from '../core/logger';

/** Hands a link (tel:, mailto:, https:) to the platform; the outcome is not awaited or reported. */
export function openUrl(url: string): void {
  Linking.openURL(url).catch((e: unknown) => debug('could not open link', e));
}
