// Android 11+ answers canOpenURL only for schemes the manifest declares in <queries>: the app opens web
// links (http and https) and Telegram's bot links (tg).
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['https', 'http', 'tg'];

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function declaredSchemes(queries) {
  const schemes = new Set();
  for (const query of queries) {
    for (const intent of query.intent ?? []) {
      for (const data of intent.data ?? []) if (data.$?.['android:scheme']) schemes.add(data.$['android:scheme']);
    }
  }
  return schemes;
}

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries ?? [];
    if (manifest.queries.length === 0) manifest.queries.push({});
    const declared = declaredSchemes(manifest.queries);
    const target = manifest.queries[0];
    target.intent = target.intent ?? [];
    for (const scheme of SCHEMES) if (!declared.has(scheme)) target.intent.push(viewIntent(scheme));
    return mod;
  });
};
