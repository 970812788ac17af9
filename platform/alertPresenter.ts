import { Alert } from 'react-native';

import type { AlertRequest } from './alerts';

/** The platform's own alert dialog. */
export function presentAlert(request: AlertRequest): void {
  Alert.alert(request.title, request.message, request.buttons);
}
