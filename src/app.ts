// The app itself: fetched in parallel with the first small script (main.ts), which the document
// preloads it beside.
import { createApp } from 'vue';
import App from './core/shell/App.vue';
import { startApp } from './core/startup';

void startApp(createApp(App), '#app');
