module.exports = function (api) {
  const isTest = api.env('test');
  api.cache.using(() => isTest);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['@lingui/babel-plugin-lingui-macro', './scripts/babel/inlineText', ...(isTest ? ['./scripts/babel/dynamicImportToRequire'] : [])],
  };
};
