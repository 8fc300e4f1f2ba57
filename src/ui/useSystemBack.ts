import { useEscapeLayer } from './escapeLayer';

/** While `active`, Escape (a browser's nearest thing to a system back request) runs `onBack`. */
export function useSystemBack(active: boolean, onBack: () => void): void {
  useEscapeLayer(active, onBack);
}
