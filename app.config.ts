// The build's flavour comes from APP_FLAVOR: "direct" (the default) may send
// bill SMS from the phone's SIM and so asks for SEND_SMS; any other flavour
// ("play", for the store, which restricts that permission) hands each SMS to
// the phone's SMS app and never asks for it. Everything else is app.json's.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => {
  const flavor = process.env.APP_FLAVOR || 'direct';
  const permissions = config.android?.permissions ?? [];
  return {
    ...config,
    name: config.name ?? 'Milvora',
    slug: config.slug ?? 'milvora',
    android: {
      ...config.android,
      permissions: flavor === 'direct' ? [...permissions, 'android.permission.SEND_SMS'] : permissions,
    },
    extra: { ...config.extra, flavor },
  };
};
