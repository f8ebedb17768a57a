import { createApp } from 'vue';
import 'vant/es/dialog/style';
import './platform/platform.css';
import './styles/global.css';
import App from './core/shell/App.vue';
import { startApp } from './core/startup';

void startApp(createApp(App), '#app');
