import { createApp } from 'vue';
import Vant from 'vant';
import 'vant/lib/index.css';
import './styles.css';
import App from './app/App.vue';
import { createWebPlatform } from './platform/web/webPlatform.ts';

const platform = createWebPlatform();
createApp(App, { platform }).use(Vant).mount('#app');
