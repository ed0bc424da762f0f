import { createApp } from 'vue';
import Vant from 'vant';
import 'vant/lib/index.css';
import './styles.css';
import App from './app/App.vue';
import { createWebPlatform } from './platform/web/webPlatform.ts';

const platform = createWebPlatform();
createApp(App, { platform }).use(Vant).mount('#app');

// Lets the bar-code decoder work offline once it has been used; pages and data are never cached.
if ('serviceWorker' in navigator && window.isSecureContext) {
  window.addEventListener('load', () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined));
}
