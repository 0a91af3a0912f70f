/** One stand-in per built edition, each serving that build. */
export const E2E_PORTS = {
  domestic_store: 8181,
  domestic_apk: 8182,
  google: 8183,
  ios: 8184,
  ios_on_android: 8185,
} as const;

export type Edition = keyof typeof E2E_PORTS;
