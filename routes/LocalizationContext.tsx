// The localization context lives in core/; it is reachable from here too. The router sees this file
// as a route, so its default export sends anyone who opens the path back to the start.
import { Redirect } from 'expo-router';

export { LocalizationProvider, useLocalization } from '../core/localization-context';
export type { LocalizationValue } from '../core/localization-context';

export default function LocalizationContextRoute() {
  return <Redirect href="/" />;
}
