import { Locale } from 'vant/es/locale';
import { createApp } from 'vue';
// Vant's variables and reset come first so styles.css can override them; each view brings the
// styles of the components it uses. The toast, loading indicator and dialogs are opened from
// code (platform/web/webUi.ts), not from templates, so their styles are loaded here.
import 'vant/es/style/base.css';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './styles.css';
import App from './app/App.vue';
import { screenTable } from './pages/lazyScreens.ts';
import { createWebPlatform } from './platform/web/webPlatform.ts';

// Every confirm button says 确定, as the app's own dialogs do (Vant's own would say 确认).
Locale.add({ 'zh-CN': { confirm: '确定' } });

const platform = createWebPlatform(screenTable);
createApp(App, { platform }).mount('#app');
// Names and focus for Vant's dialogs and toasts; it looks at what is already open when it starts.
void import('./platform/web/vantAccess.ts').then((m) => m.watchAccess(document.body));

// The service worker keeps the built app for starts without the network (src/sw/sw.ts); the
// server's replies and pictures are never kept.
if ('serviceWorker' in navigator && window.isSecureContext && import.meta.env.PROD) {
  window.addEventListener('load', () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined));
}
