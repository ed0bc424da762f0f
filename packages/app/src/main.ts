import { createApp } from 'vue';
// Vant's variables and reset come first so styles.css can override them; each view brings the
// styles of the components it uses. The toast, loading indicator and dialogs are opened from
// code (platform/web/webUi.ts), not from templates, so their styles are loaded here.
import 'vant/es/style/base.css';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './styles.css';
import App from './app/App.vue';
import { createWebPlatform } from './platform/web/webPlatform.ts';

const platform = createWebPlatform();
createApp(App, { platform }).mount('#app');

// Lets the bar-code decoder work offline once it has been used; pages and data are never cached.
if ('serviceWorker' in navigator && window.isSecureContext) {
  window.addEventListener('load', () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined));
}
