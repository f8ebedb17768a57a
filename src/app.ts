// The app itself: fetched in parallel with the first small script (main.ts), which the document
// preloads it beside. Its styles are one stylesheet of the document (the splash screen is drawn
// by them), so the page waits for them before it paints.
import { createApp } from 'vue';
import 'vant/es/dialog/style';
import './platform/platform.css';
import './styles/global.css';
import App from './core/shell/App.vue';
import { startApp } from './core/startup';

void startApp(createApp(App), '#app');
