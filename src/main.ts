// The document's script: small, so that it runs long before the app has downloaded. It gives
// the first screen its head start, then runs the app.
import { startFirstScreen } from './firstScreen';

startFirstScreen(location.hash);
void import('./app');
