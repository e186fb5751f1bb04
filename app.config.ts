// The build's flavour comes from APP_FLAVOR: "direct" (the default) may send
// bill SMS from the phone's SIM, and asks for SEND_SMS only when the SIM
// module is part of the Android build; any other flavour ("play", for the
// store, which restricts that permission) hands each SMS to the phone's SMS
// app and never asks for it. Everything else is app.json's.
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

const SIM_MODULE = 'react-native-get-sms-android';
const SEND_SMS = 'android.permission.SEND_SMS';

type LinkConfig = { dependencies?: Record<string, { platforms?: { android?: unknown } } | undefined> } | null | undefined;

/** Whether the SIM module is installed and not kept out of the Android build by react-native.config.js. */
export function simModuleLinked(projectRoot: string, readLinks: (file: string) => LinkConfig = loadLinks): boolean {
  try {
    require.resolve(`${SIM_MODULE}/package.json`, { paths: [projectRoot] });
  } catch {
    return false;
  }
  const links = readLinks(join(projectRoot, 'react-native.config.js'));
  return links?.dependencies?.[SIM_MODULE]?.platforms?.android !== null;
}

function loadLinks(file: string): LinkConfig {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require(file) as LinkConfig;
  } catch {
    return null;
  }
}

/** The Android permissions of a build: SEND_SMS only for a direct build that can send from the SIM. */
export function androidPermissions(base: readonly string[], flavor: string, simLinked: boolean): string[] {
  return flavor === 'direct' && simLinked ? [...base, SEND_SMS] : [...base];
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const flavor = process.env.APP_FLAVOR || 'direct';
  const permissions = config.android?.permissions ?? [];
  return {
    ...config,
    name: config.name ?? 'Milvora',
    slug: config.slug ?? 'milvora',
    android: {
      ...config.android,
      permissions: androidPermissions(permissions, flavor, simModuleLinked(projectRoot)),
    },
    extra: { ...config.extra, flavor },
  };
};
