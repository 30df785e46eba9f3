/** Android's Digital Asset Links statement: the app may open every link of this site it claims. */
export function assetLinks(packageName: string, fingerprints: string[]): unknown[] {
  return [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: { namespace: "android_app", package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

/**
 * The apple-app-site-association document: the app opens the given path (and nothing else of the site),
 * in the form of iOS 13 and later with the older "paths" beside it.
 */
export function appleAppSiteAssociation(appId: string, path: string): unknown {
  return {
    applinks: {
      apps: [],
      details: [{ appIDs: [appId], appID: appId, paths: [path], components: [{ "/": path }] }],
    },
  };
}
