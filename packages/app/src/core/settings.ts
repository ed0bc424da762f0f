/** Build settings: each can be set at build time through a VITE_* variable. */
export interface AppSettings {
  /** default base URL of the data server, ending with "/" */
  defaultServerUrl: string;
  /** backup configuration lookup: a full URL ending in /api/config/find */
  backupConfigUrl: string;
  agreementUrl: string;
  privacyUrl: string;
  /** built-in customer-service messaging account */
  serviceWeixin: string;
  /** built-in customer-service QR-code picture */
  serviceQrUrl: string;
  /** the login's trial marker, agreed with the server */
  trialMarker: string;
  /** web site and logo sent with shares */
  siteUrl: string;
  logoUrl: string;
  /** result page of a public web search, queried with `wd` */
  webSearchUrl: string;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export function buildSettings(env: Record<string, string | undefined>, origin: string): AppSettings {
  const base = withSlash(env.VITE_SERVER_URL || origin + '/');
  const pick = (key: string, fallback: string) => env[key] || fallback;
  return {
    defaultServerUrl: base,
    backupConfigUrl: pick('VITE_BACKUP_CONFIG_URL', origin + '/api/config/find'),
    agreementUrl: pick('VITE_AGREEMENT_URL', origin + '/legal/agreement.html'),
    privacyUrl: pick('VITE_PRIVACY_URL', origin + '/legal/privacy.html'),
    serviceWeixin: pick('VITE_SERVICE_WEIXIN', 'vorelka-kefu'),
    serviceQrUrl: pick('VITE_SERVICE_QR_URL', origin + '/img/service-qr.svg'),
    trialMarker: pick('VITE_TRIAL_MARKER', 'demo'),
    siteUrl: pick('VITE_SITE_URL', origin + '/'),
    logoUrl: pick('VITE_LOGO_URL', origin + '/icons/icon-192.png'),
    webSearchUrl: pick('VITE_WEB_SEARCH_URL', 'https://www.baidu.com/s'),
  };
}

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://localhost:8080';
}

let cached: AppSettings | undefined;

export function appSettings(): AppSettings {
  cached ??= buildSettings((import.meta.env ?? {}) as Record<string, string | undefined>, pageOrigin());
  return cached;
}
