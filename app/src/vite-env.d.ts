/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_URL?: string;
  readonly VITE_WEB_ADDRESS?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_BANNER_AD_UNIT?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_TILE_APP_ID?: string;
  readonly VITE_WHATSAPP_URL?: string;
  readonly VITE_FIREBASE_CONFIG?: string;
}

declare module "*.module.css" {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}
