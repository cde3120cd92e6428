/**
 * The demo site's App Links file, as the README asks of a site: it lets com.nuvarin.app open the
 * site's links when signed with the debug key of this repository (android/app/debug.keystore,
 * `keytool -list -v -keystore android/app/debug.keystore -alias androiddebugkey -storepass android`).
 * A published site names its release key and never this one, which every React Native project
 * shares: anyone could sign an app with it.
 */
export const kAssetLinksPath = '/.well-known/assetlinks.json';

export const kDemoAssetLinks = [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: 'com.nuvarin.app',
      sha256_cert_fingerprints: [
        'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C',
      ],
    },
  },
];
