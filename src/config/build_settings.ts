/** Values fixed when the app is built (Vite `define` / env); defaults serve the local stand-in. */
declare const __APP_CHANNEL__: string;
declare const __APP_BUILD_ID__: string;

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== "" ? value : fallback;
}

export const buildSettings = {
  channelName: typeof __APP_CHANNEL__ === "string" ? __APP_CHANNEL__ : "domestic_store",
  /** This build's own name (channel, version, build time). */
  buildId: typeof __APP_BUILD_ID__ === "string" ? __APP_BUILD_ID__ : "dev",
  /** Main API origin; empty means the page's own origin (the stand-in serves both). */
  mainApiHost: pick(env.VITE_MAIN_API_HOST, ""),
  proxyHost: pick(env.VITE_PROXY_HOST, ""),
  chartHost: pick(env.VITE_CHART_HOST, ""),
  webHost: pick(env.VITE_WEB_HOST, ""),
  /** The maker's wiki site (the message board); empty means the page's own origin. */
  wikiHost: pick(env.VITE_WIKI_HOST, ""),
  /** The link service whose page offers the app for download; empty means the page's own origin. */
  linkServiceHost: pick(env.VITE_LINK_SERVICE_HOST, ""),
  /** The maker as the about page names it. */
  producerName: pick(env.VITE_PRODUCER_NAME, "墨岚文化"),
  officialAccountName: pick(env.VITE_OFFICIAL_ACCOUNT, "Velqa万年历"),
  microblogHandle: pick(env.VITE_MICROBLOG_HANDLE, "Velqa万年历"),
  serviceEmail: pick(env.VITE_SERVICE_EMAIL, "service@morvane.com"),
  serviceSiteAddress: pick(env.VITE_SERVICE_SITE, "kf.morvane.com"),
  websiteRegistration: pick(env.VITE_WEBSITE_REGISTRATION, "沪ICP备2024012345号-3A"),
  /** The maker's static image host; empty means the page's own origin. */
  staticHost: pick(env.VITE_STATIC_HOST, ""),
  iosBundleId: pick(env.VITE_IOS_BUNDLE_ID, "com.morvane.calendar.ios"),
  wechatAppId: pick(env.VITE_WECHAT_APP_ID, "wx5c1e0d7a9b3f2468"),
  /** Host of the WeChat universal link; the link's path is fixed. */
  wechatUniversalLinkHost: pick(env.VITE_WECHAT_UNIVERSAL_LINK_HOST, "https://app.morvane.com"),
  umengAndroidKey: pick(env.VITE_UMENG_ANDROID_KEY, "65a1b2c3d4e5f60718293a4b"),
  umengIosKey: pick(env.VITE_UMENG_IOS_KEY, "65a1b2c3d4e5f60718293a4c"),
  umengChannel: pick(env.VITE_UMENG_CHANNEL, "Velqa"),
  /** The app group under which the app and its home-screen widget share their store. */
  widgetAppGroupId: pick(env.VITE_WIDGET_APP_GROUP, "group.com.morvane.calendar"),
  /** A browser build that behaves as if a widget of this app were placed on the home screen. */
  simulatedWidget: env.VITE_SIMULATED_WIDGET === "1",
  /** Test builds switch page and dialog transitions off. */
  noAnimations: env.VITE_NO_ANIMATIONS === "1",
  testPage: env.VITE_TEST_PAGE === "1",
  /** A test build may have the simulated WeChat answer as if it were installed. */
  wechatPeer: env.VITE_WECHAT_PEER === "1",
  /** A test build may have Google Sign-In answer with a simulated account. */
  googlePeer: env.VITE_GOOGLE_PEER === "1",
  /** A test build may have Sign in with Apple answer with a simulated credential. */
  applePeer: env.VITE_APPLE_PEER === "1",
  /** Texts WeChat hands back with an authorisation; each request adds a fresh random part. */
  wechatAuthStatePrefix: pick(env.VITE_WECHAT_AUTH_STATE, "velqa_wx_login"),
};
