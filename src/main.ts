// The document's script: small, so that it runs long before the app has downloaded. It gives
// the first screen its head start, then runs the app. The page-wide styles stay here, so that
// the document waits for them (the splash screen is drawn by them).
import 'vant/es/dialog/style';
import './platform/platform.css';
import './styles/global.css';
import { startFirstScreen } from './core/firstScreen';

startFirstScreen(location.hash);
void import('./app');
